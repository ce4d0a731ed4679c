/*
 * Walks through the profile area as a user would: identity check, withdrawal methods, profile
 * editing, password change and theme. Each test creates and signs in its own account, opens the
 * profile tab and confirms the account's e-mail there before going on, so state is not passed
 * between tests. Pictures are built in memory as PNG files and handed to the browser's file
 * chooser, which means no fixture files are needed. Dialogs are answered through one helper that
 * also waits for them to close. Where the screen alone would not prove a change, the tests also
 * ask the admin client or read the browser's storage.
 */
import type { Locator, Page } from '@playwright/test';
import zlib from 'node:zlib';

import {
  type Account,
  expect,
  expectAlert,
  expectNoA11yViolations,
  pressAlertButton,
  readStorage,
  test,
  typeCode,
} from './support';

/** A small real PNG (a plain square of one colour): what a photo library hands over. */
function png(rgb: [number, number, number], size = 12): Buffer {
  // One entry for each byte value, made by eight shift steps, so the checksum below can take a
  // whole byte at a time instead of single bits.
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc32 = (bytes: Buffer) => {
    let c = 0xffffffff;
    // The mask keeps the index within 0 to 255, so the lookup always hits; the fallback to 0 is
    // there for the type checker.
    for (const b of bytes) c = (table[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
    // XOR gives a signed 32-bit number in JavaScript. The unsigned shift makes it non-negative,
    // without which writeUInt32BE would throw for about half of all checksums.
    return (c ^ 0xffffffff) >>> 0;
  };
  // Length, kind, data, checksum. The length counts the data alone, while the checksum covers kind
  // and data together; a reader rejects the file if these are mixed up. An empty chunk such as
  // IEND is thus 12 bytes with a length of 0.
  const chunk = (kind: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(kind, 'ascii'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, tail]);
  };
  // Width and height come first, then 8 bits per channel and colour type 2, plain RGB without
  // alpha. The last three bytes stay 0 from alloc, which means standard compression and filtering
  // and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  // Each row starts with its filter byte, 0 for unfiltered, followed by three bytes per pixel. At
  // the default size that is 1 + 12 × 3 = 37 bytes a row, and 444 bytes for the 12 rows before
  // compression.
  const row = Buffer.concat([Buffer.from([0]), ...Array.from({ length: size }, () => Buffer.from(rgb))]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Presses `trigger`, which opens the browser's file chooser, and answers it with a picture. */
async function choosePicture(page: Page, trigger: Locator, name: string, rgb: [number, number, number]) {
  // The wait is set up before the click and awaited after it. Set up later it could miss the
  // event; awaited earlier it would block, as nothing would have opened the chooser.
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(rgb) });
}

/**
 * Waiting for the dialog to go keeps a following check from matching the old one. An undefined
 * `message` is passed on as it is, for callers that give no text to compare.
 */
async function answerAlert(page: Page, title: string, message: string | RegExp | undefined, button: string) {
  await expectAlert(page, title, message);
  await pressAlertButton(page, button);
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
}

/**
 * Comparing the e-mail proves that the profile has loaded and belongs to the expected account.
 * After a change of e-mail the caller has to pass the new one.
 */
async function openProfile(page: Page, account: Account) {
  await page.getByTestId('tab-Profile').click();
  await expect(page.getByTestId('profile-email')).toHaveText(account.email);
}

const badge = (page: Page) => page.getByTestId('profile-kyc-badge-label');
/**
 * The pattern is anchored at both ends and takes digits only, because the sheet's own fields, such
 * as method-label and method-save, share the prefix.
 */
const methodCard = (page: Page, label: string) => page.getByTestId(/^method-\d+$/).filter({ hasText: label });

test('KYC: three steps kept back and forth, pictures from the file chooser, review, approval within the poll', async ({
  page,
  accounts,
  admin,
}) => {
  // The approval is learnt through the app's own 30-second check of a pending review.
  test.setTimeout(150_000);
  const account = await accounts.createAndSignIn({ name: 'Kay Whitfield' });
  await openProfile(page, account);
  await expect(badge(page)).toHaveText('Not Verified');
  await expectNoA11yViolations(page);

  await page.getByTestId('menu-kyc').click();
  await expect(page.getByText('Personal Information')).toBeVisible();
  await expect(page.getByTestId('kyc-full_name')).toHaveValue('Kay Whitfield');
  await expectNoA11yViolations(page);

  // The date of birth is typed, digits only: the slashes come by themselves. A day after today is refused.
  const dob = page.getByTestId('kyc-dob-input');
  await expect(dob).toHaveValue('');
  await expect(dob).toHaveAttribute('placeholder', 'MM/DD/YYYY');
  // 1 January of next year is later than today on whatever day the test runs: during 2030 it types
  // 01012031. Keys are sent one by one, as the field formats while typing.
  await dob.pressSequentially(`0101${new Date().getUTCFullYear() + 1}`);
  await expect(page.getByTestId('kyc-dob-input-error')).toHaveText(
    'Enter a real date, not after today, as MM/DD/YYYY.',
  );
  await dob.fill('');
  // Eight digits become ten characters. The calendar holds the same day in ISO order, year first.
  await dob.pressSequentially('05151990');
  await expect(dob).toHaveValue('05/15/1990');
  await expect(page.getByTestId('kyc-dob-input-error')).toHaveCount(0);
  // The calendar beside it opens on the typed day, or 1 January 2000 while there is none, never after today.
  const calendar = page.getByTestId('kyc-dob-picker');
  await expect(calendar).toHaveValue('1990-05-15');
  await expect(calendar).toHaveAttribute('max', new Date().toISOString().slice(0, 10));

  await page.getByTestId('kyc-nationality').fill('Canadian');
  await page.getByTestId('kyc-gender-female').click();
  await page.getByTestId('kyc-continue').click();

  await expect(page.getByText('Residential Address')).toBeVisible();
  await expectNoA11yViolations(page);
  await page.getByTestId('kyc-address_line1').fill('12 Harbour Road');
  await page.getByTestId('kyc-city').fill('Halifax');
  await page.getByTestId('kyc-state').fill('NS');
  await page.getByTestId('kyc-postal_code').fill('B3H 1A1');
  await page.getByTestId('kyc-country').fill('Canada');
  await page.getByTestId('kyc-continue').click();

  await expect(page.getByText('Identity Documents')).toBeVisible();
  await page.getByTestId('kyc-doc-national_id').click();
  await page.getByTestId('kyc-id_number').fill('CA-7781234');
  await choosePicture(page, page.getByTestId('kyc-front-gallery'), 'front.png', [200, 30, 30]);
  await expect(page.getByTestId('kyc-front-preview')).toBeVisible();
  await expectNoA11yViolations(page);

  // Back to the first step and forward again: nothing is lost.
  await page.getByTestId('kyc-back').click();
  await page.getByTestId('kyc-back').click();
  await expect(page.getByTestId('kyc-nationality')).toHaveValue('Canadian');
  await expect(page.getByTestId('kyc-dob-input')).toHaveValue('05/15/1990');
  await expect(page.getByTestId('kyc-gender-female')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('kyc-continue').click();
  await expect(page.getByTestId('kyc-city')).toHaveValue('Halifax');
  await page.getByTestId('kyc-continue').click();
  await expect(page.getByTestId('kyc-doc-national_id')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('kyc-id_number')).toHaveValue('CA-7781234');
  await expect(page.getByTestId('kyc-front-preview')).toBeVisible();

  // Two pictures are not enough.
  await choosePicture(page, page.getByTestId('kyc-back-camera'), 'back.png', [30, 200, 30]);
  await expect(page.getByTestId('kyc-back-preview')).toBeVisible();
  await page.getByTestId('kyc-submit').click();
  await answerAlert(page, 'Error', 'Please upload all required documents.', 'OK');

  await choosePicture(page, page.getByTestId('kyc-selfie-gallery'), 'me.png', [30, 30, 200]);
  // Replaces a picture that was already chosen, through the button offered beside its preview.
  await choosePicture(page, page.getByTestId('kyc-front-change'), 'front-2.png', [250, 200, 0]);
  await expect(page.getByTestId('kyc-selfie-preview')).toBeVisible();
  await page.getByTestId('kyc-submit').click();

  const success = page.getByTestId('kyc-success');
  await expect(success.getByText('KYC Submitted!')).toBeVisible();
  // Waits for the fade-in to end, so the accessibility check below sees the text at full opacity.
  await expect(page.getByTestId('kyc-success-body')).toHaveCSS('opacity', '1');
  await expect(success.getByText("You'll receive a push notification when done")).toBeVisible();
  await expectNoA11yViolations(page);

  await page.getByTestId('kyc-success-back').click();
  await expect(badge(page)).toHaveText('Under Review');
  await expect(page.getByTestId('menu-kyc-sub')).toHaveText('Under Review');
  // Asks the server as well, since the badge alone would not show that the submission was stored.
  expect((await admin.user(account.email)).kyc_status).toBe('pending');

  // The form is gone for good: the KYC route now shows the review in progress.
  await page.getByTestId('menu-kyc').click();
  await expect(page.getByTestId('kyc-pending')).toBeVisible();
  await expectNoA11yViolations(page);

  // The decision arrives on the live stream, well before the 30 s status poll, while the review is
  // on screen: the view changes and screen readers are told.
  await admin.approveKyc(account.email);
  await expect(page.getByTestId('kyc-approved')).toBeVisible({ timeout: 5_000 });
  await expect(page.getByTestId('kyc-announcement')).toHaveText('KYC Approved. Your identity has been verified.');
  await page.getByTestId('tab-Profile').click();
  await expect(badge(page)).toHaveText('Verified');
  await expect(page.getByTestId('menu-kyc-sub')).toHaveText('Verified');

  await page.getByTestId('tab-Markets').click();
  await page
    .getByTestId(/^listing-\d+$/)
    .first()
    .click();
  // Approval also has to reach the market: the listing now offers the trade bar with its Buy
  // button.
  await expect(page.getByTestId('trade-bar')).toBeVisible();
  await expect(page.getByTestId('buy-button')).toBeVisible();
});

test('withdrawal methods: a crypto and a bank method, the bank one made default, the crypto one deleted', async ({
  page,
  accounts,
}) => {
  const account = await accounts.createAndSignIn();
  await openProfile(page, account);
  await page.getByTestId('menu-withdrawal-methods').click();
  await expect(page.getByTestId('methods-empty')).toBeVisible();
  await expectNoA11yViolations(page);

  await page.getByTestId('methods-add').click();
  const sheet = page.getByTestId('method-sheet');
  await expect(sheet.getByText('Add Withdrawal Method')).toBeVisible();
  await expect(page.getByTestId('method-crypto_currency')).toHaveValue('USDT');
  // The sheet takes its dialog role once it has slid in.
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectNoA11yViolations(page);

  await page.getByTestId('method-label').fill('Cold wallet');
  await page.getByTestId('method-network').fill('TRC20');
  await page.getByTestId('method-wallet_address').fill('TQ7vNnY1kz5bE2XcVw8RhL3pGm9aUsJd4F');
  await page.getByTestId('method-save').click();
  // The sheet closes after a successful save, so its absence is the sign to look for the new card.
  await expect(sheet).toHaveCount(0);
  const cryptoCard = methodCard(page, 'Cold wallet');
  // The card shows the first 16 of the address's 34 characters, followed by dots. The bank card
  // below shows the last four digits of its account number instead.
  await expect(cryptoCard).toContainText('USDT · TQ7vNnY1kz5bE2Xc...');

  // The sheet comes back empty, on the kind used last.
  await page.getByTestId('methods-add').click();
  await expect(page.getByTestId('method-label')).toHaveValue('');
  await expect(page.getByTestId('method-kind-crypto')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('method-kind-bank').click();
  await page.getByTestId('method-label').fill('Salary account');
  await page.getByTestId('method-bank_name').fill('Maritime Bank');
  await page.getByTestId('method-account_name').fill('Test Person');
  await page.getByTestId('method-account_number').fill('0012345678');
  await page.getByTestId('method-swift').fill('MRTMCA22');
  await page.getByTestId('method-save').click();
  await expect(sheet).toHaveCount(0);
  const bankCard = methodCard(page, 'Salary account');
  await expect(bankCard).toContainText('Maritime Bank · ****5678');
  await expectNoA11yViolations(page);

  // The server made the first method the default; the star moves it.
  await expect(cryptoCard.getByText('Default')).toBeVisible();
  // A default method has no star to press, so the button's absence and the label have to change
  // together when the default moves.
  await expect(cryptoCard.getByRole('button', { name: 'Make Cold wallet the default' })).toHaveCount(0);
  await bankCard.getByRole('button', { name: 'Make Salary account the default' }).click();
  await expect(bankCard.getByText('Default')).toBeVisible();
  await expect(cryptoCard.getByText('Default')).toHaveCount(0);
  await expect(cryptoCard.getByRole('button', { name: 'Make Cold wallet the default' })).toBeVisible();

  await cryptoCard.getByRole('button', { name: 'Delete Cold wallet' }).click();
  // Cancelling first shows that the card is removed by the confirmation and not by the press on
  // Delete.
  await answerAlert(page, 'Delete Method', 'Remove this withdrawal method?', 'Cancel');
  await expect(cryptoCard).toHaveCount(1);
  await cryptoCard.getByRole('button', { name: 'Delete Cold wallet' }).click();
  await answerAlert(page, 'Delete Method', 'Remove this withdrawal method?', 'Delete');
  await expect(cryptoCard).toHaveCount(0);
  // Counts the cards of every kind, so the bank method is the sole one left, and it is still the
  // default.
  await expect(page.getByTestId(/^method-\d+$/)).toHaveCount(1);
  await expect(bankCard.getByText('Default')).toBeVisible();
});

test('withdrawal methods: a blank label is refused with an alert over the open sheet', async ({ page, accounts }) => {
  const account = await accounts.createAndSignIn();
  await openProfile(page, account);
  await page.getByTestId('menu-withdrawal-methods').click();
  await page.getByTestId('methods-add').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // Spaces alone, to show that a label that is not empty but blank is refused too.
  await page.getByTestId('method-label').fill('   ');
  await page.getByTestId('method-save').click();
  await expectAlert(page, 'Error', 'Enter a label for this method.');
  // The click must land on the button inside the dialog. The short timeout makes it fail within
  // three seconds if the open sheet covers the button, instead of waiting for the whole test to
  // run out.
  await page.getByTestId('alert-dialog').getByTestId('alert-button-OK').click({ timeout: 3000 });
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  // The sheet is still open behind the alert with its input untouched, spaces included.
  await expect(page.getByTestId('method-label')).toHaveValue('   ');
});

test('edit profile: phone and picture, then the e-mail refused without the password and verified after', async ({
  page,
  accounts,
  admin,
}) => {
  const account = await accounts.createAndSignIn({ name: 'Robin Vale' });
  await openProfile(page, account);
  await page.getByTestId('menu-edit-profile').click();
  await expect(page.getByTestId('edit-name')).toHaveValue('Robin Vale');
  await expect(page.getByTestId('edit-avatar-initial')).toHaveText('R');
  // The remove button exists only while there is a picture, so it serves as the sign of one before
  // and after the choice.
  await expect(page.getByTestId('edit-remove-photo')).toHaveCount(0);
  await expectNoA11yViolations(page);

  await page.getByTestId('edit-phone').fill('+1 902 555 0100');
  await choosePicture(page, page.getByTestId('edit-avatar'), 'portrait.png', [139, 92, 246]);
  await expect(page.getByTestId('edit-remove-photo')).toBeVisible();
  await page.getByTestId('edit-save').click();
  await answerAlert(page, 'Success', 'Profile updated successfully.', 'OK');

  await expect(page.getByTestId('info-phone-value')).toHaveText('+1 902 555 0100');
  await expect(page.getByTestId('profile-avatar-image')).toBeVisible();
  const stored = await admin.user(account.email);
  expect(stored.phone).toBe('+1 902 555 0100');
  // The record must hold a path under the server's media folder, which shows that the picture was
  // uploaded and not just previewed.
  expect(String(stored.avatar)).toMatch(/^\/media\/avatars\//);
  await expectNoA11yViolations(page);

  // Adds .new before the @, which keeps the address as unique as the account's own.
  const newEmail = account.email.replace('@', '.new@');
  await page.getByTestId('menu-edit-profile').click();
  // The password field appears once the address differs from the stored one; a change of phone or
  // picture, as above, does not ask for it.
  await expect(page.getByTestId('edit-email-password')).toHaveCount(0);
  await page.getByTestId('edit-email').fill(newEmail);
  await expect(page.getByTestId('edit-email-password')).toBeVisible();
  await expectNoA11yViolations(page);
  await page.getByTestId('edit-save').click();
  await answerAlert(page, 'Password Required', 'Enter your current password to change email.', 'OK');

  await page.getByTestId('edit-email-password').fill(account.password);
  await page.getByTestId('edit-save').click();

  // The new address is not verified yet: the gate shows the verification screen at once, and the
  // editor's alert goes with the editor.
  await expect(page.getByTestId('verify-screen')).toBeVisible();
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  await expect(page.getByTestId('verify-email-address')).toHaveText(newEmail);
  // The code is read for the new address, the one now waiting for verification.
  const code = await admin.readCode(newEmail);
  await typeCode(page, 'verify-code', code);
  await page.getByTestId('verify-submit').click();
  await answerAlert(page, 'Success', 'Email verified successfully!', 'OK');
  // The old account object with the new e-mail put in, because openProfile compares the address on
  // screen.
  await openProfile(page, { ...account, email: newEmail });
  await expect(page.getByTestId('info-email-verified')).toBeVisible();
});

test('change password, sign out, and sign in with the new one', async ({ page, accounts }) => {
  const account = await accounts.createAndSignIn();
  await openProfile(page, account);
  await page.getByTestId('menu-change-password').click();
  await expect(page.getByTestId('pw-current')).toBeVisible();
  await expectNoA11yViolations(page);

  const next = 'Fresh-password-42';
  await page.getByTestId('pw-new').fill(next);
  // One character short, Fresh-password-4, so the fields differ until the full text is filled in.
  await page.getByTestId('pw-confirm').fill(next.slice(0, -1));
  await expect(page.getByTestId('pw-mismatch')).toBeVisible();
  await page.getByTestId('pw-confirm').fill(next);
  await expect(page.getByTestId('pw-match')).toBeVisible();
  // The new password is complete and matches here, which leaves the empty current password as the
  // reason for the refusal.
  await page.getByTestId('pw-save').click();
  await answerAlert(page, 'Error', 'Enter your current password.', 'OK');

  // Enter in a field sends the form, as its button does
  await page.getByTestId('pw-current').fill(`${account.password}-wrong`);
  await page.getByTestId('pw-current').press('Enter');
  await answerAlert(page, 'Error', 'The current password is incorrect.', 'OK');

  await page.getByTestId('pw-current').fill(account.password);
  await page.getByTestId('pw-save').click();
  await answerAlert(page, 'Success', 'Password changed successfully.', 'OK');
  // A successful change leads back to the profile, still signed in; signing out is a separate step
  // below.
  await expect(page.getByTestId('profile-email')).toHaveText(account.email);

  await page.getByTestId('profile-sign-out').click();
  await answerAlert(page, 'Logout', 'Are you sure you want to sign out?', 'Cancel');
  await expect(page.getByTestId('profile-email')).toBeVisible();
  await page.getByTestId('profile-sign-out').click();
  await answerAlert(page, 'Logout', 'Are you sure you want to sign out?', 'Sign Out');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The token must be gone from storage too, or a reload could bring the session back.
  expect(await readStorage(page, 'auth_token')).toBeNull();

  await page.getByTestId('login-email').fill(account.email);
  // The old password is tried first: its refusal shows that the change replaced it, before the new
  // one is let in.
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await answerAlert(page, 'Login Failed', undefined, 'OK');
  await page.getByTestId('login-password').fill(next);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('tab-Home')).toBeVisible();
});

test('the theme switch flips at once and survives a reload', async ({ page, accounts }) => {
  const account = await accounts.createAndSignIn();
  await openProfile(page, account);
  const row = page.getByTestId('menu-theme-label');
  // The label names the mode a press would switch to, not the current one: it reads Light Mode
  // over the dark background and Dark Mode over the light one.
  await expect(row).toHaveText('Light Mode');
  await expect(page.getByTestId('profile-scroll')).toHaveCSS('background-color', 'rgb(8, 12, 20)');

  await page.getByTestId('menu-theme').click();
  await expect(row).toHaveText('Dark Mode');
  await expect(page.getByTestId('profile-scroll')).toHaveCSS('background-color', 'rgb(248, 250, 252)');
  await expectNoA11yViolations(page);
  // The stored value names the mode in use, the opposite of the label at this point.
  expect(await readStorage(page, 'theme_mode')).toBe('light');

  await page.reload();
  // The reload drops the page's state but not the sign-in, so the profile can be opened again
  // directly. The label and the background must both come from the stored mode.
  await openProfile(page, account);
  await expect(row).toHaveText('Dark Mode');
  await expect(page.getByTestId('profile-scroll')).toHaveCSS('background-color', 'rgb(248, 250, 252)');
  await page.getByTestId('menu-theme').click();
  await expect(row).toHaveText('Light Mode');
});
