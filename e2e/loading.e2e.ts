import type { Route } from '@playwright/test';

import { expect, expectNoA11yViolations, test } from './support';

// A screen's first load as a screen reader meets it: a named progress indicator.
for (const theme of ['dark', 'light'] as const) {
  test(`a screen's first load is a named progress indicator (${theme} theme)`, async ({ page, accounts }) => {
    await accounts.createAndSignIn(undefined, { theme });
    await expect(page.getByTestId('dashboard')).toBeVisible();
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/wallet', async (route: Route) => {
      await released;
      await route.fallback();
    });
    await page.getByTestId('tab-Wallet').click();
    await expect(page.getByTestId('wallet-loading')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expectNoA11yViolations(page);
    release();
    await expect(page.getByTestId('wallet-loading')).toHaveCount(0);
  });
}

test("a chart's load is a named progress indicator too, on the dashboard as it opens", async ({ page, accounts }) => {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/dashboard/history?**', async (route: Route) => {
    await released;
    await route.fallback();
  });
  await accounts.createAndSignIn();
  await expect(page.getByTestId('total-balance')).toBeVisible();
  await expect(page.getByTestId('portfolio-value-loading')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expectNoA11yViolations(page);
  release();
  await expect(page.getByTestId('portfolio-value-loading')).toHaveCount(0);
});
