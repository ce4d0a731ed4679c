import { expect, expectNoA11yViolations, test } from './support';

test('the market says "Prices delayed" while the live prices cannot connect for more than 10 s, and not once they are back', async ({
  page,
  accounts,
}) => {
  // every attempt at the stream fails: its ticket and its connection
  await page.route('**/api/stream/**', (route) => route.abort());
  const started = Date.now();
  await accounts.createAndSignIn();
  await page.getByTestId('tab-Markets').click();
  await expect(page.getByTestId(/^listing-\d+$/).first()).toBeVisible();
  const notes = page.getByTestId('prices-delayed');
  await expect(notes).toHaveCount(0);

  // the market list's, and the dashboard's positions in the tab behind
  await expect(notes).toHaveText(['Prices delayed', 'Prices delayed'], { timeout: 20_000 });
  expect(Date.now() - started).toBeGreaterThan(10_000);
  await expect(page.getByTestId('my-stocks').getByTestId('prices-delayed')).toHaveCount(1);
  await expect(notes.first()).toHaveAttribute('role', 'status');
  await expectNoA11yViolations(page);

  // the next retry (at most 16 s later) gets through
  await page.unroute('**/api/stream/**');
  await expect(notes).toHaveCount(0, { timeout: 20_000 });
});
