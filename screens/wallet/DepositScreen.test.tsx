// First: the phone's FormData must be in place before axios loads.
import { partsOf } from '../../test/phoneFormData';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as ImagePicker from 'expo-image-picker';
import { StyleSheet } from 'react-native';

import type { DepositMethod } from '../../core/records';
import { darkPalette } from '../../core/theme';
import { frontStackParams, frontStackRoutes, mockServer, renderInTabs, watchAlerts } from '../../test/render';

const server = mockServer();
/**
 * Replaced before each test, because several tests assert an exact number of alerts and must not
 * count those of an earlier one.
 */
let alerts: ReturnType<typeof watchAlerts>;
beforeEach(() => {
  alerts = watchAlerts();
});
// Restoring the mocks also removes the clipboard and image picker spies, so call counts and queued
// picker answers do not carry over into the next test.
afterEach(() => {
  server.reset();
  jest.restoreAllMocks();
});

const ADDRESS = '0x52908400098527886E0F7030069857D2E4169EE7';
/**
 * The empty `memo` must not produce a row, and `IBAN` must keep its capitals while `bank_name` is
 * shown as "Bank Name". The account number is a string, which preserves its leading zeros.
 */
const bank: DepositMethod = {
  id: 11,
  name: 'Bank Transfer',
  instructions: 'Use your reference as the payment memo',
  details: { bank_name: 'First Bank', account_number: '0012345678', memo: '', IBAN: 'GB29NWBK60161331926819' },
};
/**
 * Only `wallet_address` is expected to offer copying. The value of `note_address` is a sentence,
 * so a key that ends in `address` is not enough to earn the button.
 */
const crypto: DepositMethod = {
  id: 12,
  name: 'USDT (ERC20)',
  details: { wallet_address: ADDRESS, network: 'ERC20', note_address: 'pay to the address above' },
};
/**
 * Absent details and empty details are different cases: without `details` no card is drawn, while
 * `{}` in the next fixture still draws the card with its title and note.
 */
const cash: DepositMethod = { id: 13, name: 'Cash Agent' };
const empty: DepositMethod = { id: 14, name: 'Voucher', details: {} };

/**
 * The wallet reply is registered before rendering, so that it is in place when the screen loads.
 * Passing `undefined` for the methods selects the default four; a test that wants none has to pass
 * `[]`. The wait for the loading mark to go lets callers use the form at once.
 */
const openDeposit = async (methods: DepositMethod[] | undefined = [bank, crypto, cash, empty], currency = 'USD') => {
  server.onGet(/\/wallet$/).reply(200, { balance: 10, currency, deposit_methods: methods });
  await renderInTabs('Wallet', [{ name: 'Wallet' }, { name: 'Deposit' }]);
  await waitFor(() => expect(screen.queryByTestId('deposit-loading')).toBeNull());
};

const type = (value: string) => fireEvent.changeText(screen.getByTestId('deposit-amount'), value);
/**
 * Reads the value the screen rendered, not the text the test sent, so a refused change shows up as
 * the old value.
 */
const amountField = () => screen.getByTestId('deposit-amount').props.value;
/**
 * Gives `undefined` when neither label is on the button. The label is compared as one string, so
 * it has to be rendered as a single text child.
 */
const submitLabel = () =>
  within(screen.getByTestId('deposit-submit')).queryByText(/Deposit \$|Submit Deposit/)?.props.children;
/**
 * Each opening of the picker uses up one queued result, in order. Queue as many results as the
 * test presses the proof button, since a spy with an empty queue falls through to the real
 * function.
 */
const pickerAnswers = (...results: ImagePicker.ImagePickerResult[]) => {
  const spy = jest.spyOn(ImagePicker, 'launchImageLibraryAsync');
  for (const result of results) spy.mockResolvedValueOnce(result);
  return spy;
};
/**
 * The type and file name always describe a PNG, whatever the uri, so the upload test can tell the
 * picker's values from the fixed ones that are sent.
 */
const picked = (uri: string): ImagePicker.ImagePickerResult => ({
  canceled: false,
  assets: [{ uri, width: 10, height: 10, mimeType: 'image/png', fileName: 'shot.png' }],
});
/**
 * Counts attempts, not successes: a refused or timed-out post is in the history as well.
 */
const depositPosts = () => server.history.post.filter((r) => /\/wallet\/deposit$/.test(r.url ?? ''));

describe('amount field and chips', () => {
  beforeEach(() => openDeposit());

  // Stray characters are dropped, and so is a second point, which makes `1.2.3` into `1.23`. A
  // third decimal is handled differently: `1.255` is refused as a whole, neither rounded nor cut
  // to `1.25`, and the fresh field stays empty. Twenty nines are refused for exceeding the
  // maximum.
  test.each([
    ['12a.5', '12.5'],
    ['-50', '50'],
    ['1,000.25', '1000.25'],
    ['1.2.3', '1.23'],
    ['1.255', ''],
    ['9'.repeat(20), ''],
  ])('typing %j leaves %j', async (typed, kept) => {
    await type(typed);
    expect(amountField()).toBe(kept);
  });

  // The steps build on each other: the first entry sits exactly on the maximum, and the next two,
  // one with an extra zero and one a cent over, must leave that earlier value standing.
  test('the field stops at the most a deposit may be: $1,000,000.00', async () => {
    await type('1000000');
    await type('10000000');
    expect(amountField()).toBe('1000000');
    await type('1000000.01');
    expect(amountField()).toBe('1000000');
    await type('1000000.00');
    expect(submitLabel()).toBe('Deposit $1,000,000.00');
  });

  test('the $1,000 chip sets 1000 and lights up until the text changes', async () => {
    // Both helpers are functions so that every check looks the chip up again; an element kept from
    // before the press could show outdated styles.
    const chip = () => screen.getByTestId('deposit-chip-1000');
    const chipColour = () => StyleSheet.flatten(chip().props.style).borderColor;
    expect(chipColour()).not.toBe(darkPalette.blue);
    await fireEvent.press(chip());
    expect(amountField()).toBe('1000');
    expect(chipColour()).toBe(darkPalette.blue);
    expect(within(chip()).getByText('$1,000').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: darkPalette.blue })]),
    );
    // `1000.0` is the same amount as `1000` but different text, and the highlight goes out. The
    // chip therefore follows the text in the field, not its numeric value.
    await type('1000.0');
    expect(chipColour()).not.toBe(darkPalette.blue);
  });

  test('without an amount the button reads "Submit Deposit" and is disabled; the summary is hidden', async () => {
    expect(submitLabel()).toBe('Submit Deposit');
    expect(screen.getByTestId('deposit-submit').props.accessibilityState.disabled).toBe(true);
    expect(screen.queryByTestId('deposit-summary')).toBeNull();
  });
});

// Every row passes the checks before the one it names and fails that one, which fixes the order as
// amount, method, proof. The first row lacks a proof too, and the second lacks both method and
// proof, yet only the earliest failure is reported.
describe('checks before sending, in order', () => {
  test.each([
    ['0.50 enables the button but is below the minimum', '0.50', [bank], 'Deposit $0.50', 'Enter a valid amount.'],
    ['exactly 1 passes the amount check; no method', '1', [], 'Deposit $1.00', 'Select a deposit method.'],
    [
      'amount and method but no proof',
      '1',
      [bank],
      'Deposit $1.00',
      'Please upload your payment proof before submitting.',
    ],
  ] as const)('%s', async (_name, amount, methods, label, message) => {
    // `as const` makes the lists in the table readonly, so they are copied into a mutable array to
    // fit the parameter of `openDeposit`.
    await openDeposit([...methods]);
    await type(amount);
    expect(submitLabel()).toBe(label);
    await fireEvent.press(screen.getByTestId('deposit-submit'));
    expect(alerts.last()).toMatchObject({ title: 'Error', message });
    // An alert alone would not prove that the check stopped the request, so the history is checked
    // as well.
    expect(depositPosts()).toHaveLength(0);
  });
});

describe('payment methods and details', () => {
  beforeEach(() => openDeposit());

  test('the first method is preselected and shows its details, empty values left out', () => {
    expect(screen.getByTestId('deposit-method-11').props.accessibilityState.checked).toBe(true);
    // Searching inside the card keeps texts elsewhere on the screen from satisfying or breaking
    // these checks.
    const card = within(screen.getByTestId('deposit-details'));
    expect(card.getByText('Payment Details')).toBeTruthy();
    expect(card.getByText('Send payment to the details below, then upload proof')).toBeTruthy();
    expect(card.getByText('Bank Name')).toBeTruthy();
    expect(card.getByText('0012345678')).toBeTruthy();
    expect(card.getByText('IBAN')).toBeTruthy();
    expect(card.queryByText('Memo')).toBeNull();
    expect(card.queryByText('Copy')).toBeNull();
  });

  test.each([
    ['no details: no card', 13, false, 0],
    ['empty details: title and note only', 14, true, 0],
  ])('%s', async (_name, id, card, rows) => {
    await fireEvent.press(screen.getByTestId(`deposit-method-${id}`));
    expect(screen.getByTestId(`deposit-method-${id}`).props.accessibilityState.checked).toBe(true);
    expect(!!screen.queryByTestId('deposit-details')).toBe(card);
    // The hyphen at the end of the pattern matters: it matches the rows but not `deposit-details`,
    // the card itself, which would otherwise be counted as a row.
    expect(screen.queryAllByTestId(/^deposit-detail-/)).toHaveLength(rows);
  });

  test('an address entry copies without changing the page; its QR modal copies and closes', async () => {
    // The stub reports success without touching a real clipboard, and its call count later
    // separates copying from merely closing.
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    await fireEvent.press(screen.getByTestId('deposit-method-12'));
    expect(screen.queryByTestId('deposit-copy-network')).toBeNull();
    expect(screen.queryByTestId('deposit-copy-note_address')).toBeNull();

    await fireEvent.press(screen.getByTestId('deposit-copy-wallet_address'));
    expect(copy).toHaveBeenLastCalledWith(ADDRESS);
    expect(alerts.last()).toMatchObject({ title: 'Copied!', message: 'Wallet address copied to clipboard.' });
    // Copying from the row must not open the QR modal as a side effect.
    expect(screen.queryByTestId('deposit-qr-modal')).toBeNull();

    await fireEvent.press(screen.getByTestId('deposit-qr-wallet_address'));
    const modal = within(screen.getByTestId('deposit-qr-modal'));
    expect(modal.getByText('Wallet Address')).toBeTruthy();
    expect(modal.getByText(ADDRESS)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('deposit-qr-copy'));
    // One copy came from the row and one from the modal, each with its own alert. The modal's
    // disappearance is awaited because it may follow the copy only after a further update.
    expect(copy).toHaveBeenCalledTimes(2);
    expect(alerts.calls()).toHaveLength(2);
    await waitFor(() => expect(screen.queryByTestId('deposit-qr-modal')).toBeNull());

    await fireEvent.press(screen.getByTestId('deposit-qr-wallet_address'));
    await fireEvent.press(screen.getByTestId('deposit-qr-close'));
    expect(screen.queryByTestId('deposit-qr-modal')).toBeNull();
    // Still two: closing the modal with its own button copies nothing.
    expect(copy).toHaveBeenCalledTimes(2);
  });
});

// The wallet's currency does not affect the form: `1234.5` is shown as `$1,234.50` in the summary
// and on the button, and the credited amount equals the deposited one.
test('a wallet in another currency still deposits in dollars', async () => {
  await openDeposit([bank], 'EUR');
  await type('1234.5');
  expect(screen.getByTestId('deposit-summary-amount').props.children).toBe('$1,234.50');
  expect(screen.getByTestId('deposit-summary-credited').props.children).toBe('$1,234.50');
  expect(screen.getByTestId('deposit-summary-method').props.children).toBe('Bank Transfer');
  expect(submitLabel()).toBe('Deposit $1,234.50');
});

describe('proof and sending', () => {
  test('the amount goes as typed; a PNG goes as proof.jpg, image/jpeg, in fixed order', async () => {
    // Three presses use these up in turn: the first attaches an image, the cancelled one must
    // leave that image attached, and the last replaces it.
    const picker = pickerAnswers(
      picked('file:///tmp/first.png'),
      { canceled: true, assets: null },
      picked('file:///tmp/shot.png'),
    );
    await openDeposit();
    await fireEvent.press(screen.getByTestId('deposit-method-12'));
    await fireEvent.press(screen.getByTestId('deposit-proof'));
    expect(picker).toHaveBeenLastCalledWith({ mediaTypes: ['images'], quality: 0.8, allowsEditing: false });
    await waitFor(() => expect(screen.getByText('Proof attached')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('deposit-proof'));
    expect(screen.getByTestId('deposit-proof-thumb').props.source).toEqual({ uri: 'file:///tmp/first.png' });
    await fireEvent.press(screen.getByTestId('deposit-proof'));
    await waitFor(() =>
      expect(screen.getByTestId('deposit-proof-thumb').props.source).toEqual({ uri: 'file:///tmp/shot.png' }),
    );

    // One amount takes two forms here. The screen shows `$1.20`, but the request carries `1.2`,
    // the text from the field without the added zero.
    await type('1.2');
    expect(screen.getByTestId('deposit-summary-amount').props.children).toBe('$1.20');
    expect(submitLabel()).toBe('Deposit $1.20');

    server.onPost(/\/wallet\/deposit$/).reply(201, { amount: '1.20', reference: 'DEP-77', status: 'pending' });
    await fireEvent.press(screen.getByTestId('deposit-submit'));
    // The success screen takes the place of Deposit in the stack, so going back leads to Wallet
    // and not to a form that was already sent.
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Wallet', 'WalletSuccess']));

    const [request] = depositPosts();
    // Besides giving a clear failure, the throw narrows the type, so the lines below can use
    // `request` without a null check.
    if (!request) throw new Error('No deposit was sent.');
    // Comparing the whole array fixes both the number of parts and their order, while
    // `objectContaining` tolerates further properties on a part. The numeric method id 12 travels
    // as the string `12`.
    expect(partsOf(request.data)).toEqual([
      expect.objectContaining({ fieldName: 'amount', string: '1.2' }),
      expect.objectContaining({ fieldName: 'deposit_method_id', string: '12' }),
      expect.objectContaining({
        fieldName: 'proof',
        uri: 'file:///tmp/shot.png',
        name: 'proof.jpg',
        type: 'image/jpeg',
      }),
    ]);
    // In milliseconds, so an upload gets 90 seconds before it counts as lost.
    expect(request.timeout).toBe(90000);
    // Only the start is matched, since a multipart header may go on with a boundary.
    expect(String(request.headers?.['Content-Type'])).toMatch(/^multipart\/form-data/);
    expect(request.headers?.['Idempotency-Key']).toEqual(expect.any(String));

    // Index 1 is the success screen. Amount and reference come from the server's reply, the method
    // name from the selected method, because the reply has none; the reply's `status` is not
    // passed on.
    expect(frontStackParams(1)).toEqual({
      type: 'deposit',
      data: { amount: '1.20', reference: 'DEP-77', deposit_method: 'USDT (ERC20)' },
    });
    expect(alerts.calls()).toHaveLength(0);
  });

  test('a refusal shows the server message and keeps every input; a lost answer is retried with the same key', async () => {
    pickerAnswers(picked('file:///tmp/proof.png'));
    await openDeposit([bank, crypto]);
    await fireEvent.press(screen.getByTestId('deposit-chip-500'));
    await fireEvent.press(screen.getByTestId('deposit-method-12'));
    await fireEvent.press(screen.getByTestId('deposit-proof'));
    await waitFor(() => expect(screen.getByText('Proof attached')).toBeTruthy());

    // The handlers for the three attempts are registered one at a time, each just before its
    // press, so the outcomes come in a known order: refused, unanswered, accepted.
    server.onPost(/\/wallet\/deposit$/).replyOnce(422, { message: 'The amount exceeds the method limit.' });
    await fireEvent.press(screen.getByTestId('deposit-submit'));
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: 'Error', message: 'The amount exceeds the method limit.' }),
    );
    expect(amountField()).toBe('500');
    expect(screen.getByTestId('deposit-method-12').props.accessibilityState.checked).toBe(true);
    expect(screen.getByText('Proof attached')).toBeTruthy();
    expect(screen.getByTestId('deposit-submit').props.accessibilityState.disabled).toBe(false);

    server.onPost(/\/wallet\/deposit$/).timeoutOnce();
    await fireEvent.press(screen.getByTestId('deposit-submit'));
    // The second alert shows that the timed-out attempt has ended; pressing again before that
    // could meet a form that is still sending.
    await waitFor(() => expect(alerts.calls()).toHaveLength(2));
    server.onPost(/\/wallet\/deposit$/).replyOnce(201, { amount: '500.00', reference: 'DEP-1' });
    await fireEvent.press(screen.getByTestId('deposit-submit'));
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Wallet', 'WalletSuccess']));

    // A refusal is a definite answer, so the next attempt gets a new key. After a timeout the
    // server may already have booked the deposit, so the retry repeats the key, which lets the
    // server recognise the same deposit instead of booking it twice.
    const keys = depositPosts().map((r) => r.headers?.['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    expect(keys[1]).not.toBe(keys[0]);
    expect(keys[2]).toBe(keys[1]);
  });

  test('a failed load shows the message and "Try Again" instead of an empty method list', async () => {
    // This test renders the screen itself, because `openDeposit` would register a successful
    // wallet reply. The failure is answered once, and the success is registered only before the
    // retry.
    server.onGet(/\/wallet$/).replyOnce(500, { message: 'Wallet service unavailable.' });
    await renderInTabs('Wallet', [{ name: 'Wallet' }, { name: 'Deposit' }]);
    await waitFor(() => expect(screen.queryByTestId('deposit-loading')).toBeNull());
    expect(screen.getByTestId('status-message')).toHaveTextContent('Wallet service unavailable.');
    expect(screen.queryByTestId('deposit-amount')).toBeNull();
    expect(screen.queryByTestId('deposit-submit')).toBeNull();
    // A failed load is told on the page itself, so no alert may appear on top of it.
    expect(alerts.calls()).toHaveLength(0);

    server.onGet(/\/wallet$/).reply(200, { deposit_methods: [bank] });
    await fireEvent.press(screen.getByTestId('status-retry'));
    await waitFor(() => expect(screen.getByTestId(`deposit-method-${String(bank.id)}`)).toBeTruthy());
    // The first method is preselected after a retry just as after a normal load, even though this
    // reply carries neither balance nor currency.
    expect(screen.getByTestId(`deposit-method-${String(bank.id)}`).props.accessibilityState.checked).toBe(true);
    expect(screen.queryByTestId('status-message')).toBeNull();
  });
});
