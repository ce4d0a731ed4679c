import type { APIRequestContext, Page } from '@playwright/test';

import {
  type Account,
  type AdminClient,
  expect,
  expectAlert,
  expectNoA11yViolations,
  pressAlertButton,
  test,
} from './support';

type MarketListing = {
  id: number;
  ticker: string;
  company_name: string;
  share_price: number;
  currency: string;
  min_purchase: number;
  max_purchase: number;
  available: number;
  fee_rate_bps: number;
};

/** A dollar listing of the seeded market that a small wallet can trade in. */
async function findListing(request: APIRequestContext, fits: (l: MarketListing) => boolean): Promise<MarketListing> {
  for (let p = 1; p <= 20; p += 1) {
    const answer = await request.get(`/api/listings?page=${p}`);
    expect(answer.ok(), await answer.text()).toBe(true);
    const { data } = (await answer.json()) as { data: MarketListing[] };
    const found = data.find((l) => l.currency === 'USD' && l.min_purchase === 1 && fits(l));
    if (found) return found;
  }
  throw new Error('no listing of the seeded market fits');
}

const usd = (n: number) => `$${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
const cents = (n: number) => Math.round(n * 100);
/** The fee of a subtotal at the rate the listing answer carries (basis points), half up to the cent. */
const feeCents = (subtotalCents: number, rateBps: number) => Math.floor((subtotalCents * rateBps * 2 + 10000) / 20000);

/** An account whose identity check is approved and whose wallet holds `amount` dollars. */
async function trader(
  accounts: { create: () => Promise<Account> },
  admin: AdminClient,
  amount: number,
): Promise<Account> {
  const account = await accounts.create();
  const { user } = await admin.approveKyc(account.email);
  await admin.credit(account.email, amount);
  return { ...account, user: user as Record<string, unknown> };
}

async function searchAndOpen(page: Page, listing: MarketListing) {
  await page.getByTestId('market-search').fill(listing.ticker);
  await page.getByTestId(`listing-${listing.id}`).click();
  await expect(page.getByTestId('listing-price')).toHaveText(usd(listing.share_price));
}

/** From the listing: Buy, the quantity, confirm, and the success screen. */
async function buyFromListing(page: Page, quantity: string) {
  await page.getByTestId('buy-button').click();
  await page.getByTestId('quantity-input').fill(quantity);
  await page.getByTestId('confirm-buy').click();
  await pressAlertButton(page, 'Buy');
  await expect(page.getByText('Purchase Successful!')).toBeVisible();
}

async function expectFadedIn(page: Page) {
  // The mark springs in, then the details fade in: they end fully opaque.
  await expect.poll(() => page.getByTestId('success-content').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

test('a funded, approved trader: dashboard, search, listing, watchlist, buy, receipt, sell, history', async ({
  page,
  accounts,
  admin,
  request,
}) => {
  const listing = await findListing(request, (l) => l.share_price <= 200 && l.max_purchase >= 10);
  const account = await trader(accounts, admin, 5000);
  await accounts.signIn(account);

  // Dashboard: the funded wallet, no identity banner, the featured strip instead of the start panel.
  await expect(page.getByTestId('total-balance')).toHaveText('$5,000.00');
  await expect(page.getByTestId('cash')).toHaveText('Cash: $5,000.00');
  await expect(page.getByTestId('kyc-banner')).toHaveCount(0);
  await expect(page.getByTestId('top-stocks')).toBeVisible();
  await expect(page.getByText('No holdings yet')).toBeVisible();
  await page.getByTestId('toggle-amounts').click();
  await expect(page.getByTestId('total-balance')).toHaveText('••••••');
  await page.getByTestId('toggle-amounts').click();
  await expectNoA11yViolations(page);

  // The market: the first page, then the search for one ticker.
  await page.getByTestId('dashboard-invest').click();
  await expect(page.getByTestId('listing-1')).toBeVisible();
  await expectNoA11yViolations(page);
  await searchAndOpen(page, listing);

  // The listing: the day's chart, statistics, bookmark switched on by the server.
  await expect(page.getByTestId('price-chart-range-1D')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('key-statistics')).toContainText(
    `${listing.max_purchase.toLocaleString('en-US')} shares`,
  );
  await expect(page.getByTestId('sell-button')).toHaveCount(0);
  await page.getByTestId('bookmark').click();
  await expect(page.getByTestId('bookmark-on')).toBeVisible();
  await expectNoA11yViolations(page);

  // Buy three shares, confirmed.
  await page.getByTestId('buy-button').click();
  await page.getByTestId('quantity-input').fill('3');
  const subtotal = 3 * cents(listing.share_price);
  const total = (subtotal + feeCents(subtotal, listing.fee_rate_bps)) / 100;
  await expect(page.getByTestId('confirm-buy')).toHaveAccessibleName(`Buy 3 Shares · ${usd(total)}`);
  await expectNoA11yViolations(page);
  await page.getByTestId('confirm-buy').click();
  await expectAlert(page, 'Confirm Purchase', `Buy 3 shares of ${listing.ticker} for ${usd(total)}?`);
  await pressAlertButton(page, 'Buy');

  await expect(page.getByText('Purchase Successful!')).toBeVisible();
  await expect(page.getByTestId('success-total')).toHaveText(usd(total));
  await expectFadedIn(page);
  await expectNoA11yViolations(page);

  // The receipt, shared to the clipboard in the browser; Done lands on the market list.
  await page.getByTestId('view-receipt').click();
  await expect(page.getByTestId('receipt-title')).toHaveText('Purchase Receipt');
  await expectNoA11yViolations(page);
  await page.getByTestId('share-receipt').click();
  await expect(page.getByTestId('notice')).toHaveText('Receipt copied to clipboard');
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  expect(shared.split('\n').slice(0, 4)).toEqual([
    '--- QUORVANT Receipt ---',
    `Purchase - ${listing.ticker}`,
    `Company: ${listing.company_name}`,
    'Quantity: 3 shares',
  ]);
  expect(shared).toContain(`Total Paid: ${usd(total)}`);
  expect(shared).toMatch(/\nRef: TRD\S+\nDate: .+\n---$/);
  // The notice covers neither action, and it ends with the receipt.
  const notice = await page.getByTestId('notice').boundingBox();
  for (const action of ['share-receipt', 'receipt-done']) {
    const box = await page.getByTestId(action).boundingBox();
    const apart = !!notice && !!box && (notice.y + notice.height <= box.y || box.y + box.height <= notice.y);
    expect(apart, `the notice is clear of ${action}`).toBe(true);
  }
  await page.getByTestId('receipt-done').click();
  await expect(page.getByTestId('market-search')).toBeVisible();
  await expect(page.getByTestId('notice')).toHaveCount(0);

  // Sell one of the three: the remaining note, the destructive confirmation, the success screen.
  await page.getByTestId(`listing-${listing.id}`).click();
  await expect(page.getByTestId('position-card')).toContainText('3 shares');
  await page.getByTestId('sell-button').click();
  await page.getByTestId('quantity-input').fill('1');
  await expect(page.getByTestId('remaining-note')).toContainText(
    `You'll have 2 shares remaining (${usd(2 * listing.share_price)})`,
  );
  await expectNoA11yViolations(page);
  const proceeds = (cents(listing.share_price) - feeCents(cents(listing.share_price), listing.fee_rate_bps)) / 100;
  await page.getByTestId('confirm-sell').click();
  await expectAlert(page, 'Confirm Sale', `Sell 1 share of ${listing.ticker}?\nYou'll receive ${usd(proceeds)}.`);
  await pressAlertButton(page, 'Sell');
  await expect(page.getByText('Sale Successful!')).toBeVisible();
  await expect(page.getByTestId('success-total')).toHaveText(usd(proceeds));
  await page.getByTestId('success-done').click();
  await expect(page.getByTestId('market-search')).toBeVisible();

  // Home: the holding, both trades, the watchlist with the bookmarked listing.
  await page.getByTestId('tab-Home').click();
  await expect(page.getByTestId('holdings-count')).toHaveAccessibleName('Holdings: 1');
  await expect(page.getByTestId('watchlist-count')).toHaveAccessibleName('Watchlist: 1');
  await expect(page.getByTestId('recent-activity').getByText(`Sold ${listing.ticker}`)).toBeVisible();
  await expect(page.getByTestId('recent-activity').getByText(`Bought ${listing.ticker}`)).toBeVisible();
  await page.getByTestId('dashboard-bell').click();
  await expect(page.getByTestId(`watch-${listing.id}`)).toBeVisible();
  await expectNoA11yViolations(page);
  await page.getByTestId('header-back').click();

  await page.getByTestId('holdings-count').click();
  const rows = page.getByTestId(/^trade-\d+$/);
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toHaveAccessibleName(/^SELL /);
  await expect(rows.nth(1)).toHaveAccessibleName(/^BUY /);
  await expectNoA11yViolations(page);
  await rows.nth(1).click();
  await expect(page.getByTestId('receipt-title')).toHaveText('Purchase Receipt');
  await expect(page.getByTestId('receipt-total')).toHaveText(usd(total));
  await expect(page.getByTestId('receipt-reference-value')).toHaveText(/^TRD/);
  await page.getByTestId('receipt-done').click();
  await expect(rows).toHaveCount(2);
});

test('a purchase beyond the balance is refused with the server message and stays on the form', async ({
  page,
  accounts,
  admin,
  request,
}) => {
  const listing = await findListing(request, (l) => l.share_price >= 20 && l.share_price <= 500);
  const account = await trader(accounts, admin, 10);
  await accounts.signIn(account);
  await page.getByTestId('tab-Markets').click();
  await searchAndOpen(page, listing);
  await page.getByTestId('buy-button').click();
  await page.getByTestId('quantity-plus').click();
  await page.getByTestId('confirm-buy').click();
  await pressAlertButton(page, 'Buy');
  await expectAlert(
    page,
    'Purchase Failed',
    /^Insufficient wallet balance\. This purchase costs \$[\d,]+\.\d{2}; your balance is \$10\.00\.$/,
  );
  await pressAlertButton(page, 'OK');
  await expect(page.getByTestId('quantity-input')).toHaveValue('1');
  await expect(page.getByTestId('confirm-buy')).toBeEnabled();
  await expectNoA11yViolations(page);
});

test('the success screen is a step: it shows the listing address, and neither back nor a reload shows it or the form again', async ({
  page,
  accounts,
  admin,
  request,
}) => {
  const listing = await findListing(request, (l) => l.share_price <= 200);
  const account = await trader(accounts, admin, 1000);
  await accounts.signIn(account);
  await page.getByTestId('tab-Markets').click();
  await searchAndOpen(page, listing);
  await buyFromListing(page, '1');
  expect(new URL(page.url()).pathname).toBe(`/markets/${listing.id}`);

  await page.goBack();
  await expect(page.getByTestId('listing-detail')).toBeVisible();
  await expect(page.getByTestId('position-card')).toContainText('1 share');
  await expect(page.getByText('Purchase Successful!')).toBeHidden();
  await expect(page.getByTestId('confirm-buy')).toBeHidden();

  await buyFromListing(page, '1');
  await page.reload();
  await expect(page.getByTestId('listing-detail')).toBeVisible();
  await expect(page.getByTestId('position-card')).toContainText('2 shares');
  await expect(page.getByText('Purchase Successful!')).toBeHidden();
});

test.describe('at 320×568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the purchase details go on below the fold: the fade says so until they are scrolled to their end', async ({
    page,
    accounts,
    admin,
    request,
  }) => {
    const listing = await findListing(request, (l) => l.share_price <= 200);
    const account = await trader(accounts, admin, 1000);
    await accounts.signIn(account);
    await page.getByTestId('tab-Markets').click();
    await searchAndOpen(page, listing);
    await buyFromListing(page, '1');
    await expectFadedIn(page);
    await expect(page.getByTestId('more-below')).toBeVisible();
    await page.getByTestId('trade-success-scroll').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(page.getByTestId('more-below')).toHaveCount(0);
    await expect(page.getByTestId('success-reference')).toBeInViewport();
  });
});

test('without an approved identity check: the banners and no trade bar', async ({ page, accounts, request }) => {
  const listing = await findListing(request, () => true);
  await accounts.createAndSignIn();
  await expect(page.getByTestId('kyc-banner')).toHaveAccessibleName('Verify Your Identity. Required to enable trading');
  await expect(page.getByTestId('start-panel')).toHaveCount(0);
  await expectNoA11yViolations(page);
  await page.getByTestId('tab-Markets').click();
  await searchAndOpen(page, listing);
  await expect(page.getByText('Identity Verification Required')).toBeVisible();
  await expect(page.getByTestId('trade-bar')).toHaveCount(0);
  await expectNoA11yViolations(page);
});

test('a purchase whose answer is lost is sent again with the same key and buys once', async ({
  page,
  accounts,
  admin,
  request,
}) => {
  const listing = await findListing(request, (l) => l.share_price <= 100);
  const account = await trader(accounts, admin, 1000);
  await accounts.signIn(account);

  // The first purchase reaches the server, but its answer never comes back.
  const keys: (string | undefined)[] = [];
  await page.route('**/api/trade/buy/**', async (route) => {
    keys.push(route.request().headers()['idempotency-key']);
    if (keys.length > 1) return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  });

  await page.getByTestId('tab-Markets').click();
  await searchAndOpen(page, listing);
  await page.getByTestId('buy-button').click();
  await page.getByTestId('quantity-input').fill('2');
  await page.getByTestId('confirm-buy').click();
  await pressAlertButton(page, 'Buy');
  await expectAlert(page, 'Purchase Failed');
  await pressAlertButton(page, 'OK');

  await page.getByTestId('confirm-buy').click();
  await pressAlertButton(page, 'Buy');
  await expect(page.getByText('Purchase Successful!')).toBeVisible();
  expect(keys).toHaveLength(2);
  expect(keys[0]).toBeTruthy();
  expect(keys[1]).toBe(keys[0]);

  const subtotal = 2 * cents(listing.share_price);
  const paid = (subtotal + feeCents(subtotal, listing.fee_rate_bps)) / 100;
  expect((await admin.user(account.email)).balance).toBeCloseTo(1000 - paid, 2);
  const history = await request.get('/api/transactions?page=1', {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  expect(((await history.json()) as { data: unknown[] }).data).toHaveLength(1);
});

test('the dashboard reopens from what was kept, masked as left, and sign-out leaves nothing kept', async ({
  page,
  accounts,
  admin,
}) => {
  const account = await trader(accounts, admin, 5000);
  await accounts.signIn(account);
  await expect(page.getByTestId('total-balance')).toHaveText('$5,000.00');
  await page.getByTestId('toggle-amounts').click();
  await expect(page.getByTestId('total-balance')).toHaveText('••••••');
  await admin.credit(account.email, 100);

  // The reload's GET /dashboard is held until the kept figures have been seen; the backend still answers it.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/dashboard', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByTestId('kept-note-text')).toHaveText('Updating…');
  await expect(page.getByTestId('total-balance')).toHaveText('••••••');
  await expectNoA11yViolations(page);
  release();
  await expect(page.getByTestId('kept-note')).toHaveCount(0);
  await expect(page.getByTestId('total-balance')).toHaveText('••••••');
  await page.getByTestId('toggle-amounts').click();
  await expect(page.getByTestId('total-balance')).toHaveText('$5,100.00');

  const keptKeys = () =>
    page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.startsWith('kept_dashboard')));
  expect(await keptKeys()).not.toEqual([]);
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('profile-sign-out').click();
  await expectAlert(page, 'Logout', 'Are you sure you want to sign out?');
  await pressAlertButton(page, 'Sign Out');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(await keptKeys()).toEqual([]);
});

test('a purchase answered after the person went back: a notice opens its receipt, and the position shows it', async ({
  page,
  accounts,
  admin,
  request,
}) => {
  const listing = await findListing(request, (l) => l.share_price <= 100);
  const account = await trader(accounts, admin, 1000);
  await accounts.signIn(account);

  // The purchase is carried out, but its answer is held until the person has left the form.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/trade/buy/**', async (route) => {
    const answer = await route.fetch();
    await released;
    await route.fulfill({ response: answer });
  });

  await page.getByTestId('tab-Markets').click();
  await searchAndOpen(page, listing);
  await page.getByTestId('buy-button').click();
  await page.getByTestId('quantity-input').fill('2');
  await page.getByTestId('confirm-buy').click();
  await pressAlertButton(page, 'Buy');
  await expect(page.getByTestId('confirm-buy-busy')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('listing-detail')).toBeVisible();
  await expect(page.getByTestId('position-card')).toHaveCount(0);

  release();
  await expect(page.getByTestId('notice')).toContainText('Purchase complete');
  await expect(page.getByTestId('position-card')).toContainText('2 shares');
  await page.getByTestId('notice-action').click();
  await expect(page.getByTestId('receipt-done')).toBeVisible();
  const subtotal = 2 * cents(listing.share_price);
  await expect(page.getByText(usd((subtotal + feeCents(subtotal, listing.fee_rate_bps)) / 100)).first()).toBeVisible();
});
