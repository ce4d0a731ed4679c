/*
 * Drives account security in a real browser against the worker's own backend: two-step
 * verification turned on and off, signing in with an authenticator or recovery code, changing a
 * password with a code, and signing out other devices. The tests play the authenticator with the
 * server's own TOTP functions. The first journey reads the key off the screen, while those that
 * need two-step already on enrol through the API. Turning it on spends the current step's code, so
 * later steps of a journey use the next step's code, a deliberately wrong one or a recovery code.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { base32Decode, codeAt, stepAt } from '../server/src/lib/totp';
import {
  type Account,
  expect,
  expectAlert,
  expectNoA11yViolations,
  firstRunDone,
  pressAlertButton,
  seedStorage,
  test,
  typeCode,
} from './support';

/** The authenticator's code, `offset` steps from now, for a secret as the app shows it. */
const codeOf = (secret: string, offset = 0) =>
  codeAt(base32Decode(secret.replace(/\s/g, '')), stepAt(Date.now()) + offset);

/** Six digits that are none of the codes the server may accept now. */
function wrongCode(secret: string): string {
  // Two steps on either side leave room for the clock to move on before the code is sent: what is
  // +2 now becomes +1 one step later, and the journeys below rely on the server accepting +1.
  const near = [-2, -1, 0, 1, 2].map((o) => codeOf(secret, o));
  let n = 0;
  // Candidates are compared as padded strings because codes keep their leading zeros. Five codes
  // can rule out at most five candidates, so the loop ends by 5; if 000000 is taken and 000001 is
  // not, the answer is 000001.
  while (near.includes(String(n).padStart(6, '0'))) n++;
  return String(n).padStart(6, '0');
}

const pathOf = (url: string) => new URL(url).pathname;

/** Turns two-step on through the API with now's code, as the setup screen would. */
async function enrol(request: APIRequestContext, account: Account) {
  const headers = { Authorization: `Bearer ${account.token}` };
  const setup = await request.post('/api/auth/two-step/setup', { headers });
  // The response body doubles as the assertion message, so a refusal shows the server's own
  // answer.
  expect(setup.ok(), await setup.text()).toBe(true);
  const { secret } = (await setup.json()) as { secret: string };
  // This spends the current step's code, so callers that need another one must ask for
  // `codeOf(secret, 1)`.
  const on = await request.post('/api/auth/two-step/enable', { headers, data: { code: codeOf(secret) } });
  expect(on.ok(), await on.text()).toBe(true);
  const { recovery_codes } = (await on.json()) as { recovery_codes: string[] };
  return { secret, recovery: recovery_codes };
}

/**
 * Expects an account that already has two-step on: it stops at the code screen, not the dashboard.
 * Storage is seeded before the page loads and holds no token, so the app opens signed out but past
 * the first-run screens.
 */
async function signInWithPassword(page: Page, account: Account) {
  await seedStorage(page, firstRunDone());
  await page.goto('/login');
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('two-step-sign-in')).toBeVisible();
}

test('turning two-step on: the QR code and key, a wrong code, the recovery codes; then off again', async ({
  page,
  accounts,
}) => {
  const account = await accounts.createAndSignIn();
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('menu-security').click();
  await expect(page.getByTestId('security-two-step')).toContainText('Off');
  // Polled because the address may change slightly after the screen's content appears.
  await expect.poll(() => pathOf(page.url())).toBe('/profile/security');

  await page.getByTestId('security-two-step').click();
  await expect(page.getByTestId('two-step-qr')).toBeVisible();
  await expect(page.getByText("Can't scan? Enter this key:")).toBeVisible();
  const shown = (await page.getByTestId('two-step-key').textContent()) ?? '';
  // Eight groups of four base32 characters make 32 characters of 5 bits, a 160-bit secret. The
  // spaces are for reading; `codeOf` strips them before decoding.
  expect(shown).toMatch(/^([A-Z2-7]{4} ){7}[A-Z2-7]{4}$/);
  await expectNoA11yViolations(page);
  // the step with the secret has no address of its own
  expect(pathOf(page.url())).toBe('/profile/security');

  // Enter straight after the last digit: the focus stays in the box, so the key sends the code
  await typeCode(page, 'two-step-setup-code', wrongCode(shown));
  await page.keyboard.press('Enter');
  await expectAlert(page, 'Error', 'The code is incorrect.');
  await pressAlertButton(page, 'OK');

  await typeCode(page, 'two-step-setup-code', codeOf(shown));
  await page.getByTestId('two-step-enable').click();
  await expect(page.getByText('Save these recovery codes')).toBeVisible();
  // The list is read as rendered text and split on whitespace, so the layout of the codes does not
  // matter; the filter drops empty pieces at the ends.
  const codes = (await page.getByTestId('recovery-codes-list').innerText()).split(/\s+/).filter(Boolean);
  expect(codes).toHaveLength(10);
  for (const c of codes) expect(c).toMatch(/^[a-z0-9]{4}-[a-z0-9]{4}$/);
  await page.getByTestId('recovery-codes-copy').click();
  await expectAlert(page, 'Copied!');
  await pressAlertButton(page, 'OK');
  await page.getByTestId('recovery-codes-done').click();
  await expect(page.getByTestId('security-two-step')).toContainText('On');

  // turned off again, sent with Enter; now's code was spent turning it on
  await page.getByTestId('security-two-step-off').click();
  await page.getByTestId('two-step-disable-password').fill(account.password);
  // The offset counts from the moment of typing, so it still works if the clock has moved on. With
  // two-step turned on in step 100, this gives the code of step 101, or of 102 if step 101 has
  // begun; neither is spent.
  await typeCode(page, 'two-step-disable-code', codeOf(shown, 1));
  await page.keyboard.press('Enter');
  await expectAlert(page, 'Success', 'Two-step verification is off.');
  await pressAlertButton(page, 'OK');
  await expect(page.getByTestId('security-two-step')).toContainText('Off');
  await expect(page.getByTestId('security-two-step-off')).toHaveCount(0);
});

test('signing in with an authenticator code; the browser’s back returns to Login', async ({
  page,
  accounts,
  request,
}) => {
  const account = await accounts.create();
  const { secret } = await enrol(request, account);
  await signInWithPassword(page, account);
  await expect(page.getByText('Two-Step Verification')).toBeVisible();
  // The code screen keeps the address of Login, yet the browser's back must still leave it, as the
  // next steps check.
  expect(pathOf(page.url())).toBe('/login');
  await expectNoA11yViolations(page);

  await page.goBack();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('two-step-sign-in')).toBeHidden();

  // The fields are not filled again, so this also requires the form to have kept the e-mail and
  // password after going back.
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('two-step-sign-in')).toBeVisible();
  // the next step's code: now's was spent turning two-step on
  await typeCode(page, 'two-step-code', codeOf(secret, 1));
  await page.getByTestId('two-step-verify').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
});

test('the code is sent with Enter; once its tries are spent, the sign-in ends: its alert, then Login', async ({
  page,
  accounts,
  request,
}) => {
  const account = await accounts.create();
  const { secret } = await enrol(request, account);
  await signInWithPassword(page, account);
  // Computed once and reused for each try, which the margin in `wrongCode` allows for.
  const wrong = wrongCode(secret);
  // Five wrong codes are answered as incorrect and leave the sign-in open. The sixth, sent after
  // the loop, gets the expiry message instead. If the server's limit changes, this count must
  // change with it.
  for (let i = 0; i < 5; i++) {
    await typeCode(page, 'two-step-code', wrong);
    // straight after the last digit: the focus stays in its box
    await expect(page.getByTestId('two-step-code-5')).toBeFocused();
    await page.keyboard.press('Enter');
    await expectAlert(page, 'Error', 'The code is incorrect.');
    await pressAlertButton(page, 'OK');
  }
  await typeCode(page, 'two-step-code', wrong);
  await page.keyboard.press('Enter');
  await expectAlert(page, 'Error', 'This sign-in has expired. Please sign in again.');
  await pressAlertButton(page, 'OK');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('two-step-sign-in')).toBeHidden();
  // Checks that the expiry raised a single dialog, with no second one left over the Login screen.
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
});

test('with two-step on, the password change takes the code, sent with Enter after its last digit', async ({
  page,
  accounts,
  request,
}) => {
  const account = await accounts.createAndSignIn();
  const { secret } = await enrol(request, account);
  // The page was signed in with a user record read before enrolment. Loading this address afresh
  // and waiting for the code boxes makes sure the app knows two-step is on before the form is
  // filled.
  await page.goto('/profile/password');
  await expect(page.getByTestId('pw-code-0')).toBeVisible();
  const next = 'Fresh-password-42';
  await page.getByTestId('pw-current').fill(account.password);
  await page.getByTestId('pw-new').fill(next);
  await page.getByTestId('pw-confirm').fill(next);
  // the next step's code: now's was spent turning two-step on
  await typeCode(page, 'pw-code', codeOf(secret, 1));
  await page.keyboard.press('Enter');
  await expectAlert(page, 'Success', 'Password changed successfully.');
  await pressAlertButton(page, 'OK');
  // Proves that the new password was really stored, beyond the success message. With two-step on,
  // a correct password is answered with a challenge, so an OK status is enough here.
  const signIn = await request.post('/api/auth/login', { data: { email: account.email, password: next } });
  expect(signIn.ok(), await signIn.text()).toBe(true);
});

test('signing in with a recovery code, which then is used up', async ({ page, accounts, request }) => {
  const account = await accounts.create();
  const { recovery } = await enrol(request, account);
  await signInWithPassword(page, account);
  await page.getByText('Use a recovery code').click();
  // The digit boxes must give way to the recovery field, since the same verify button serves both.
  await expect(page.getByTestId('two-step-code-0')).toHaveCount(0);
  await page.getByPlaceholder('Recovery code').fill(recovery[0]!);
  await page.getByTestId('two-step-verify').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();

  // A fresh password sign-in provides a new challenge, so the 422 below is down to the used
  // recovery code and not to a challenge that was already completed.
  const again = await request.post('/api/auth/login', { data: { email: account.email, password: account.password } });
  const { challenge } = (await again.json()) as { challenge: string };
  const reused = await request.post('/api/auth/two-step', { data: { challenge, recovery_code: recovery[0] } });
  expect(reused.status()).toBe(422);
});

test('signing out all other devices, confirmed first', async ({ page, accounts, request }) => {
  const account = await accounts.create();
  // Makes a second session for the same account. The page itself uses the token from registration,
  // so the device list holds this browser and one other.
  const login = await request.post('/api/auth/login', { data: { email: account.email, password: account.password } });
  const { token: other } = (await login.json()) as { token: string };
  await accounts.signIn(account);
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('menu-security').click();
  await page.getByTestId('security-devices').click();
  await expect.poll(() => pathOf(page.url())).toBe('/profile/security/devices');
  await expect(page.getByTestId('device-this')).toHaveText('This device');
  await expectNoA11yViolations(page);
  // Matches by prefix the sign-out buttons of single devices. The `devices-sign-out-others` button
  // does not match, because its id starts with "devices-". A count of 1 means that the current
  // device offers no such button.
  const signOutButtons = page.locator('[data-testid^="device-sign-out-"]');
  await expect(signOutButtons).toHaveCount(1);

  await page.getByTestId('devices-sign-out-others').click();
  await expectAlert(page, 'Sign Out All Other Devices');
  await pressAlertButton(page, 'Cancel');
  // Cancelling must leave the other session alive, so its token is tried directly against the API.
  expect((await request.get('/api/auth/me', { headers: { Authorization: `Bearer ${other}` } })).status()).toBe(200);

  await page.getByTestId('devices-sign-out-others').click();
  await pressAlertButton(page, 'Sign Out');
  // Waiting for the button to disappear lets the request finish before the other token is tried;
  // checking for 401 straight after the click could come too early.
  await expect(page.getByTestId('devices-sign-out-others')).toBeHidden();
  await expect(signOutButtons).toHaveCount(0);
  expect((await request.get('/api/auth/me', { headers: { Authorization: `Bearer ${other}` } })).status()).toBe(401);
  // this device stays signed in
  await page.reload();
  await expect(page.getByTestId('device-current')).toBeVisible();
});
