import type { APIRequestContext, Page } from '@playwright/test';

import { type Account, type AdminClient, expect, expectAlert, expectNoA11yViolations, test } from './support';

type MarketListing = { id: number; ticker: string; share_price: number; currency: string; min_purchase: number };

async function cheapListing(request: APIRequestContext): Promise<MarketListing> {
  for (let p = 1; p <= 20; p += 1) {
    const { data } = (await (await request.get(`/api/listings?page=${p}`)).json()) as { data: MarketListing[] };
    const found = data.find((l) => l.currency === 'USD' && l.min_purchase === 1 && l.share_price <= 200);
    if (found) return found;
  }
  throw new Error('no listing of the seeded market fits');
}

async function trader(accounts: { create: () => Promise<Account> }, admin: AdminClient): Promise<Account> {
  const account = await accounts.create();
  const { user } = await admin.approveKyc(account.email);
  await admin.credit(account.email, 1000);
  return { ...account, user: user as Record<string, unknown> };
}

async function trades(request: APIRequestContext, token: string): Promise<unknown[]> {
  const answer = await request.get('/api/transactions?page=1', { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok(), await answer.text()).toBe(true);
  const body = (await answer.json()) as { data?: unknown[] };
  return body.data ?? [];
}

/** What has the focus: its test id, or that of the nearest element around it that has one. */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

test('browser Back with "Confirm Purchase" open closes the alert, stays on Buy and buys nothing', async ({
  page,
  accounts,
  admin,
  request,
}) => {
  const listing = await cheapListing(request);
  const account = await trader(accounts, admin);
  await accounts.signIn(account);
  await page.getByTestId('tab-Markets').click();
  await page.getByTestId('market-search').fill(listing.ticker);
  await page.getByTestId(`listing-${listing.id}`).click();
  await page.getByTestId('buy-button').click();
  // The screen change takes the focus to the new screen's title, not to the page's body.
  await expect
    .poll(() =>
      page.evaluate(() => [document.activeElement?.getAttribute('role'), document.activeElement?.textContent]),
    )
    .toEqual(['heading', 'Buy Shares']);
  await page.getByTestId('quantity-input').fill('2');
  // Enter in the amount sends the form, as its button does: the confirmation opens.
  await page.getByTestId('quantity-input').press('Enter');
  await expectAlert(page, 'Confirm Purchase');

  await page.goBack();
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  // Still on the form, as it was: Back closed the alert and went nowhere else.
  await expect(page.getByTestId('quantity-input')).toHaveValue('2');
  await expect(page.getByTestId('confirm-buy')).toBeVisible();
  // The guard steps the history forward again: the address settles back on the form's.
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/markets/${listing.id}`);
  expect(await trades(request, account.token)).toEqual([]);

  // The next Back leaves the form as usual.
  await page.goBack();
  await expect(page.getByTestId('listing-detail')).toBeVisible();
  await expect(page.getByTestId('confirm-buy')).toBeHidden();
  expect(await trades(request, account.token)).toEqual([]);
});

test('the alert is an alertdialog described by its message; focus stays inside; Escape cancels, Enter confirms', async ({
  page,
  accounts,
}) => {
  await accounts.createAndSignIn();
  await page.getByTestId('tab-Profile').click();
  const signOut = page.getByTestId('profile-sign-out');
  await signOut.focus();
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('alertdialog', { name: 'Logout' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAccessibleDescription('Are you sure you want to sign out?');
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // The screen beneath is behind the modal dialog, out of reach and dimmed: only the dialog is checked.
  await expectNoA11yViolations(page, { exclude: ['#root'] });

  // Tab goes round the two buttons and never leaves the dialog.
  for (const expected of ['alert-button-Cancel', 'alert-button-Sign Out', 'alert-button-Cancel']) {
    await page.keyboard.press('Tab');
    expect(await focusedTestId(page)).toBe(expected);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await focusedTestId(page)).toBe('alert-button-Sign Out');

  // Escape is Cancel: still signed in, and the focus is back on the button that opened it.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(signOut).toBeFocused();
  await expect(page.getByTestId('tab-Profile')).toBeVisible();

  // Enter on the dialog itself is its one action, "Sign Out".
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login-submit')).toBeVisible();
});

test('a sign-in ended on the server: one alert "Session Expired", then the sign-in screen, nothing kept', async ({
  page,
  accounts,
  request,
}) => {
  const account = await accounts.createAndSignIn();
  await expect(page.getByTestId('total-balance')).toBeVisible();
  // Signed out elsewhere: the token this page holds is revoked.
  const revoked = await request.post('/api/auth/logout', { headers: { Authorization: `Bearer ${account.token}` } });
  expect(revoked.ok()).toBe(true);

  // The next signed-in call hears the 401: coming back to the window reloads the dashboard (a
  // call of the dashboard's own, its chart's say, may hear it first; either ends the session once).
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
  await expectAlert(page, 'Session Expired', 'Please sign in again.');
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(page.getByText('Unauthenticated. Please sign in.')).toHaveCount(0);
  const kept = await page.evaluate(() => [localStorage.getItem('auth_token'), localStorage.getItem('auth_user')]);
  expect(kept).toEqual([null, null]);
  await page.getByTestId('alert-dialog').getByTestId('alert-button-OK').click();
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);

  // A wrong password is a refusal of that sign-in, not an ended session.
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill('wrong-password-1');
  await page.getByTestId('login-password').press('Enter');
  await expectAlert(page, 'Login Failed');
});

// One transparent pixel.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test("browser Back with the deposit's QR code open closes it and keeps the amount, method and picture", async ({
  page,
  accounts,
}) => {
  await accounts.createAndSignIn();
  await page.getByTestId('tab-Wallet').click();
  await page.getByTestId('wallet-deposit').click();
  await page.getByTestId('deposit-chip-500').click();
  const usdt = page.getByRole('radio', { name: 'USDT (TRC20)' });
  await usdt.click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('deposit-proof').click();
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PIXEL });
  await expect(page.getByText('Proof attached')).toBeVisible();

  await page.getByTestId('deposit-qr-wallet_address').click();
  await expect(page.getByTestId('deposit-qr-modal')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('deposit-qr-modal')).toHaveCount(0);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/wallet/deposit');
  await expect(page.getByTestId('deposit-amount')).toHaveValue('500');
  await expect(usdt).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('Proof attached')).toBeVisible();
});

test('each identity step opens at its top on a small phone', async ({ page, accounts }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await accounts.createAndSignIn();
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('menu-kyc').click();
  await page.getByTestId('kyc-dob-input').fill('1990-05-15');
  await page.getByTestId('kyc-nationality').fill('Canadian');
  await page.getByTestId('kyc-gender-female').click();
  const form = page.getByTestId('kyc-form');
  await page.getByTestId('kyc-continue').scrollIntoViewIfNeeded();
  expect(await form.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await page.getByTestId('kyc-continue').click();
  await expect(page.getByText('Residential Address')).toBeVisible();
  await expect.poll(() => form.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(page.getByText('Residential Address')).toBeInViewport();
});

test('radio groups answer the keyboard as the platform does: one Tab stop, arrows move and choose, Space chooses', async ({
  page,
  accounts,
}) => {
  await accounts.createAndSignIn();
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('menu-support').click();
  await page.getByTestId('new-ticket-button').click();
  const radio = (value: string) => page.getByTestId(`priority-${value}`);
  const checked = () =>
    Promise.all(['low', 'medium', 'high', 'urgent'].map((v) => radio(v).getAttribute('aria-checked')));
  // Only the chosen one is reached with Tab.
  expect(await Promise.all(['low', 'medium', 'high'].map((v) => radio(v).getAttribute('tabindex')))).toEqual([
    '-1',
    '0',
    '-1',
  ]);

  await radio('medium').focus();
  await page.keyboard.press('ArrowRight');
  await expect(radio('high')).toBeFocused();
  expect(await checked()).toEqual(['false', 'false', 'true', 'false']);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowUp');
  await expect(radio('urgent')).toBeFocused();
  expect(await checked()).toEqual(['false', 'false', 'false', 'true']);
  await radio('low').focus();
  await page.keyboard.press(' ');
  expect(await checked()).toEqual(['true', 'false', 'false', 'false']);
});

test('an alert over a sheet: Escape, however long held, closes the alert only; Back then closes the sheet only', async ({
  page,
  accounts,
}) => {
  await accounts.createAndSignIn();
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('menu-withdrawal-methods').click();
  await page.getByTestId('methods-add').click();
  await page.getByTestId('method-label').fill('Savings');
  await page.getByTestId('method-save').click();
  await expect(page.getByRole('alertdialog')).toBeVisible();

  // The alert is gone while the key is still down; its release must not reach the sheet.
  await page.keyboard.down('Escape');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.keyboard.up('Escape');
  await expect(page.getByTestId('method-sheet')).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('method-sheet')).toHaveCount(0);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/profile/withdrawal-methods');
  await expect(page.getByTestId('methods-add')).toBeVisible();
  // What was typed stays for the next opening.
  await page.getByTestId('methods-add').click();
  await expect(page.getByTestId('method-label')).toHaveValue('Savings');
});
