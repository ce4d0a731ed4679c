/*
 * Drives the app in a browser through two trading journeys, while the operator's side (KYC
 * approval, credit, price moves) goes through the admin client. Both start alike: pick a seeded
 * listing, create an approved and funded account, sign in, open the listing from the dashboard and
 * place an order. Prices are derived from the listing's current price by small steps, so an order
 * or alert first rests and is then set off by a price change. Results are checked on the screen,
 * which is not reloaded, and in the pushes recorded for the account's made-up device. The two
 * journeys take different listings, since moving a price changes it for everyone who looks at that
 * listing.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { type Account, type AdminClient, expect, expectAlert, pressAlertButton, test } from './support';

type MarketListing = {
  id: number;
  ticker: string;
  share_price: number;
  currency: string;
  min_purchase: number;
  max_purchase: number;
};

/**
 * Returns the first match on the highest page that has one, and throws rather than let a journey
 * run on an unsuitable listing. The bounds serve the arithmetic of the tests: from the lowest
 * price, 20, the first journey goes to a limit of 19, a fill at 18.50, a stop of 17 and a last
 * price of 16.75, all above zero. At 200 the orders of two or three shares still cost far less
 * than the 5,000 credited. `skip` holds ids already taken by another journey.
 */
async function findListing(request: APIRequestContext, skip: number[] = []): Promise<MarketListing> {
  // from the last page back: the other journeys trade in the first listings at their seeded prices
  for (let p = 3; p >= 1; p -= 1) {
    const answer = await request.get(`/api/listings?page=${p}`);
    const { data } = (await answer.json()) as { data: MarketListing[] };
    const found = data.find(
      (l) =>
        l.currency === 'USD' &&
        l.min_purchase === 1 &&
        l.max_purchase >= 10 &&
        l.share_price >= 20 &&
        l.share_price <= 200 &&
        !skip.includes(l.id),
    );
    if (found) return found;
  }
  throw new Error('no listing of the seeded market fits');
}

/**
 * Has to give the same text as the app, because the results are compared with what is on screen
 * and in pushes: 1234.5 becomes $1,234.50.
 */
const usd = (n: number) => `$${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** An approved, funded account with a device registered for pushes (the browser registers none). */
async function trader(
  accounts: { create: () => Promise<Account> },
  admin: AdminClient,
  request: APIRequestContext,
  amount: number,
) {
  // The order matters: approval needs the account's e-mail, and the sign-in done later by the
  // caller uses the user merged in below. The push token is saved with the new account's own
  // bearer token, which ties the device to that account.
  const created = await accounts.create();
  const { user } = await admin.approveKyc(created.email);
  // signed in as approved: the stored user is the one the approval answered
  const account = { ...created, user: user as Record<string, unknown> };
  await admin.credit(account.email, amount);
  // Built from the e-mail, so accounts with different e-mails get different devices and pushes can
  // be told apart.
  const device = `ExponentPushToken[e2e-${account.email}]`;
  const saved = await request.post('/api/auth/push-token', {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { token: device },
  });
  expect(saved.ok(), await saved.text()).toBe(true);
  return { account, device };
}

type Push = { to: string; title: string; body: string };
/**
 * Keeps one device's pushes and reduces them to title and body pairs. Comparing the whole list
 * with toEqual then also fails on an extra push, not just on a missing one.
 */
const pushesTo = async (admin: AdminClient, device: string) =>
  ((await admin.pushes()) as Push[]).filter((p) => p.to === device).map((p) => [p.title, p.body]);

/**
 * Has to start on the dashboard, and returns once the detail view is visible, so callers can look
 * for its cards straight away.
 */
async function openListing(page: Page, listing: MarketListing) {
  await page.getByTestId('dashboard-invest').click();
  await page.getByTestId('market-search').fill(listing.ticker);
  await page.getByTestId(`listing-${listing.id}`).click();
  await expect(page.getByTestId('listing-detail')).toBeVisible();
}

/** Opens Buy or Sell, picks the kind, types quantity and price, confirms; ends back on the listing. */
async function placeOrder(
  page: Page,
  side: 'buy' | 'sell',
  kind: 'limit' | 'stop',
  quantity: number,
  price: number,
  question: string,
) {
  // `side` and `kind` select the controls by test id, so the values must match the ids in the app.
  // `question` is the full confirmation sentence, which the caller writes because its wording
  // differs between a limit and a stop.
  await page.getByTestId(`${side}-button`).click();
  await page.getByTestId(`order-kind-${kind}`).click();
  await page.getByTestId('order-price').fill(price.toFixed(2));
  await page.getByTestId('quantity-input').fill(String(quantity));
  await expect(page.getByTestId('order-good-for')).toHaveText('Good for 30 days');
  const bar = page.getByTestId(`confirm-${side}`);
  await expect(bar).toHaveAccessibleName(side === 'buy' ? 'Place Buy Order' : 'Place Sell Order');
  await bar.click();
  await expectAlert(page, 'Confirm Order', question);
  await pressAlertButton(page, 'Place Order');
  // The notice shows that the order was accepted; the detail view after it shows that the form has
  // closed, which the callers' next checks rely on.
  await expect(page.getByTestId('notice')).toHaveText('Order placed');
  await expect(page.getByTestId('listing-detail')).toBeVisible();
}

test('a limit buy filled by an operator price move, then a stop sell; the app follows without a reload', async ({
  page,
  accounts,
  admin,
  request,
}) => {
  const listing = await findListing(request);
  const { account, device } = await trader(accounts, admin, request, 5000);
  await accounts.signIn(account);
  await openListing(page, listing);
  // No position beforehand, so the card that appears later can come from nothing but this order.
  await expect(page.getByTestId('position-card')).toHaveCount(0);

  // Between one and two below the market, so the order rests instead of filling at once. With a
  // price of 57.80: limit 56, fill at 55.50, stop 54, and a last price of 53.75.
  const limit = Math.max(1, Math.floor(listing.share_price) - 1);
  await placeOrder(page, 'buy', 'limit', 2, limit, `Buy 2 shares of ${listing.ticker} at ${usd(limit)} or less?`);
  const open = page.getByTestId('open-orders');
  await expect(open).toContainText('Open Orders');
  await expect(open).toContainText('Buy Limit');
  await expect(open).toContainText(`2 shares at ${usd(limit)}`);

  // the operator moves the price through the limit: the open app shows the fill in place
  const fillAt = limit - 0.5;
  await admin.setPrice(listing.id, fillAt);
  await expect(page.getByTestId('position-card')).toContainText('2 shares', { timeout: 10_000 });
  await expect(page.getByTestId('open-orders')).toHaveCount(0);
  // Polled because the push may be recorded later than the screen changes. The amount is the
  // operator's price and not the limit: 55.50 in the example, where the order allowed 56.
  await expect
    .poll(() => pushesTo(admin, device))
    .toEqual([['Order filled', `Bought 2 ${listing.ticker} at ${usd(fillAt)}`]]);

  // a stop sell of one share, triggered by a fall
  const stop = Math.floor(fillAt) - 1;
  await placeOrder(
    page,
    'sell',
    'stop',
    1,
    stop,
    `Sell 1 share of ${listing.ticker} if the price falls to ${usd(stop)}?`,
  );
  await expect(page.getByTestId('open-orders')).toContainText('Sell Stop');
  // A quarter below the stop, so the price has passed it. One of the two shares is sold and the
  // position must drop to one.
  await admin.setPrice(listing.id, stop - 0.25);
  await expect(page.getByTestId('position-card')).toContainText('1 share', { timeout: 10_000 });
  await expect(page.getByTestId('open-orders')).toHaveCount(0);

  // the Orders screen from the profile: both filled, the buy opens its receipt
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('menu-orders').click();
  await page.getByTestId('orders-segment-filled').click();
  await expect(page.getByTestId('orders-screen').getByText(`Sell Stop · ${listing.ticker}`)).toBeVisible();
  await page.getByTestId('orders-screen').getByText(`Buy Limit · ${listing.ticker}`).click();
  await expect(page.getByTestId('receipt-title')).toHaveText('Purchase Receipt');
  expect((await admin.ledger()).balanced).toBe(true);
  await page.screenshot({ path: test.info().outputPath('orders-filled.png') });
});

test('a cancelled order gives its hold back; a price alert triggers once', async ({
  page,
  accounts,
  admin,
  request,
}) => {
  // The inner call finds the listing that a search without exclusions gives, and the outer one
  // passes over it. This keeps the price moves here off the first journey's listing.
  const listing = await findListing(request, [(await findListing(request)).id]);
  const { account, device } = await trader(accounts, admin, request, 5000);
  await accounts.signIn(account);
  await openListing(page, listing);

  // Half the price, rounded down (57.80 gives 28), so the order stays open long enough to be
  // cancelled.
  const limit = Math.max(1, Math.floor(listing.share_price / 2));
  await placeOrder(page, 'buy', 'limit', 3, limit, `Buy 3 shares of ${listing.ticker} at ${usd(limit)} or less?`);
  const row = page.getByTestId('open-orders').getByRole('button', { name: 'Cancel Buy Limit order' });
  await row.click();
  await expectAlert(page, 'Cancel Order');
  // Keeping the order must leave it in place; the same locator is then pressed again, as it is
  // looked up anew on each use.
  await pressAlertButton(page, 'Keep');
  await expect(page.getByTestId('open-orders')).toBeVisible();
  await row.click();
  await pressAlertButton(page, 'Cancel Order');
  await expect(page.getByTestId('open-orders')).toHaveCount(0);

  // the alert sheet: below a price, then a move through it
  await page.getByRole('button', { name: 'Price Alert' }).click();
  await page.getByTestId('alert-direction-below').click();
  // From 57.80 the alert is set below 55, and the price then moves to 54.50 and 54.25. It starts
  // above the threshold, so the alert must not show as triggered yet.
  const below = Math.max(1, Math.floor(listing.share_price) - 2);
  await page.getByTestId('alert-price').fill(below.toFixed(2));
  await page.getByTestId('set-alert').click();
  const alerts = page.getByTestId('price-alerts');
  await expect(alerts).toContainText(`Below ${usd(below)}`);
  await expect(alerts).not.toContainText('Triggered');
  const at = below - 0.5;
  await admin.setPrice(listing.id, at);
  // A second move further down, still below the threshold. The expected list holds one push, and
  // its text carries the first price.
  await admin.setPrice(listing.id, at - 0.25);
  await expect
    .poll(() => pushesTo(admin, device))
    .toEqual([['Price alert', `${listing.ticker} is now ${usd(at)} (below ${usd(below)})`]]);
  // the open listing hears of it in place
  await expect(page.getByTestId('price-alerts')).toContainText('Triggered');

  // the wallet: nothing held once the order is cancelled
  await page.getByTestId('tab-Wallet').click();
  // The full credit is back, and the hold line is gone altogether instead of showing zero.
  await expect(page.getByTestId('wallet-balance')).toHaveText('$5,000.00');
  await expect(page.getByTestId('wallet-on-hold')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('orders-alert.png') });
});
