import { expect, test } from './support';

test('with nothing stored the page shows the loading view, then the first-run slides', async ({ page }) => {
  // Record every gate view that reaches the page, however briefly.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { gateViews: string[] }).gateViews = seen;
    new MutationObserver(() => {
      for (const id of ['gate-loading', 'onboarding-screen']) {
        if (document.querySelector(`[data-testid="${id}"]`) && !seen.includes(id)) seen.push(id);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  const views = await page.evaluate(() => (window as unknown as { gateViews: string[] }).gateViews);
  expect(views).toEqual(['gate-loading', 'onboarding-screen']);
  expect(await page.evaluate(() => document.title)).toBeTruthy();
});

test('the tab bar tells screen readers which tab is in front', async ({ page, accounts }) => {
  await accounts.createAndSignIn();
  const home = page.getByRole('tab', { name: 'Home' });
  const wallet = page.getByRole('tab', { name: 'Wallet' });
  await expect(home).toHaveAttribute('aria-selected', 'true');
  await expect(wallet).toHaveAttribute('aria-selected', 'false');
  await wallet.click();
  await expect(wallet).toHaveAttribute('aria-selected', 'true');
  await expect(home).toHaveAttribute('aria-selected', 'false');
});
