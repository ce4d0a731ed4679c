/*
 * Walks through registration with verification, a refused sign-in, a password reset, signing out
 * before verification, and the focus ring of a field, all in the browser. Storage is seeded before
 * each test, accounts come from the accounts fixture or the register form, and mailed codes are
 * read through the admin fixture once the screen that asks for them is open. Alerts are closed
 * before the next step touches the page, and accessibility is checked on screens along the way.
 */
import {
  expect,
  expectAlert,
  editCode,
  expectNoA11yViolations,
  firstRunDone,
  pressAlertButton,
  seedStorage,
  test,
  uniqueEmail,
} from './support';
import { darkPalette } from '../core/theme/palettes';

/** The dark palette's focus ring colour, as the browser reports it. */
const FOCUS_RING = `rgb(${(darkPalette.focusRing.match(/[0-9a-f]{2}/gi) ?? []).map((hex) => parseInt(hex, 16)).join(', ')})`;

test.beforeEach(async ({ page }) => {
  await seedStorage(page, firstRunDone());
});

test('registration: each device check, then a real account verified with the mailed code', async ({ page, admin }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByTestId('login-register').click();
  await expect(page.getByTestId('register-screen')).toBeVisible();
  // Until the terms are agreed the button is drawn faded on purpose, as an inactive control.
  await expectNoA11yViolations(page, { exclude: ['[data-testid="register-submit"]'] });

  const submit = page.getByTestId('register-submit');
  // Waits until the dialog is gone, so the next call cannot take the old alert for its own. The
  // steps below repair only the fault just reported, which pins the order of the checks: empty
  // fields, mismatch, length, terms.
  const check = async (message: string) => {
    await submit.click();
    await expectAlert(page, 'Error', message);
    await pressAlertButton(page, 'OK');
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  };

  await check('Please fill in all fields.');

  const email = uniqueEmail('register');
  // The padding and capitals must not survive: the code and the user are looked up below under the
  // plain address, and the stored name must be exactly "Grace Hopper".
  await page.getByTestId('register-name').fill('  Grace Hopper ');
  await page.getByTestId('register-email').fill(`  ${email.toUpperCase()} `);
  // These differ and are also only five characters long, so the alert shows that a mismatch is
  // reported before the length.
  await page.getByTestId('register-password').fill('abcde');
  await page.getByTestId('register-confirm').fill('abcdf');
  await check('Passwords do not match.');

  // Seven equal characters, one short of the minimum, with the terms still not agreed: the length
  // is reported first.
  await page.getByTestId('register-password').fill('abcdefg');
  await page.getByTestId('register-confirm').fill('abcdefg');
  await check('Password must be at least 8 characters.');

  await page.getByTestId('register-password').fill('Sunflower-42');
  await page.getByTestId('register-confirm').fill('Sunflower-42');
  await check('Please agree to the Terms of Service and Privacy Policy.');

  // The eye shows both password fields.
  await expect(page.getByTestId('register-confirm')).toHaveAttribute('type', 'password');
  await page.getByTestId('register-toggle-password').click();
  await expect(page.getByTestId('register-confirm')).not.toHaveAttribute('type', 'password');
  await expect(page.getByTestId('register-password')).not.toHaveAttribute('type', 'password');

  // Playwright clicks the centre of an element by default; this click lands near the text's top
  // left corner instead, and the separate check box must become checked.
  await page.getByTestId('register-agree-text').click({ position: { x: 10, y: 8 } });
  await expect(page.getByTestId('register-agree')).toHaveAttribute('aria-checked', 'true');
  await submit.click();

  await expect(page.getByTestId('verify-screen')).toBeVisible();
  await expect(page.getByTestId('verify-email-address')).toHaveText(email);
  await expectNoA11yViolations(page);

  const code = await admin.readCode(email);
  await editCode(page, 'verify-code', code);
  await page.getByTestId('verify-submit').click();
  await expectAlert(page, 'Success', 'Email verified successfully!');
  await pressAlertButton(page, 'OK');

  await expect(page.getByTestId('tab-Home')).toBeVisible();
  const user = await admin.user(email);
  expect(user.name).toBe('Grace Hopper');
  expect(user.email_verified).toBeTruthy();
});

test('wrong password: "Login Failed" with the server message, then the right one signs in', async ({
  page,
  accounts,
}) => {
  const account = await accounts.create();
  await page.goto('/');
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(`${account.password}x`);
  await page.getByTestId('login-submit').click();
  await expectAlert(page, 'Login Failed', 'These credentials do not match our records.');
  await pressAlertButton(page, 'OK');
  await expectNoA11yViolations(page);

  // Only the password is typed again below, so the address has to outlive the refused sign-in.
  await expect(page.getByTestId('login-email')).toHaveValue(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('tab-Home')).toBeVisible();
});

test('forgot password: code from the mail, a mismatch marked, the reset, then the new password signs in', async ({
  page,
  accounts,
  admin,
}) => {
  const account = await accounts.create();
  await page.goto('/');
  await page.getByTestId('login-forgot').click();
  await expect(page.getByTestId('forgot-screen')).toBeVisible();
  await expectNoA11yViolations(page);

  await page.getByTestId('forgot-email').fill(`  ${account.email.toUpperCase()}  `);
  await page.getByTestId('forgot-submit').click();
  await expect(page.getByTestId('reset-screen')).toBeVisible();
  await expect(page.getByTestId('reset-email')).toHaveText(account.email);
  await expectNoA11yViolations(page);

  // The subject filter keeps any other mail to this address from supplying the code.
  const code = await admin.readCode(account.email, { subject: /reset/i });
  await editCode(page, 'reset-code', code);
  const newPassword = 'Brand-new-pass-7';
  await page.getByTestId('reset-password').fill(newPassword);
  // Leaves off the final 7, so the two fields differ by one character; typing it at the end of the
  // text then has to turn the mark from bad to ok without the field being filled anew.
  await page.getByTestId('reset-confirm').fill(newPassword.slice(0, -1));
  await expect(page.getByTestId('reset-match-bad')).toBeVisible();
  await page.getByTestId('reset-confirm').press('End');
  await page.getByTestId('reset-confirm').pressSequentially(newPassword.slice(-1));
  await expect(page.getByTestId('reset-match-ok')).toBeVisible();
  await expect(page.getByTestId('reset-match-bad')).toHaveCount(0);

  await page.getByTestId('reset-submit').click();
  await expectAlert(page, 'Password Reset!', 'Your password has been reset successfully. You can now sign in.');
  await pressAlertButton(page, 'Sign In');

  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expectNoA11yViolations(page);
  // The screens passed on the way must be gone from the page, not merely covered by Login.
  await expect(page.getByTestId('reset-screen')).toHaveCount(0);
  await expect(page.getByTestId('forgot-screen')).toHaveCount(0);

  await page.getByTestId('login-email').fill(account.email);
  // The old password must be refused after the reset; only the alert's title is checked here.
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await expectAlert(page, 'Login Failed');
  await pressAlertButton(page, 'OK');
  await page.getByTestId('login-password').fill(newPassword);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('tab-Home')).toBeVisible();
});

test('"Sign out" on the verification screen returns to Login', async ({ page, accounts }) => {
  const account = await accounts.createUnverified();
  await accounts.signIn(account);
  await expect(page.getByTestId('verify-screen')).toBeVisible();
  await expect(page.getByTestId('verify-email-address')).toHaveText(account.email);
  await expectNoA11yViolations(page);

  await page.getByTestId('verify-signout').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expectNoA11yViolations(page);
  // Showing Login is not enough, because a token left in storage would still be there at the next
  // start. getItem gives null only for a missing key, so an empty string would fail too.
  expect(await page.evaluate(() => window.localStorage.getItem('auth_token'))).toBeNull();
});

test('keyboard focus: the e-mail field on Login shows the ring on its rounded frame, not a box inside it', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  const email = page.getByTestId('login-email');
  // Presses Tab only until the field has focus, at most ten times, so the number of controls
  // before it doesn't matter within that limit; the assertion after the loop catches a field never
  // reached.
  for (let presses = 0; presses < 10 && !(await email.evaluate((el) => el === document.activeElement)); presses++) {
    await page.keyboard.press('Tab');
  }
  await expect(email).toBeFocused();

  const looks = await email.evaluate((input) => {
    const outline = (el: Element) => {
      const style = getComputedStyle(el);
      return { style: style.outlineStyle, width: style.outlineWidth, colour: style.outlineColor };
    };
    // Takes the input's direct parent as the frame, so an extra wrapper between the two would
    // change what is measured.
    const frame = input.parentElement as Element;
    return {
      input: outline(input),
      frame: { ...outline(frame), border: getComputedStyle(frame).borderTopColor },
      radius: getComputedStyle(frame).borderTopLeftRadius,
    };
  });
  expect(looks.input.width).toBe('0px');
  // The expected colour comes from the dark palette, so this holds only while Login is drawn with
  // that palette.
  expect(looks.frame).toEqual({ style: 'solid', width: '2px', colour: FOCUS_RING, border: FOCUS_RING });
  expect(looks.radius).not.toBe('0px');
  await expectNoA11yViolations(page);

  // Leaving the field takes the ring away with it.
  await page.keyboard.press('Tab');
  await expect(email).not.toBeFocused();
  const after = await email.evaluate((input) => {
    const style = getComputedStyle(input.parentElement as Element);
    return { outline: style.outlineStyle, border: style.borderTopColor };
  });
  expect(after.outline).toBe('none');
  expect(after.border).not.toBe(FOCUS_RING);
});
