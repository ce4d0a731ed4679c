/*
 * Places a limit buy with the keyboard and checks when Enter may send the order form. Each test
 * picks a dollar listing that fits its numbers, then has an account approved and credited before
 * signing in, and opens the listing by its address. One test reaches the controls by Tab and arrow
 * keys up to the placed order; the other presses Enter while the confirm button is off and again
 * once it is on, then cancels with Escape.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, expectAlert, test } from './support';

type MarketListing = { id: number; ticker: string; share_price: number; currency: string; min_purchase: number };

/**
 * Looks through up to 20 pages for a listing the fixed numbers below work with. A minimum purchase
 * of 1 allows orders of 1 and 2 shares, and a price of at least 4 leaves room for a limit of half
 * the price that is still 2 or more.
 */
async function usdListing(request: APIRequestContext): Promise<MarketListing> {
  for (let p = 1; p <= 20; p += 1) {
    const { data } = (await (await request.get(`/api/listings?page=${p}`)).json()) as { data: MarketListing[] };
    const found = data.find((l) => l.currency === 'USD' && l.min_purchase === 1 && l.share_price >= 4);
    if (found) return found;
  }
  throw new Error('no listing of the seeded market fits');
}

const usd = (n: number) => `$${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** Presses Tab until `target` has the focus, as a person does; fails past `most` presses. */
async function tabTo(page: Page, target: Locator, most = 40): Promise<number> {
  // The press comes before the check, so a target that already has the focus is left first and
  // must be reached again. Focus on an element inside the target counts as reached.
  for (let presses = 1; presses <= most; presses += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)))
      return presses;
  }
  throw new Error(`not reached with ${most} presses of Tab`);
}

test('a limit buy by keyboard alone: the Buy button, the order type, the price, the quantity and "Confirm Order"', async ({
  page,
  accounts,
  admin,
  request,
}) => {
  const listing = await usdListing(request);
  const created = await accounts.create();
  const { user } = await admin.approveKyc(created.email);
  await admin.credit(created.email, 1000);
  // The user returned by the approval replaces the one in the created account, so the sign-in is
  // given the record as it stands after the approval.
  await accounts.signIn({ ...created, user: user as Record<string, unknown> });
  await page.goto(`/markets/${listing.id}`);
  await expect(page.getByTestId('listing-detail')).toBeVisible();

  await tabTo(page, page.getByTestId('buy-button'));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('confirm-buy')).toBeVisible();

  // The order type is one Tab stop; an arrow chooses the next type.
  await tabTo(page, page.getByTestId('order-kind-market'));
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('order-kind-limit')).toBeFocused();
  await expect(page.getByTestId('order-kind-limit')).toHaveAttribute('aria-checked', 'true');

  // Half the price in whole dollars, well under the market, so that the order stays open and can
  // be found among the open orders at the end. A price of 9.50 gives 4, typed as "4.00", and a
  // subtotal of $8.00 for two shares.
  const limit = Math.max(1, Math.floor(listing.share_price / 2));
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('order-price')).toBeFocused();
  await page.keyboard.type(limit.toFixed(2));
  await tabTo(page, page.getByTestId('quantity-input'));
  // Selects what the field already holds, so the 2 replaces it instead of being added to its
  // digits.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('2');
  await expect(page.getByTestId('summary-subtotal')).toContainText(usd(2 * limit));

  await tabTo(page, page.getByTestId('confirm-buy'));
  await page.keyboard.press('Enter');
  await expectAlert(page, 'Confirm Order', `Buy 2 shares of ${listing.ticker} at ${usd(limit)} or less?`);
  // The low limit of three presses checks that the focus is already in or next to the dialog, not
  // back at the start of the page.
  await tabTo(page, page.getByTestId('alert-button-Place Order'), 3);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('notice')).toHaveText('Order placed');
  await expect(page.getByTestId('open-orders')).toContainText(`2 shares at ${usd(limit)}`);
});

test('Enter in the fields of an order sends it only while its button is on', async ({
  page,
  accounts,
  admin,
  request,
}) => {
  const listing = await usdListing(request);
  const created = await accounts.create();
  const { user } = await admin.approveKyc(created.email);
  await admin.credit(created.email, 1000);
  await accounts.signIn({ ...created, user: user as Record<string, unknown> });
  await page.goto(`/markets/${listing.id}`);
  await page.getByTestId('buy-button').click();
  await page.getByTestId('order-kind-limit').click();
  await page.getByTestId('quantity-input').fill('1');
  // no price yet: the button is off, and so is Enter
  await expect(page.getByTestId('confirm-buy')).toBeDisabled();
  await page.getByTestId('quantity-input').press('Enter');
  await page.getByTestId('order-price').press('Enter');
  // This can pass before a late dialog appears, so it doesn't settle the matter alone; the typing
  // and the single confirmation further down would show one.
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);

  // Keys go to whatever holds the focus, whereas fill would set the field directly even if the
  // focus were elsewhere.
  await page.getByTestId('order-price').focus();
  await page.keyboard.type('1.00');
  await expect(page.getByTestId('confirm-buy')).toBeEnabled();
  // the one alert: a confirmation asked by an Enter above would hold the focus and the price typed
  await page.keyboard.press('Enter');
  await expectAlert(page, 'Confirm Order', `Buy 1 share of ${listing.ticker} at $1.00 or less?`);
  // Escape cancels: the form as it was, nothing placed
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  await expect(page.getByTestId('order-price')).toHaveValue('1.00');
  await expect(page.getByTestId('notice')).toHaveCount(0);
});
