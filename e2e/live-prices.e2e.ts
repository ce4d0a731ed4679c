import type { APIRequestContext, Page } from '@playwright/test';

import { type AdminClient, expect, expectAlert, expectNoA11yViolations, pressAlertButton, test } from './support';

type Quote = { id: number; ticker: string; share_price: number; currency: string; min_purchase: number };

const usd = (n: number) => `$${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

async function firstPage(request: APIRequestContext): Promise<Quote[]> {
  const answer = await request.get('/api/listings?page=1');
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: Quote[] }).data;
}

async function quote(request: APIRequestContext, id: number): Promise<Quote> {
  const answer = await request.get(`/api/listings/${id}`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Quote;
}

/** Operator ticks until one of the given dollar listings moves; answers its new quote. */
async function tickUntilMoved(
  admin: AdminClient,
  request: APIRequestContext,
  before: readonly Quote[],
): Promise<Quote> {
  for (let attempt = 0; attempt < 10; attempt += 1) {
    await admin.marketTick();
    for (const old of before) {
      const now = await quote(request, old.id);
      if (now.share_price !== old.share_price) return now;
    }
  }
  throw new Error('no listing moved in ten ticks');
}

/** The requests the page itself makes to reload listings: a live update must make none. */
function listingLoads(page: Page): { count: () => number } {
  let n = 0;
  page.on('request', (r) => {
    if (/\/api\/listings(\?|\/\d+$)/.test(r.url())) n += 1;
  });
  return { count: () => n };
}

test('an operator tick moves the price on the market list and the listing screen within a second, without a reload', async ({
  page,
  accounts,
  admin,
  request,
}) => {
  const account = await accounts.create();
  const { user } = await admin.approveKyc(account.email);
  await admin.credit(account.email, 5000);
  await accounts.signIn({ ...account, user: user as Record<string, unknown> });
  const streams = page.waitForRequest((r) => r.url().includes('/api/stream/prices?ticket='));

  await page.getByTestId('dashboard-invest').click();
  const shown = (await firstPage(request)).filter((l) => l.currency === 'USD').slice(0, 3);
  for (const l of shown) await expect(page.getByTestId(`listing-price-${l.id}`)).toHaveText(usd(l.share_price));
  const streamRequest = await streams;
  // The long-lived token never goes into the address; the ticket does, once.
  expect(streamRequest.url()).not.toMatch(/token=/);
  await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');

  const loads = listingLoads(page);
  // A reload would drop this mark from the page.
  await page.evaluate(() => Object.assign(window, { __sameDocument: true }));
  const sameDocument = () => page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument === true);
  const moved = await tickUntilMoved(admin, request, shown);
  await expect(page.getByTestId(`listing-price-${moved.id}`)).toHaveText(usd(moved.share_price), { timeout: 1000 });
  expect(loads.count()).toBe(0);
  expect(await sameDocument()).toBe(true);
  await expectNoA11yViolations(page);

  // The listing screen follows the same stream.
  await page.getByTestId(`listing-${moved.id}`).click();
  await expect(page.getByTestId('listing-price')).toHaveText(usd(moved.share_price));
  const opened = await quote(request, moved.id);
  const loadsBefore = loads.count();
  const next = await tickUntilMoved(admin, request, [opened]);
  await expect(page.getByTestId('listing-price')).toHaveText(usd(next.share_price), { timeout: 1000 });
  await expect(page.getByTestId('price-chart-readout-price')).toHaveText(usd(next.share_price));
  expect(loads.count()).toBe(loadsBefore);
  expect(await sameDocument()).toBe(true);

  // Buy: the confirmation carries the price of that moment and says it moved.
  await page.getByTestId('buy-button').click();
  await page.getByTestId('quantity-input').fill(String(next.min_purchase));
  const later = await tickUntilMoved(admin, request, [next]);
  await expect(page.getByTestId('share-card')).toContainText(usd(later.share_price), { timeout: 1000 });
  await page.getByTestId('confirm-buy').click();
  await expectAlert(
    page,
    'Confirm Purchase',
    new RegExp(
      `The price has changed since you opened this screen: was \\${usd(next.share_price)}, now \\${usd(later.share_price)}\\.$`,
    ),
  );
  await pressAlertButton(page, 'Cancel');
});
