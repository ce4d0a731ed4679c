import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const BLOCKING = new Set(['serious', 'critical']);

const CONTRAST_RULES = ['color-contrast'];

export type A11yOptions = {
  /** Selectors of regions to leave out (for example a third-party widget). */
  exclude?: string[];
  /** Check text contrast too (the default); false only while a region is mid-animation. */
  contrast?: boolean;
};

/** Fails on serious or critical accessibility violations of what the page shows now. */
export async function expectNoA11yViolations(page: Page, options: A11yOptions = {}): Promise<void> {
  let builder = new AxeBuilder({ page });
  if (options.contrast === false) builder = builder.disableRules(CONTRAST_RULES);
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

/** The rules the app is held to: WCAG 2.2 A and AA, and axe's best practices (landmarks, headings …). */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** Every violation of those rules on what the page shows now, of any impact. */
export async function a11yViolations(page: Page, options: A11yOptions = {}): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
  if (options.contrast === false) builder = builder.disableRules(CONTRAST_RULES);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  return violations.map(
    (v) =>
      `${v.impact}: ${v.id} (${v.help})\n` +
      v.nodes
        .slice(0, 8)
        .map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').join(' ') ?? ''}`)
        .join('\n'),
  );
}

/** Fails on any violation of the app's rules (WCAG_TAGS) on what the page shows now. */
export async function expectNoWcagViolations(page: Page, what: string, options: A11yOptions = {}): Promise<void> {
  expect(await a11yViolations(page, options), `accessibility violations: ${what}`).toEqual([]);
}
