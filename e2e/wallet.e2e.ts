/*
 * Drives the wallet in a real browser and compares what the page shows with what the server holds,
 * for deposits, withdrawals, a failed load, amount entry and refreshes. Each test makes its own
 * account and plays the person through `page`; where money must arrive or be decided, it plays the
 * operator through `admin`, then looks for the result on screen. Requests are watched or replaced
 * before the action that sends them, because a listener added later could miss them. The clipboard
 * is shared by the app and the checks, so its permissions are granted before each test.
 */
import type { Page } from '@playwright/test';
import zlib from 'node:zlib';

import {
  editCode,
  expect,
  expectAlert,
  expectNoA11yViolations,
  pressAlertButton,
  swipe,
  test,
  typeCode,
} from './support';

/** A real PNG picture (a small two-colour square), as a phone screenshot would be. */
function pngPicture(size = 8): Buffer {
  // Each entry is the CRC-32 remainder of one byte value, worked out bit by bit. Entry 128 shows
  // the steps: seven shifts bring 128 down to 1, and the eighth finds the low bit set and gives 0
  // ^ 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR in JavaScript yields a signed 32-bit number, so an entry with its top bit set would be
    // negative without this conversion.
    return c >>> 0;
  });
  // The register starts with all bits set and is inverted at the end, as the PNG checksum
  // requires. The mask keeps the index within 0 to 255, so the `?? 0` fallback is never taken and
  // only satisfies the type checker.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
    // The unsigned form matters here: `writeUInt32BE` throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data together. With empty data, as for IEND, the length is 0 and the
  // chunk is 12 bytes long.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  // `Buffer.alloc` fills with zeros, and bytes 10 to 12 stay that way: deflate compression, the
  // standard filter method and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  // Each row opens with a filter byte of 0 (no filter), followed by three bytes per pixel. At size
  // 8 that is 1 + 8 * 3 = 25 bytes a row and 200 in all before compression. The parity of x + y
  // alternates the colours like a chessboard.
  const rows = Array.from({ length: size }, (_, y) =>
    Buffer.concat([
      Buffer.from([0]),
      ...Array.from({ length: size }, (_, x) => Buffer.from((x + y) % 2 ? [34, 197, 94] : [255, 255, 255])),
    ]),
  );
  // The signature must come first, IHDR before the pixel data and IEND last. `deflateSync` gives
  // the zlib wrapping that IDAT calls for; raw deflate output would not decode.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Reads the clipboard inside the page, which works only with the permission granted in
 * `beforeEach`.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * Returns only when the balance is on screen, so callers can go straight on. It cannot be used
 * where the wallet is expected to fail, since no balance appears then.
 */
async function openWalletTab(page: Page) {
  await page.getByTestId('tab-Wallet').click();
  await expect(page.getByTestId('wallet-balance')).toBeVisible();
}

/**
 * Waits until the dialog is gone. Otherwise a second alert with the same title could be confused
 * with this one, or the dialog could still cover the next thing to click.
 */
async function dismissAlert(page: Page, title: string, message?: string | RegExp) {
  await expectAlert(page, title, message);
  await pressAlertButton(page, 'OK');
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

test('deposit: chip amount, crypto details with copy and QR, proof from the file chooser, approval, receipt', async ({
  page,
  accounts,
  admin,
  backend,
  playwright,
}) => {
  const account = await accounts.createAndSignIn();
  await openWalletTab(page);
  await expect(page.getByTestId('wallet-balance')).toHaveText('$0.00');
  await expect(page.getByTestId('wallet-empty')).toBeVisible();
  await expectNoA11yViolations(page);

  await page.getByTestId('wallet-deposit').click();
  await expect(page.getByTestId('deposit-amount')).toBeVisible();
  await expectNoA11yViolations(page);

  // The submit button waits for an amount; a chip supplies one.
  await expect(page.getByTestId('deposit-submit')).toBeDisabled();
  // The chip writes the bare number 500 into the field, while the button shows the same amount as
  // formatted money.
  await page.getByTestId('deposit-chip-500').click();
  await expect(page.getByTestId('deposit-amount')).toHaveValue('500');
  await expect(page.getByTestId('deposit-submit')).toContainText('Deposit $500.00');

  const usdt = page.getByRole('radio', { name: 'USDT (TRC20)' });
  await usdt.click();
  await expect(usdt).toHaveAttribute('aria-checked', 'true');
  const details = page.getByTestId('deposit-details');
  await expect(details.getByText('Payment Details')).toBeVisible();
  await expect(details.getByText('Network')).toBeVisible();
  await expect(details.getByText('TRC20')).toBeVisible();

  // One expected value for three places: the copy button, the text in the QR sheet and the sheet's
  // own copy button.
  const address = 'TQ7vNnY1kz5bE2XcVw8RhL3pGm9aUsJd4F';
  await page.getByTestId('deposit-copy-wallet_address').click();
  await dismissAlert(page, 'Copied!', 'Wallet address copied to clipboard.');
  expect(await clipboard(page)).toBe(address);

  await page.getByTestId('deposit-qr-wallet_address').click();
  const modal = page.getByTestId('deposit-qr-modal');
  await expect(modal).toBeVisible();
  await expect(modal.getByTestId('deposit-qr-address')).toHaveText(address);
  const qr = await modal.getByTestId('deposit-qr-code').locator('svg').first().boundingBox();
  // When the code has no box, `qr` is null and the comparison fails with a readable message
  // instead of a thrown error. Rounding absorbs fractions of a pixel from the layout.
  expect(qr && [Math.round(qr.width), Math.round(qr.height)]).toEqual([200, 200]);
  // The sheet becomes the page's dialog once it has faded in.
  await expect(page.getByRole('dialog')).toContainText('Wallet Address');
  await expectNoA11yViolations(page);
  // The clipboard still holds the address from the first copy. Emptying it makes sure the later
  // check can pass only if the sheet's button copies too.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await page.getByTestId('deposit-qr-copy').click();
  await dismissAlert(page, 'Copied!', 'Wallet address copied to clipboard.');
  await expect(modal).toHaveCount(0);
  expect(await clipboard(page)).toBe(address);

  // Without a proof the deposit is refused on the device.
  await page.getByTestId('deposit-submit').click();
  await dismissAlert(page, 'Error', 'Please upload your payment proof before submitting.');

  const picture = pngPicture();
  // The promise is made before the click and awaited after it. Awaiting it here would block,
  // because the click that opens the chooser would never be reached.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('deposit-proof').click();
  await (await chooser).setFiles({ name: 'screenshot.png', mimeType: 'image/png', buffer: picture });
  await expect(page.getByText('Proof attached')).toBeVisible();
  await expect(page.getByTestId('deposit-summary-credited')).toHaveText('$500.00');
  await expect(page.getByTestId('deposit-summary-method')).toHaveText('USDT (TRC20)');
  await expectNoA11yViolations(page);

  // The upload as it leaves the browser: three parts in order, the picture renamed and retyped.
  let upload: { headers: Record<string, string>; body: string } | undefined;
  // Must be in place before the submit click. The request goes on to the server unchanged, and
  // `latin1` turns each byte into one character, so the binary picture does not disturb the text
  // searches below.
  await page.route('**/api/wallet/deposit', async (route) => {
    const request = route.request();
    upload = { headers: await request.allHeaders(), body: request.postDataBuffer()?.toString('latin1') ?? '' };
    await route.continue();
  });
  await page.getByTestId('deposit-submit').click();
  // This wait also guarantees that the route handler has run, so `upload` is filled before it is
  // examined.
  await expect(page.getByTestId('success-title')).toHaveText('Deposit Submitted!');
  expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(upload?.headers['idempotency-key']).toBeTruthy();
  const body = upload?.body ?? '';
  // The pattern needs a semicolon and a space right before `name`, so the `filename="..."` of the
  // proof part is not counted as a further name.
  expect([...body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1])).toEqual(['amount', 'deposit_method_id', 'proof']);
  // The blank line ends the part's headers and the line break ends its value, so this accepts
  // exactly 500 and would refuse 500.00 or $500.
  expect(body).toContain('name="amount"\r\n\r\n500\r\n');
  expect(body).toContain('name="proof"; filename="proof.jpg"\r\nContent-Type: image/jpeg\r\n');
  await expect(page.getByTestId('success-amount')).toHaveText('500.00');
  await expect(page.getByTestId('success-via')).toContainText('USDT (TRC20)');
  await expect(page.getByTestId('success-reference')).toHaveText(/^Ref: DEP/);
  await expectNoA11yViolations(page);

  // The server holds exactly the picked picture.
  const [deposit] = await admin.deposits('pending');
  if (!deposit) throw new Error('No pending deposit on the server.');
  // The first pending deposit is taken without a filter, so the owner is checked before its id is
  // used further down.
  expect(deposit.user_email).toBe(account.email);
  // A separate request context carries the operator's token, leaving the page's own session out of
  // it. `baseURL` lets a relative `proof_url` resolve against the backend.
  const operator = await playwright.request.newContext({
    baseURL: backend.url,
    extraHTTPHeaders: { Authorization: `Bearer ${backend.adminToken}` },
  });
  const stored = await operator.get(String(deposit.proof_url));
  expect(stored.ok()).toBe(true);
  // Compares byte for byte. Although the upload is labelled as a JPEG, the stored content must
  // still be the PNG that was picked.
  expect(Buffer.from(await stored.body()).equals(picture)).toBe(true);
  await operator.dispose();

  await page.getByTestId('success-back-to-wallet').click();
  const row = page.getByTestId(`wallet-row-${deposit.id}`);
  await expect(row).toBeVisible();
  await expect(row).toContainText('Deposit');
  await expect(page.getByTestId(`wallet-row-${deposit.id}-amount`)).toHaveText('+$500.00');
  await expect(page.getByTestId('wallet-balance')).toHaveText('$0.00');
  // Under review the money has not come in yet: it does not count in "In" and says so.
  await expect(page.getByTestId('wallet-in')).toHaveText('$0.00');
  await expect(page.getByTestId(`wallet-row-${deposit.id}-status`)).toContainText('Pending');
  await expectNoA11yViolations(page);

  // The approval reaches the open wallet in place, through the live stream.
  await admin.approveDeposits(account.email);
  await expect(page.getByTestId('wallet-balance')).toHaveText('$500.00');
  await expect(page.getByTestId('wallet-in')).toHaveText('$500.00');
  // The status label belongs to a deposit under review; once approved, the row carries none.
  await expect(page.getByTestId(`wallet-row-${deposit.id}-status`)).toHaveCount(0);

  await page.getByTestId(`wallet-row-${deposit.id}`).click();
  await expect(page.getByTestId('receipt-title')).toHaveText('Deposit Receipt');
  await expect(page.getByTestId('receipt-status-value')).toHaveText('Completed');
  await expect(page.getByTestId('receipt-amount')).toHaveText('+$500.00');
  await expect(page.getByText('Amount Received')).toBeVisible();
  await expectNoA11yViolations(page);

  await page.getByTestId('receipt-share').click();
  await expect(page.getByTestId('notice')).toHaveText('Receipt copied to clipboard');
  // Split into lines so that only the heading has a fixed place; the other lines may come in any
  // order. The shared text has the status in lower case, unlike the "Completed" on screen.
  const receipt = (await clipboard(page)).split('\n');
  expect(receipt[0]).toBe('--- QUORVANT Receipt ---');
  expect(receipt).toEqual(expect.arrayContaining(['Type: Deposit', 'Amount: +$500.00', 'Status: completed']));
  expect(receipt).toContain('Description: Deposit via USDT (TRC20)');
  expect(receipt).toContain(`Reference: ${String(deposit.reference)}`);

  await page.getByTestId('receipt-done').click();
  await expect(page.getByTestId('wallet-balance')).toHaveText('$500.00');
});

test('withdrawal: add-method card, refused amount, code screen, wrong code, mailed code, success', async ({
  page,
  accounts,
  admin,
}) => {
  const account = await accounts.create();
  // Identity approval and credit come before the sign-in, so the app's first load already finds a
  // verified person with $300.00.
  await admin.approveKyc(account.email);
  await admin.credit(account.email, 300);
  await accounts.signIn(account);

  await openWalletTab(page);
  await expect(page.getByTestId('wallet-balance')).toHaveText('$300.00');
  await page.getByTestId('wallet-withdraw').click();
  await expect(page.getByTestId('withdraw-balance')).toHaveText('$300.00');
  await expect(page.getByTestId('withdraw-add-method')).toBeVisible();
  await page.getByTestId('withdraw-amount').fill('50');
  // The amount is filled in, yet the button stays disabled because no withdrawal method exists to
  // send the money to.
  await expect(page.getByTestId('withdraw-submit')).toBeDisabled();
  await expectNoA11yViolations(page);

  await page.getByTestId('withdraw-add-method').click();
  // The tab bar names only the tab in front.
  await expect(page.getByTestId('tab-Profile')).toContainText('Me');
  await expect(page.getByTestId('methods-add')).toBeVisible();

  // Saved from here, the new method brings the person back to the withdrawal form, chosen.
  await page.getByTestId('methods-add').click();
  await page.getByTestId('method-kind-bank').click();
  await page.getByTestId('method-label').fill('Main account');
  await page.getByTestId('method-bank_name').fill('Harbor Bank');
  await page.getByTestId('method-account_name').fill(account.name);
  await page.getByTestId('method-account_number').fill('99001234');
  await page.getByTestId('method-save').click();
  await expect(page.getByTestId('tab-Wallet')).toContainText('Wallet');
  // The amount typed before leaving for the method form must survive the trip through the other
  // tab.
  await expect(page.getByTestId('withdraw-amount')).toHaveValue('50');
  const method = page.getByRole('radio', { name: /Main account/ });
  await expect(method).toHaveAttribute('aria-checked', 'true');
  // Only the last four digits may show: 99001234 becomes ****1234.
  await expect(method).toContainText('Harbor Bank · ****1234');
  await expect(page.getByTestId('withdraw-max')).toHaveText('Withdraw Max: $300.00');

  // One cent more than the balance. The button still offers the amount, and the refusal comes
  // after the click.
  await page.getByTestId('withdraw-amount').fill('300.01');
  await expect(page.getByTestId('withdraw-submit')).toContainText('Withdraw $300.01');
  await page.getByTestId('withdraw-submit').click();
  await dismissAlert(page, 'Error', 'Insufficient balance. Available: $300.00');

  // Half of $300.00 is 150. The amount is then replaced by 120, which leaves 300 - 120 = 180 in
  // the summary.
  await page.getByTestId('withdraw-chip-50%').click();
  await expect(page.getByTestId('withdraw-amount')).toHaveValue('150');
  await page.getByTestId('withdraw-amount').fill('120');
  await expect(page.getByTestId('withdraw-summary-remaining')).toHaveText('$180.00');
  await expectNoA11yViolations(page);
  await page.getByTestId('withdraw-submit').click();

  await expect(page.getByTestId('otp-confirm')).toBeVisible();
  await expect(page.getByTestId('otp-amount')).toHaveText('$120.00');
  await expect(page.getByTestId('otp-subtitle')).toContainText('to Main account');
  await expectNoA11yViolations(page);

  const code = await admin.readCode(account.email, { subject: /withdrawal/i });
  // Raises the first digit by one and wraps 9 to 0, so the result always differs from the real
  // code and keeps its length: 123456 becomes 223456, and 987654 becomes 087654.
  const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
  await typeCode(page, 'otp-box', wrong);
  // The last box is checked first, so that confirming sends the whole code and not part of it.
  await expect(page.getByTestId('otp-box-5')).toHaveValue(wrong.charAt(5));
  await page.getByTestId('otp-confirm').click();
  await expectAlert(page, 'Error');
  await pressAlertButton(page, 'OK');
  // A refused code clears the boxes. `editCode` depends on this, as its first check expects the
  // five boxes after the pasted one to be empty.
  for (let i = 0; i < 6; i++) await expect(page.getByTestId(`otp-box-${i}`)).toHaveValue('');

  // Ends with the full code in the boxes. It is the code read before the wrong attempt, so one
  // failure must not use it up.
  await editCode(page, 'otp-box', code);
  await page.getByTestId('otp-confirm').click();
  await expect(page.getByTestId('success-title')).toHaveText('Withdrawal Submitted!');
  await expect(page.getByTestId('success-amount')).toHaveText('120.00');
  await expect(page.getByTestId('success-to')).toContainText('Main account');
  await expectNoA11yViolations(page);
  const [withdrawal] = await admin.withdrawals('pending');
  expect(withdrawal).toMatchObject({ user_email: account.email, amount: 120 });

  await page.getByTestId('success-dashboard').click();
  await expect(page.getByTestId('tab-Home')).toContainText('Home');
  await openWalletTab(page);
  await expect(page.getByTestId('wallet-balance')).toHaveText('$180.00');
  // The operator's credit counts as money in, so 300 in less 120 out matches the balance of 180.
  await expect(page.getByTestId('wallet-in')).toHaveText('$300.00');
  // Awaiting review, the money has already left the balance: it counts as money out.
  await expect(page.getByTestId('wallet-out')).toHaveText('$120.00');

  // A refused withdrawal gives the money back, never counts as money out and reads as refused.
  await admin.decideWithdrawal(Number(withdrawal?.id), 'rejected');
  // The decision is read from a fresh page load. The sign-in survives the reload, so the wallet
  // tab can be opened at once.
  await page.reload();
  await openWalletTab(page);
  await expect(page.getByTestId('wallet-balance')).toHaveText('$300.00');
  await expect(page.getByTestId('wallet-out')).toHaveText('$0.00');
  // A role locator must match a single element when checked; this account has made just one
  // withdrawal, so the start of the name is enough to find its row.
  const refused = page.getByRole('button', { name: /^Withdrawal / });
  await expect(refused).toContainText('Rejected');
  const refusedAmount = refused.getByText('-$120.00');
  await expect(refusedAmount).toHaveCSS('text-decoration-line', 'line-through');
  await expectNoA11yViolations(page);
});

// The glob ends at `/api/wallet`, so longer paths such as the deposit call are not caught by the
// replaced answer.
test('a wallet whose first load fails shows the message and "Try Again", never a zero balance', async ({
  page,
  accounts,
}) => {
  // The wallet call answers with a server failure until the route is let through again.
  await page.route('**/api/wallet', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Wallet service unavailable.' }),
    }),
  );
  // Signing in comes after the route is set, so even a wallet request sent as the app starts gets
  // the failure.
  await accounts.createAndSignIn();
  // Clicks the tab directly because `openWalletTab` would wait for a balance that must not appear
  // here.
  await page.getByTestId('tab-Wallet').click();
  await expect(page.getByTestId('status-message')).toHaveText('Wallet service unavailable.');
  // Checked after the message has shown. Any earlier, a page still loading would have no balance
  // either and the check would prove nothing.
  await expect(page.getByTestId('wallet-balance')).toHaveCount(0);
  await expectNoA11yViolations(page);

  // The route has to go before "Try Again" is pressed, or the second request would fail like the
  // first.
  await page.unroute('**/api/wallet');
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(page.getByTestId('wallet-balance')).toHaveText('$0.00');
  await expect(page.getByTestId('status-message')).toHaveCount(0);
});

test('"Withdraw Max" asks for the whole balance, which the server holds, leaving $0.00 and counting it as money out', async ({
  page,
  accounts,
  admin,
}) => {
  const account = await accounts.create();
  await admin.approveKyc(account.email);
  // An amount with thousands and cents shows both forms: "$1,234.56" where it is displayed, and
  // "1234.56" in the field.
  await admin.credit(account.email, 1234.56);
  await accounts.addBankMethod(account);
  await accounts.signIn(account);
  await openWalletTab(page);
  await page.getByTestId('wallet-withdraw').click();
  await expect(page.getByTestId('withdraw-max')).toHaveText('Withdraw Max: $1,234.56');
  await page.getByTestId('withdraw-max').click();
  await expect(page.getByTestId('withdraw-amount')).toHaveValue('1234.56');
  await expect(page.getByTestId('withdraw-summary-remaining')).toHaveText('$0.00');
  // Enter in the amount field sends the form, as its button does.
  await page.getByTestId('withdraw-amount').press('Enter');
  await expect(page.getByTestId('otp-amount')).toHaveText('$1,234.56');
  // and Enter straight after the code's last digit sends the code
  await typeCode(page, 'otp-box', await admin.readCode(account.email, { subject: /withdrawal/i }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('success-amount')).toHaveText('1234.56');
  const [withdrawal] = await admin.withdrawals('pending');
  expect(withdrawal).toMatchObject({ user_email: account.email, amount: 1234.56 });
  expect((await admin.ledger()).balanced).toBe(true);

  await page.getByTestId('success-back-to-wallet').click();
  await expect(page.getByTestId('wallet-balance')).toHaveText('$0.00');
  // Money in and money out are both $1,234.56, which agrees with the balance of $0.00.
  await expect(page.getByTestId('wallet-in')).toHaveText('$1,234.56');
  await expect(page.getByTestId('wallet-out')).toHaveText('$1,234.56');
});

test('amount fields: a dropped character keeps the cursor in place; nothing past what the server accepts', async ({
  page,
  accounts,
}) => {
  await accounts.createAndSignIn();
  await openWalletTab(page);
  await page.getByTestId('wallet-deposit').click();
  const amount = page.getByTestId('deposit-amount');
  await amount.click();
  await page.keyboard.type('4850');
  await page.keyboard.press('Home');
  // With the cursor at the start, "a" is dropped and "1" goes in before 4850, giving 14850 with
  // the cursor at 1. Had dropping the letter sent the cursor to the end, the result would be
  // 48501.
  await page.keyboard.type('a1');
  await expect(amount).toHaveValue('14850');
  // This reads once without retrying, so it follows the value check, which waits for the field to
  // settle.
  expect(await amount.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(1);

  // `fill` leaves the field focused, so the keys typed next land in it.
  await amount.fill('');
  // Of the twenty nines only six are kept.
  await page.keyboard.type('9'.repeat(20));
  await expect(amount).toHaveValue('999999');
  await expect(page.getByTestId('deposit-submit')).toContainText('Deposit $999,999.00');
  await amount.fill('');
  // The third decimal is cut off, not rounded up: 12.345 stays at 12.34.
  await page.keyboard.type('12.345');
  await expect(amount).toHaveValue('12.34');
});

test('the wallet shows an approved deposit after a pull on a touch screen, or on coming back to the window', async ({
  page,
  accounts,
  admin,
}) => {
  const account = await accounts.createAndSignIn();
  await openWalletTab(page);
  await expect(page.getByTestId('wallet-balance')).toHaveText('$0.00');

  await admin.credit(account.email, 250);
  // Listening starts before the swipe so the request cannot slip by. `endsWith` leaves out longer
  // paths below the wallet's.
  const reloaded = page.waitForRequest((r) => r.method() === 'GET' && r.url().endsWith('/api/wallet'));
  // A positive dy moves the finger down. `swipe` centres the path on the target, so it runs from
  // 150 pixels above the middle to 150 below in 12 moves of 25 pixels.
  await swipe(page, page.getByTestId('wallet-scroll'), 0, 300, 12);
  await reloaded;
  await expect(page.getByTestId('wallet-balance')).toHaveText('$250.00');
  await expect(page.getByTestId('wallet-in')).toHaveText('$250.00');
  await expect(page.getByTestId('pull-indicator')).toHaveCount(0);

  // A short pull is not a refresh.
  let asked = 0;
  // Attached after the full pull has finished, so the refresh it caused is not in the count.
  page.on('request', (r) => {
    if (r.method() === 'GET' && r.url().endsWith('/api/wallet')) asked += 1;
  });
  await swipe(page, page.getByTestId('wallet-scroll'), 0, 60, 6);
  await admin.credit(account.email, 50);
  // The window goes behind another and comes back (the events the browser sends then).
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect(page.getByTestId('wallet-balance')).toHaveText('$300.00');
  // The balance of $300.00 is awaited first, which proves the refresh on return has arrived. The
  // count of 1 is that refresh; a request caused by the 60-pixel pull would have made it 2.
  expect(asked).toBe(1);
});

test('the dashboard and the profile refresh on a pull on a touch screen too', async ({ page, accounts, admin }) => {
  const account = await accounts.createAndSignIn();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await admin.credit(account.email, 75);
  // The same pattern as for the wallet: listen, pull by 300 pixels, then await the request.
  const dashboard = page.waitForRequest((r) => r.method() === 'GET' && r.url().endsWith('/api/dashboard'));
  await swipe(page, page.getByTestId('dashboard'), 0, 300, 12);
  await dashboard;

  await page.getByTestId('tab-Profile').click();
  await expect(page.getByTestId('profile-scroll')).toBeVisible();
  // Made once the profile is on screen, so requests sent before that point cannot satisfy it.
  const user = page.waitForRequest((r) => r.method() === 'GET' && r.url().endsWith('/api/auth/me'));
  await swipe(page, page.getByTestId('profile-scroll'), 0, 300, 12);
  await user;
});
