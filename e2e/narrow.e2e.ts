/*
 * Checks the layout of the tab bar at three window sizes, one test per size. A test signs in a new
 * account, selects the tabs in turn and compares rectangles: the pill against its own slot, then
 * the four slots against the window. The boxes are measured in pixels from the window's top left
 * corner, so they can be compared directly.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support';

type Box = { x: number; y: number; width: number; height: number };

const TABS = ['Home', 'Markets', 'Wallet', 'Profile'] as const;

async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await page.getByTestId(testId).boundingBox();
  // A null box means the element is not visible; throwing here puts the test id in the failure.
  if (!box) throw new Error(`${testId} is not shown`);
  return box;
}

/** The pill: the one box inside a tab, around its icon and label. */
async function pillOf(page: Page, tab: string): Promise<Box> {
  const box = await page.getByTestId(`tab-${tab}`).locator('> div').first().boundingBox();
  if (!box) throw new Error(`the ${tab} pill is not shown`);
  return box;
}

/**
 * With a slot that ends at x = 80, a pill ending at 80.5 passes and one ending at 80.6 fails.
 */
function expectInside(inner: Box, outer: Box, what: string): void {
  // Half a point of rounding either way.
  expect(inner.x, `${what}: left edge`).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(inner.y, `${what}: top edge`).toBeGreaterThanOrEqual(outer.y - 0.5);
  expect(inner.x + inner.width, `${what}: right edge`).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
  expect(inner.y + inner.height, `${what}: bottom edge`).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
}

for (const viewport of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
]) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('each tab in front keeps its pill inside its slot and the bar inside the window', async ({
      page,
      accounts,
    }) => {
      await accounts.createAndSignIn();
      const window: Box = { x: 0, y: 0, ...viewport };
      for (const tab of TABS) {
        await page.getByTestId(`tab-${tab}`).click();
        // The boxes below are read once, with no retry, so the selection has to be in place before
        // measuring.
        await expect(page.getByTestId(`tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
        const slot = await boxOf(page, `tab-${tab}`);
        const pill = await pillOf(page, tab);
        expectInside(pill, slot, `${tab} pill`);
        // The label is on one line: the pill is no taller than its icon row.
        expect(pill.height, `${tab} pill height`).toBeLessThan(44);
        for (const other of TABS) expectInside(await boxOf(page, `tab-${other}`), window, `${other} slot`);
      }
    });
  });
}
