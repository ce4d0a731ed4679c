/*
 * Checks accessibility in a real browser: rule sweeps over the screens in both themes, then
 * keyboard-only flows, live-region messages and the refusal of unsuitable pictures. The sweeps
 * open an address, wait until the screen has settled and gather what problems() returns into one
 * list. That list is compared with an empty one only at the end, so a single run names the broken
 * rules of several screens instead of stopping at the first.
 */
import type { Page } from '@playwright/test';

import {
  a11yViolations,
  expect,
  expectAlert,
  firstRunDone,
  lightTheme,
  pressAlertButton,
  seedStorage,
  STORAGE_KEYS,
  test,
} from './support';

type Theme = 'dark' | 'light';
const THEMES: Theme[] = ['dark', 'light'];

/** The screen shown, settled: its own element there and no loading indicator left. */
async function settled(page: Page, testId: string): Promise<void> {
  // Several elements can carry the same test id, some of them hidden; filtering by visibility and
  // taking the first avoids Playwright's error for a locator that matches more than one.
  await expect(page.getByTestId(testId).filter({ visible: true }).first()).toBeVisible();
  // A loading indicator is a progress bar without a value (a step progress has one).
  await expect(page.locator('[role="progressbar"]:not([aria-valuenow])').filter({ visible: true })).toHaveCount(0);
}

/** Headings a screen reader finds on the page now (hidden screens left out), as "level:text". */
function headings(page: Page): Promise<string[]> {
  // The callback runs inside the page and can use only what exists there. An element that is not
  // laid out has no client rects, which drops headings under display: none; the closest() test
  // drops those inside an aria-hidden parent.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('h1,h2,h3,h4,h5,h6')]
      .filter((h) => h.getClientRects().length > 0 && !h.closest('[aria-hidden="true"]'))
      .map((h) => `${h.tagName.slice(1)}:${(h.textContent ?? '').trim()}`),
  );
}

/** Every rule broken on the page, and a page whose level-one headings are not exactly one. */
async function problems(page: Page, what: string): Promise<string[]> {
  const found = (await a11yViolations(page)).map((v) => `${what}: ${v}`);
  const top = (await headings(page)).filter((h) => h.startsWith('1:'));
  // A lone '1:' is a level-one heading without text and counts as a problem too. Two headings such
  // as '1:Wallet' and '1:Deposit' also fail, and the message lists both.
  if (top.length !== 1 || top[0] === '1:') found.push(`${what}: level-one headings ${JSON.stringify(top)}`);
  const landmarks = await page.evaluate(() => ({
    main: [...document.querySelectorAll('main')].filter((m) => m.getClientRects().length > 0).length,
  }));
  if (landmarks.main !== 1) found.push(`${what}: ${landmarks.main} main landmarks`);
  return found;
}

for (const theme of THEMES) {
  test(`signed out, ${theme}: the first-run screens and the sign-in screens break no rule`, async ({ page }) => {
    // The dark run seeds nothing, since the theme is dark when no mode is stored.
    if (theme === 'light') await seedStorage(page, lightTheme());
    const found: string[] = [];
    await page.goto('/');
    await settled(page, 'onboarding-screen');
    found.push(...(await problems(page, 'first-run slides')));
    // Through the slides to the permissions.
    for (let i = 0; i < 3; i += 1) await page.getByTestId('onboarding-next').click();
    await settled(page, 'permissions-screen');
    found.push(...(await problems(page, 'permissions')));

    // localStorage belongs to an origin, so this works only once the page is on the app. The keys
    // are passed as an argument because the callback cannot see the test's own variables.
    await page.evaluate((keys) => {
      localStorage.setItem(keys.onboardingComplete, '1');
      localStorage.setItem(keys.permissionsAsked, '1');
    }, STORAGE_KEYS);
    for (const [address, id] of [
      ['/login', 'login-screen'],
      ['/register', 'register-screen'],
      ['/forgot-password', 'forgot-screen'],
    ] as const) {
      await page.goto(address);
      await settled(page, id);
      found.push(...(await problems(page, address)));
    }
    expect(found).toEqual([]);
  });

  test(`signed in, ${theme}: every screen and an open dialog break no rule`, async ({ page, accounts, request }) => {
    // Seventeen screens and a dialog are loaded and checked in this one test, which needs more
    // than the usual time limit.
    test.setTimeout(120_000);
    const account = await accounts.createAndSignIn(undefined, { theme });
    const auth = { Authorization: `Bearer ${account.token}` };
    // The detail screens need real records: the first listing's id is looked up here and a ticket
    // is created below. At least one listing must exist, or the address would end in 'undefined'.
    const listings = (await (await request.get('/api/listings')).json()) as { data: { id: number }[] };
    const made = await request.post('/api/support', {
      data: { subject: 'Statement missing', message: 'The March statement is not there.', priority: 'low' },
      headers: auth,
    });
    const { ticket } = (await made.json()) as { ticket: { id: number } };
    const screens: [string, string][] = [
      ['/', 'dashboard'],
      ['/watchlist', 'watchlist'],
      ['/markets', 'markets-list'],
      [`/markets/${listings.data[0]?.id}`, 'listing-detail'],
      ['/wallet', 'wallet-scroll'],
      ['/wallet/deposit', 'deposit-scroll'],
      ['/wallet/withdraw', 'withdraw-scroll'],
      ['/profile', 'profile-scroll'],
      ['/profile/edit', 'edit-avatar'],
      ['/profile/password', 'pw-current'],
      ['/profile/verification', 'kyc-form'],
      ['/profile/withdrawal-methods', 'methods-add'],
      ['/profile/security', 'security-screen'],
      ['/profile/security/devices', 'devices-screen'],
      ['/support', 'support-list'],
      ['/support/new', 'create-ticket-form'],
      [`/support/${ticket.id}`, 'ticket-thread'],
    ];
    const found: string[] = [];
    for (const [address, id] of screens) {
      await page.goto(address);
      await settled(page, id);
      found.push(...(await problems(page, address)));
    }

    // A dialog over a screen: the sign-out question.
    await page.goto('/profile');
    await settled(page, 'profile-scroll');
    await page.getByTestId('profile-sign-out').click();
    await expect(page.getByTestId('alert-dialog')).toBeVisible();
    // Only the rule check runs here; the heading and landmark counts in problems() are meant for a
    // whole screen, not for a dialog lying over one.
    found.push(...(await a11yViolations(page)).map((v) => `sign-out dialog: ${v}`));
    await pressAlertButton(page, 'Cancel');
    expect(found).toEqual([]);
  });
}

test('the tab bar is the navigation landmark, apart from the main content', async ({ page, accounts }) => {
  await accounts.createAndSignIn();
  await settled(page, 'dashboard');
  const nav = page.getByRole('navigation', { name: 'Tabs' });
  await expect(nav.getByRole('tab')).toHaveCount(4);
  // A tab bar nested inside the main element would still pass the checks above, so its absence
  // there is asserted separately.
  await expect(page.getByRole('main').getByRole('navigation')).toHaveCount(0);
  await expect(page.getByRole('main').filter({ visible: true })).toHaveCount(1);
});

test('the KYC date of birth by keyboard alone: typed into a field that shows its focus, told steps', async ({
  page,
  accounts,
}) => {
  await accounts.createAndSignIn();
  await page.goto('/profile/verification');
  await settled(page, 'kyc-form');
  const name = page.getByTestId('kyc-full_name');
  await name.focus();
  // One Tab stop from the name to the date, and one from the date to its calendar button.
  await page.keyboard.press('Tab');
  const dob = page.getByTestId('kyc-dob-input');
  await expect(dob).toBeFocused();
  // The field's frame draws the focus ring.
  const ring = await dob.evaluate((el) => getComputedStyle(el.parentElement as HTMLElement).outlineStyle);
  expect(ring).toBe('solid');
  // Only digits are typed and the field adds the slashes: 03151990 shows as 03/15/1990, while the
  // picker behind the calendar button holds the same day as 1990-03-15.
  await page.keyboard.type('03151990');
  await expect(dob).toHaveValue('03/15/1990');
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('kyc-dob-calendar')).toBeFocused();
  await expect(page.getByTestId('kyc-dob-picker')).toHaveValue('1990-03-15');
  // The step change is told through the page's live region.
  await page.getByTestId('kyc-continue').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('kyc-announcement')).toHaveText('Step 2 of 3: Address');
  // Exactly one status region may carry the text, or the step would be announced twice.
  await expect(page.getByRole('status').filter({ hasText: 'Step 2 of 3: Address' })).toHaveCount(1);
});

test('an empty date of birth opens its calendar on 1 January 2000', async ({ page, accounts }) => {
  await accounts.createAndSignIn();
  await page.goto('/profile/verification');
  await settled(page, 'kyc-form');
  await expect(page.getByTestId('kyc-dob-picker')).toHaveValue('2000-01-01');
  // A tabindex of -1 keeps the picker itself out of the Tab order, leaving the calendar button as
  // the stop after the date field.
  await expect(page.getByTestId('kyc-dob-picker')).toHaveAttribute('tabindex', '-1');
});

test('a picture the server would refuse is refused on the device, before anything is sent', async ({
  page,
  accounts,
}) => {
  await accounts.createAndSignIn();
  await seedStorage(page, firstRunDone());
  await page.goto('/profile/verification');
  await settled(page, 'kyc-form');
  // Two presses with nothing filled in lead past the first two steps to the document pictures.
  await page.getByTestId('kyc-continue').click();
  await page.getByTestId('kyc-continue').click();
  const uploads: string[] = [];
  // Listening starts only now, so the POST requests of signing in are not counted. From here a
  // POST to any address would fail the test.
  page.on('request', (r) => {
    if (r.method() === 'POST') uploads.push(r.url());
  });
  // The first file has a picture's name and type but plain text inside, so it can only be refused
  // by its content. The second is 11 × 1024 × 1024 = 11,534,336 bytes, above 10 MB whether a
  // megabyte is counted in thousands or in 1024s. The messages in `said` follow the same order.
  const cases = [
    { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('these are notes, not a picture') },
    { name: 'huge.png', mimeType: 'image/png', buffer: hugePng(11 * 1024 * 1024) },
  ];
  const said = [
    'The document front must be an image (JPEG, PNG, WebP or GIF).',
    'The document front may not be greater than 10 MB.',
  ];
  for (const [i, file] of cases.entries()) {
    // The wait is set up before the click and awaited after it; otherwise the chooser could open
    // before anything listens for it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('kyc-front-gallery').click();
    await (await chooser).setFiles(file);
    await expect(page.getByTestId('alert-dialog').getByTestId('alert-message')).toHaveText(said[i] ?? '');
    await pressAlertButton(page, 'OK');
    // A refused picture leaves no preview, so the next file starts from the same empty state.
    await expect(page.getByTestId('kyc-front-preview')).toHaveCount(0);
  }
  expect(uploads).toEqual([]);
});

/** A real PNG's first bytes followed by filler up to `size` bytes: its head says picture, its size too big. */
function hugePng(size: number): Buffer {
  const head = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  // The filler is zero bytes and the total is exactly `size`. A size smaller than the head would
  // make Buffer.alloc throw.
  return Buffer.concat([head, Buffer.alloc(size - head.length)]);
}

test('registration by keyboard alone: each field, the terms box, Create Account, then the mailed code', async ({
  page,
  admin,
}) => {
  // The time in the address makes it new on each run, so registration does not meet an account
  // left by an earlier one and the code read later belongs to this one.
  const email = `keys.${Date.now()}@example.com`;
  await seedStorage(page, firstRunDone());
  await page.goto('/register');
  await settled(page, 'register-screen');
  await page.getByTestId('register-name').focus();
  await page.keyboard.type('Kay Keys');
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('register-email')).toBeFocused();
  await page.keyboard.type(email);
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('register-password')).toBeFocused();
  await page.keyboard.type('Password123!');
  await page.keyboard.press('Tab');
  // The show-password button is a Tab stop of its own between the two password fields, so a single
  // Tab from the password does not reach the confirmation.
  await expect(page.getByTestId('register-toggle-password')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('register-confirm')).toBeFocused();
  await page.keyboard.type('Password123!');
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('register-agree')).toBeFocused();
  // Enter has to tick the box here, not submit the form; the steps after it still expect the
  // registration screen.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('register-agree')).toHaveAttribute('aria-checked', 'true');
  // Then the two links of the sentence, then the button.
  for (const id of ['register-terms', 'register-privacy', 'register-submit']) {
    await page.keyboard.press('Tab');
    await expect(page.getByTestId(id)).toBeFocused();
  }
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('verify-screen')).toBeVisible();
  // The code, typed from the first box, then Enter as the last digit's box still holds the focus.
  const code = await admin.readCode(email);
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('verify-code-0')).toBeFocused();
  // The boxes are numbered from 0, so a six-digit code ends in box 5. Focus moves along by itself
  // as the digits are typed, without Tab.
  await page.keyboard.type(code);
  await expect(page.getByTestId('verify-code-5')).toBeFocused();
  await page.keyboard.press('Enter');
  await expectAlert(page, 'Success', 'Email verified successfully!');
});

test('a ticket tells screen readers of a message that comes in, not of those already there', async ({
  page,
  accounts,
  request,
}) => {
  const account = await accounts.createAndSignIn();
  // The ticket is created through the API before its page is opened, so the thread already holds a
  // message when the screen loads.
  const made = await request.post('/api/support', {
    data: { subject: 'Card declined', message: 'My card was declined twice.', priority: 'high' },
    headers: { Authorization: `Bearer ${account.token}` },
  });
  const { ticket } = (await made.json()) as { ticket: { id: number } };
  await page.goto(`/support/${ticket.id}`);
  await settled(page, 'ticket-thread');
  const told = page.getByTestId('ticket-announcement');
  // This must be checked before the reply is sent: it shows that the opening message was not
  // announced, and that the later text comes from the reply.
  await expect(told).toHaveText('');
  await page.getByTestId('reply-input').fill('It was the new card.');
  await page.getByTestId('send-button').click();
  await expect(told).toHaveText('Your message was sent: It was the new card.');
  // A polite region waits for the screen reader to finish what it is saying instead of cutting in.
  await expect(told).toHaveAttribute('aria-live', 'polite');
});
