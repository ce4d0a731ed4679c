import type { APIRequestContext } from '@playwright/test';

import { expect, firstRunDone, pressAlertButton, seedStorage, test } from './support';

type MarketListing = { id: number; ticker: string };

async function firstListing(request: APIRequestContext): Promise<MarketListing> {
  const answer = await request.get('/api/listings?page=1');
  expect(answer.ok(), await answer.text()).toBe(true);
  const { data } = (await answer.json()) as { data: MarketListing[] };
  const listing = data[0];
  if (!listing) throw new Error('the seeded market has no listings');
  return listing;
}

const pathOf = (url: string) => new URL(url).pathname;

test('addresses follow the screens: back, forward, reload and an unknown address', async ({
  page,
  accounts,
  request,
}) => {
  const listing = await firstListing(request);
  await accounts.createAndSignIn();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page).toHaveTitle('QUORVANT');

  await page.getByTestId('tab-Markets').click();
  await expect(page.getByTestId('markets-list')).toBeVisible();
  await expect.poll(() => pathOf(page.url())).toBe('/markets');
  await expect(page).toHaveTitle('Markets · QUORVANT');

  await page.getByTestId('market-search').fill(listing.ticker);
  await page.getByTestId(`listing-${listing.id}`).click();
  await expect(page.getByTestId('listing-detail')).toBeVisible();
  await expect.poll(() => pathOf(page.url())).toBe(`/markets/${listing.id}`);
  // The listing names the tab after its ticker.
  await expect(page).toHaveTitle(`${listing.ticker} · QUORVANT`);

  await page.goBack();
  await expect(page.getByTestId('markets-list')).toBeVisible();
  await expect(page.getByTestId('listing-detail')).toBeHidden();
  await expect.poll(() => pathOf(page.url())).toBe('/markets');

  await page.goForward();
  await expect(page.getByTestId('listing-detail')).toBeVisible();
  await expect.poll(() => pathOf(page.url())).toBe(`/markets/${listing.id}`);

  await page.reload();
  await expect(page.getByTestId('listing-detail')).toBeVisible();
  await expect(page).toHaveTitle(`${listing.ticker} · QUORVANT`);
  expect(pathOf(page.url())).toBe(`/markets/${listing.id}`);

  // Back from a listing opened by its address leads to the market it belongs to.
  await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();
  await expect(page.getByTestId('markets-list')).toBeVisible();

  await page.goto('/no/such/place');
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect.poll(() => pathOf(page.url())).toBe('/');
});

test('an address opened while signed out is followed after sign-in', async ({ page, accounts, request }) => {
  const listing = await firstListing(request);
  const account = await accounts.create();
  await seedStorage(page, firstRunDone());

  await page.goto(`/markets/${listing.id}`);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect.poll(() => pathOf(page.url())).toBe('/login');
  await expect(page).toHaveTitle('Welcome Back · QUORVANT');
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();

  await expect(page.getByTestId('listing-detail')).toBeVisible();
  await expect.poll(() => pathOf(page.url())).toBe(`/markets/${listing.id}`);
  await expect(page).toHaveTitle(`${listing.ticker} · QUORVANT`);

  // As after a reload, the market lies beneath the listing.
  await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();
  await expect(page.getByTestId('markets-list')).toBeVisible();

  // The held address is followed once: signing out and in again starts at home.
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('profile-sign-out').click();
  await pressAlertButton(page, 'Sign Out');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect.poll(() => pathOf(page.url())).toBe('/');
});

test('a ticket opened by its address lies over the ticket list', async ({ page, accounts, request }) => {
  const account = await accounts.createAndSignIn();
  const answer = await request.post('/api/support', {
    data: { subject: 'Statement missing', message: 'The March statement is not there.', priority: 'low' },
    headers: { Authorization: `Bearer ${account.token}` },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
  const { ticket } = (await answer.json()) as { ticket: { id: number } };

  await page.goto(`/support/${ticket.id}`);
  await expect(page.getByTestId('ticket-thread')).toBeVisible();
  await expect(page.getByTestId('ticket-thread')).toContainText('The March statement is not there.');
  // The ticket names the tab after its subject.
  await expect(page).toHaveTitle(/Statement missing.* · QUORVANT$/);

  await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();
  await expect(page.getByTestId('support-list')).toBeVisible();
  await expect.poll(() => pathOf(page.url())).toBe('/support');
  await expect(page).toHaveTitle('Support · QUORVANT');
});

for (const signedIn of [true, false]) {
  test(`the signed-in devices opened by their address ${signedIn ? 'signed in' : 'while signed out'} lie over Security, which lies over Profile`, async ({
    page,
    accounts,
  }) => {
    const account = await accounts.create();
    if (signedIn) await accounts.signIn(account, { goto: false });
    else await seedStorage(page, firstRunDone());
    await page.goto('/profile/security/devices');
    if (!signedIn) {
      // held through the sign-in, then followed
      await page.getByTestId('login-email').fill(account.email);
      await page.getByTestId('login-password').fill(account.password);
      await page.getByTestId('login-submit').click();
    }
    await expect(page.getByTestId('devices-screen')).toBeVisible();

    const back = page.getByRole('button', { name: 'Go back' }).filter({ visible: true });
    await back.click();
    await expect(page.getByTestId('security-screen')).toBeVisible();
    await expect.poll(() => pathOf(page.url())).toBe('/profile/security');
    await back.click();
    await expect(page.getByTestId('profile-scroll')).toBeVisible();
    await expect.poll(() => pathOf(page.url())).toBe('/profile');
  });
}
