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

test('a stored sign-in: the price stream is asked for only once the dashboard has drawn, and once', async ({
  page,
  accounts,
}) => {
  // When the dashboard is first in the page, and when each stream ticket was asked for.
  await page.addInitScript(() => {
    const w = window as unknown as { drawnAt?: number; tickets: number[] };
    w.tickets = [];
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: Parameters<typeof open>) {
      if (String(args[1]).includes('/api/stream/ticket')) w.tickets.push(performance.now());
      return open.apply(this, args);
    } as typeof open;
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="dashboard"]')) return;
      observer.disconnect();
      w.drawnAt = performance.now();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  const streams = page.waitForRequest((r) => r.url().includes('/api/stream/prices?ticket='));
  await accounts.createAndSignIn();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await streams;
  await page.waitForTimeout(500);
  const { drawnAt, tickets } = await page.evaluate(() => {
    const w = window as unknown as { drawnAt: number; tickets: number[] };
    return { drawnAt: w.drawnAt, tickets: w.tickets };
  });
  expect(tickets).toHaveLength(1);
  expect(tickets[0]).toBeGreaterThan(drawnAt);
});
