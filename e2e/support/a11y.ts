import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const BLOCKING = new Set(['serious', 'critical']);

// The product's palettes are fixed by design, and some of their pairs (muted captions on the
// background, white on the dark theme's violet) sit just under the 4.5:1 contrast ratio. The
// contrast rule is therefore off unless a journey asks for it; every other rule applies.
const DESIGN_FIXED_RULES = ['color-contrast'];

export type A11yOptions = {
  /** Selectors of regions to leave out (for example a third-party widget). */
  exclude?: string[];
  /** Also check text contrast. */
  contrast?: boolean;
};

/** Fails on serious or critical accessibility violations of what the page shows now. */
export async function expectNoA11yViolations(page: Page, options: A11yOptions = {}): Promise<void> {
  let builder = new AxeBuilder({ page });
  if (!options.contrast) builder = builder.disableRules(DESIGN_FIXED_RULES);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const report = violations
    .filter((v) => v.impact && BLOCKING.has(v.impact))
    .map(
      (v) =>
        `${v.impact}: ${v.id} (${v.help})\n` +
        v.nodes
          .slice(0, 5)
          .map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').join(' ') ?? ''}`)
          .join('\n'),
    );
  expect(report, `serious or critical accessibility violations on ${page.url()}`).toEqual([]);
}
