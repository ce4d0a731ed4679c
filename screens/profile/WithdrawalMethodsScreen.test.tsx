/*
 * Exercises the withdrawal methods screen inside the real tab navigation, with a mock server
 * answering its requests and a watcher recording its alerts. A test registers replies, renders the
 * screen, presses or types by testID, then checks what is shown, what was sent, or which route is
 * in front. Replies must be registered before the action that triggers the request, and a later
 * registration for the same path takes over from the earlier one. The groups cover the list, the
 * default and delete actions, the add sheet, and the return trip to the withdrawal form.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { WithdrawalMethod } from '../../core/records';
import { darkPalette } from '../../core/theme';
import { frontStackParams, frontStackRoutes, frontTab, mockServer, renderInTabs, watchAlerts } from '../../test/render';
import { firstRequest, requests, styleOf } from '../../test/screenQueries';

/**
 * One server serves the whole file and is reset after each test. Counts such as "two list loads"
 * or "one POST" depend on a request log that starts empty.
 */
const server = mockServer();
let alerts: ReturnType<typeof watchAlerts>;
// A new watcher per test keeps alerts.calls() and alerts.last() from reporting alerts of an
// earlier test.
beforeEach(() => {
  alerts = watchAlerts();
});
afterEach(() => {
  server.reset();
  alerts.restore();
});

/**
 * The two fixtures differ in kind and in how the default flag is written: false here, the number 1
 * on the bank. Together they show that the screen accepts booleans and numbers for is_default.
 */
const crypto: WithdrawalMethod = {
  id: 1,
  type: 'crypto',
  label: 'My USDT',
  is_default: false,
  details: { currency: 'USDT', address: 'TXa1b2c3d4e5f6g7h8i9j0' },
};
const bank: WithdrawalMethod = {
  id: 2,
  type: 'bank',
  label: 'Salary',
  is_default: 1,
  details: { bank_name: 'First Bank', account_number: '0012345678' },
};

/**
 * Starts with the list screen on top of Profile, as if reached from the menu. The reply is
 * registered first because the load begins on render, and the helper returns only once the loading
 * view is gone. The list is typed unknown so that tests can pass malformed methods.
 */
async function open(list: unknown = [crypto, bank]) {
  server.onGet(/\/profile\/withdrawal-methods$/).reply(200, list);
  await renderInTabs('Profile', [{ name: 'Profile' }, { name: 'WithdrawalMethods' }]);
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const type = (testID: string, value: string) => fireEvent.changeText(screen.getByTestId(testID), value);
/**
 * Counts reads of the list. After open() it stands at 1, so a value of 2 proves that exactly one
 * reload followed.
 */
const listLoads = () => requests(server, 'get').filter((r) => r.path === '/profile/withdrawal-methods').length;

describe('list', () => {
  // Each row gives a method and its exact summary. Crypto addresses show their first 16 characters
  // and then dots, even when nothing was cut, so the 10-character address also ends in dots.
  // Account numbers show the last four digits: 99887766 becomes ****7766, while 123 is shorter
  // than four and appears whole. Null details leave both parts blank but must not crash the row.
  test.each([
    [
      'a crypto address of 10 characters in full',
      { type: 'crypto', details: { currency: 'BTC', address: 'bc1q2w3e4r' } },
      'BTC · bc1q2w3e4r...',
    ],
    ['a long address cut at 16', crypto, 'USDT · TXa1b2c3d4e5f6g7...'],
    [
      'a 3-digit account number',
      { type: 'bank', details: { bank_name: 'Mini', account_number: '123' } },
      'Mini · ****123',
    ],
    [
      'an unknown kind as a bank',
      { type: 'paypal', details: { bank_name: 'PP', account_number: '99887766' } },
      'PP · ****7766',
    ],
    ['missing details', { type: 'bank', details: null }, ' · ****'],
  ])('summary: %s', async (_name, method, summary) => {
    // The id comes after the spread, so it replaces the fixture's own id and the testID is
    // method-7 for every row. The label comes before it and merely fills in where a row has none.
    await open([{ label: 'X', ...method, id: 7 }]);
    expect(screen.getByTestId('method-7-summary').props.children).toBe(summary);
  });

  // Badge and star exclude each other: a method that is already the default offers no way to be
  // made so again.
  test('the default method has its badge and border and no star; the others have a star', async () => {
    await open();
    expect(screen.getByTestId('method-2-default')).toBeTruthy();
    expect(screen.queryByTestId('method-2-star')).toBeNull();
    expect(styleOf('method-2').borderColor).toBe(`${darkPalette.primary}66`);
    expect(screen.queryByTestId('method-1-default')).toBeNull();
    expect(screen.getByTestId('method-1-star')).toBeTruthy();
    expect(styleOf('method-1').borderColor).toBe(darkPalette.border);
    expect(screen.queryByTestId('methods-empty')).toBeNull();
  });

  // An empty list is a valid answer, so the add button must remain available beside the message.
  test('no methods: the empty message and the add button', async () => {
    await open([]);
    expect(within(screen.getByTestId('methods-empty')).getByText('No withdrawal methods')).toBeTruthy();
    expect(screen.getByText('Add a bank account or crypto wallet')).toBeTruthy();
    expect(screen.getByTestId('methods-add')).toBeTruthy();
  });

  // A failure must not look like an account without methods. The error view therefore replaces the
  // whole page, including the add button, and carries the server's own message without an alert.
  test('a failed first load shows the failure and Try Again, never an empty list; Try Again loads again', async () => {
    server.onGet(/\/profile\/withdrawal-methods$/).replyOnce(500, { message: 'Methods are down.' });
    await renderInTabs('Profile', [{ name: 'Profile' }, { name: 'WithdrawalMethods' }]);
    expect((await screen.findByTestId('status-message')).props.children).toBe('Methods are down.');
    expect(screen.queryByTestId('methods-empty')).toBeNull();
    expect(screen.queryByTestId('methods-add')).toBeNull();
    expect(alerts.calls()).toHaveLength(0);

    // The failing reply was good for one request, so this one answers the retry.
    server.onGet(/\/profile\/withdrawal-methods$/).reply(200, [crypto]);
    await press('status-retry');
    expect(await screen.findByTestId('method-1')).toBeTruthy();
    expect(screen.queryByTestId('status-failed')).toBeNull();
    expect(listLoads()).toBe(2);
  });

  // Complements the failed first load: once there is data to show, a failing reload must not
  // replace it with the error view.
  test('a failed reload over a shown list keeps the list', async () => {
    await open();
    server.onPut(/\/default$/).reply(200, {});
    server.onGet(/\/profile\/withdrawal-methods$/).networkError();
    await press('method-1-star');
    // Waiting for the second read matters; checking earlier would pass before the reload had even
    // been tried.
    await waitFor(() => expect(listLoads()).toBe(2));
    expect(screen.getByTestId('method-1')).toBeTruthy();
    expect(screen.getByTestId('method-2')).toBeTruthy();
    expect(screen.queryByTestId('status-failed')).toBeNull();
  });
});

describe('make default and delete', () => {
  // Both outcomes share one body because the screen never looks at the PUT's result: it re-reads
  // the list either way and raises no alert.
  test.each([
    ['succeeds', 200],
    ['fails silently', 500],
  ])('the star sends PUT at once and the list is re-read when it %s', async (_name, status) => {
    await open();
    server.onPut(/\/default$/).reply(status, {});
    // The flags are swapped compared with the fixtures, so a badge on method 1 can only come from
    // the re-read list.
    server.onGet(/\/profile\/withdrawal-methods$/).reply(200, [
      { ...crypto, is_default: true },
      { ...bank, is_default: false },
    ]);
    await press('method-1-star');
    await waitFor(() => expect(screen.getByTestId('method-1-default')).toBeTruthy());
    expect(requests(server, 'put').map((r) => r.path)).toEqual(['/profile/withdrawal-methods/1/default']);
    expect(screen.getByTestId('method-2-star')).toBeTruthy();
    expect(alerts.calls()).toHaveLength(0);
  });

  // Walks through the same dialog twice, first backing out and then confirming, to show that no
  // DELETE leaves the app before the confirmation.
  test('the bin asks first: "Cancel" keeps it, "Delete" removes it and re-reads', async () => {
    await open();
    await press('method-1-delete');
    expect(alerts.last()).toEqual({
      title: 'Delete Method',
      message: 'Remove this withdrawal method?',
      buttons: [{ text: 'Cancel', style: 'cancel' }, expect.objectContaining({ text: 'Delete', style: 'destructive' })],
    });
    await alerts.press('Cancel');
    expect(requests(server, 'delete')).toHaveLength(0);

    // From here on the server's list lacks method 1, so the card disappears because of the
    // re-read.
    server.onDelete(/\/withdrawal-methods\/1$/).reply(200, {});
    server.onGet(/\/profile\/withdrawal-methods$/).reply(200, [bank]);
    await press('method-1-delete');
    await alerts.press('Delete');
    await waitFor(() => expect(screen.queryByTestId('method-1')).toBeNull());
    expect(requests(server, 'delete').map((r) => r.path)).toEqual(['/profile/withdrawal-methods/1']);
  });

  // The list reply is still the one from open(), which includes method 1, so the card stays after
  // the reload. The single alert counted at the end is the confirmation question itself.
  test('a failed delete says nothing and shows what the server still holds', async () => {
    await open();
    server.onDelete(/\/withdrawal-methods\/1$/).networkError();
    await press('method-1-delete');
    await alerts.press('Delete');
    await waitFor(() => expect(listLoads()).toBe(2));
    expect(screen.getByTestId('method-1')).toBeTruthy();
    expect(alerts.calls()).toHaveLength(1);
  });
});

describe('add sheet', () => {
  // The request body is recorded as a JSON string, so it is parsed before fields can be compared.
  const bodySent = () => {
    const post = firstRequest(server, 'post');
    return JSON.parse(post.config.data) as Record<string, string>;
  };

  // Blanks count as empty for the check. The refusal happens on the device, before any request,
  // which is why no POST reply is registered.
  test.each([
    ['empty', ''],
    ['three blanks', '   '],
  ])('a label that is %s is refused and nothing is sent', async (_name, label) => {
    await open();
    await press('methods-add');
    await type('method-label', label);
    await press('method-save');
    expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Enter a label for this method.' });
    expect(requests(server, 'post')).toHaveLength(0);
  });

  // The blanks around the label survive: trimming is part of the check, not of what is sent.
  // Fields of the other kind are sent too, as empty strings.
  test('crypto: type first, then all nine keys in order, the label as typed', async () => {
    server.onPost(/\/profile\/withdrawal-methods$/).reply(201, {});
    await open();
    await press('methods-add');
    expect(screen.getByTestId('method-crypto_currency').props.value).toBe('USDT');
    expect(screen.queryByTestId('method-bank_name')).toBeNull();
    await type('method-label', '  Cold wallet ');
    await type('method-network', 'TRC20');
    await type('method-wallet_address', 'T123');
    await press('method-save');
    await waitFor(() => expect(requests(server, 'post')).toHaveLength(1));
    const body = bodySent();
    // Comparing the key list as an array pins down the order, which the object comparison below
    // ignores.
    expect(Object.keys(body)).toEqual([
      'type',
      'label',
      'network',
      'wallet_address',
      'crypto_currency',
      'bank_name',
      'account_name',
      'account_number',
      'routing_number',
      'swift',
    ]);
    expect(body).toEqual({
      type: 'crypto',
      label: '  Cold wallet ',
      network: 'TRC20',
      wallet_address: 'T123',
      crypto_currency: 'USDT',
      bank_name: '',
      account_name: '',
      account_number: '',
      routing_number: '',
      swift: '',
    });
  });

  // Both kinds share one form object, so changing the kind swaps the visible fields without
  // clearing any. The hidden wallet address 0xabc is therefore still part of the bank request.
  test('switching to bank keeps what was typed for crypto and sends it with type bank', async () => {
    server.onPost(/\/profile\/withdrawal-methods$/).reply(201, {});
    await open();
    await press('methods-add');
    await type('method-wallet_address', '0xabc');
    await press('method-kind-bank');
    expect(screen.queryByTestId('method-wallet_address')).toBeNull();
    expect(screen.getByTestId('method-account_number').props.keyboardType).toBe('number-pad');
    await type('method-label', 'Main');
    await type('method-bank_name', 'First Bank');
    await type('method-account_name', 'Ada Lovelace');
    await type('method-account_number', '12345678');
    await type('method-swift', 'FBNKUS33');
    await press('method-save');
    await waitFor(() => expect(requests(server, 'post')).toHaveLength(1));
    expect(bodySent()).toEqual({
      type: 'bank',
      label: 'Main',
      network: '',
      wallet_address: '0xabc',
      crypto_currency: 'USDT',
      bank_name: 'First Bank',
      account_name: 'Ada Lovelace',
      account_number: '12345678',
      routing_number: '',
      swift: 'FBNKUS33',
    });
  });

  // A save resets the form but not the kind. Reopening thus shows bank still checked with blank
  // fields, and going back to crypto finds the starting currency USDT again.
  test('after a save the sheet closes, the list is re-read, and it reopens empty on the kind used last', async () => {
    await open([]);
    server.onPost(/\/profile\/withdrawal-methods$/).reply(201, {});
    server.onGet(/\/profile\/withdrawal-methods$/).reply(200, [bank]);
    await press('methods-add');
    await press('method-kind-bank');
    await type('method-label', 'Salary');
    await type('method-bank_name', 'First Bank');
    await press('method-save');
    await waitFor(() => expect(screen.getByTestId('method-2')).toBeTruthy());
    expect(screen.queryByTestId('method-sheet')).toBeNull();

    await press('methods-add');
    expect(screen.getByTestId('method-kind-bank').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('method-label').props.value).toBe('');
    expect(screen.getByTestId('method-bank_name').props.value).toBe('');
    await press('method-kind-crypto');
    expect(screen.getByTestId('method-crypto_currency').props.value).toBe('USDT');
  });

  // The form is cleared on success alone. The save button must also be enabled again, or the user
  // could not correct the entry and retry.
  test('a refused save keeps the sheet open with everything typed', async () => {
    await open();
    server.onPost(/\/profile\/withdrawal-methods$/).reply(422, { message: 'The wallet address field is required.' });
    await press('methods-add');
    await type('method-label', 'Hot');
    await press('method-save');
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: 'Error', message: 'The wallet address field is required.' }),
    );
    expect(screen.getByTestId('method-sheet')).toBeTruthy();
    expect(screen.getByTestId('method-label').props.value).toBe('Hot');
    expect(screen.getByTestId('method-save').props.accessibilityState).toMatchObject({ disabled: false });
  });

  // Closing changes visibility and nothing else, so an unfinished entry is a draft that survives
  // until the next opening.
  test('the close button hides the sheet and keeps what was typed', async () => {
    await open();
    await press('methods-add');
    await type('method-label', 'Draft');
    await press('method-sheet-close');
    expect(screen.queryByTestId('method-sheet')).toBeNull();
    await press('methods-add');
    expect(screen.getByTestId('method-label').props.value).toBe('Draft');
  });
});

describe('opened from the withdrawal form', () => {
  // Id 9 appears in neither fixture, so finding it in the route params proves that it was taken
  // from the save's answer.
  const added: WithdrawalMethod = { ...bank, id: 9, label: 'New Bank', is_default: 0 };

  // The returnTo param is what makes a save leave for the Wallet tab. The wallet reply is
  // registered because the journey ends on that tab.
  async function openFromWithdraw() {
    server.onGet(/\/profile\/withdrawal-methods$/).reply(200, [crypto]);
    server.onGet(/\/wallet$/).reply(200, { balance: '100.00', currency: 'USD', transactions: [] });
    await renderInTabs('Profile', [
      { name: 'Profile' },
      { name: 'WithdrawalMethods', params: { returnTo: 'Withdraw' } },
    ]);
    await waitFor(() => expect(screen.getByTestId('method-1')).toBeTruthy());
  }

  // Fills in the label alone, the one field checked before sending; the rest is left to the server
  // to accept or refuse.
  async function addBank() {
    await press('methods-add');
    await press('method-kind-bank');
    await type('method-label', 'New Bank');
    await press('method-save');
  }

  // The stack must hold Wallet beneath Withdraw, so that going back from the form leads to the
  // wallet page.
  test('after a save: back on the Wallet tab at the withdrawal form, with the new method to be chosen', async () => {
    await openFromWithdraw();
    server.onPost(/\/profile\/withdrawal-methods$/).reply(201, { message: 'Withdrawal method added.', method: added });
    await addBank();
    await waitFor(() => expect(frontTab()).toBe('Wallet'));
    expect(frontStackRoutes()).toEqual(['Wallet', 'Withdraw']);
    expect(frontStackParams()).toEqual({ chosenMethodId: 9 });
  });

  // The save itself worked, so a missing id must not strand the user here. The params are expected
  // to be undefined, not an object with an empty choice.
  test('an answer without the new method still goes back, choosing nothing', async () => {
    await openFromWithdraw();
    server.onPost(/\/profile\/withdrawal-methods$/).reply(201, {});
    await addBank();
    await waitFor(() => expect(frontTab()).toBe('Wallet'));
    expect(frontStackRoutes()).toEqual(['Wallet', 'Withdraw']);
    expect(frontStackParams()).toBeUndefined();
  });

  // The return target lives in the route params and the entry in the screen's state, so a refusal
  // loses neither. That is why pressing save again, without retyping, is enough.
  test('a refused save stays on the sheet with the return kept; the next save returns', async () => {
    await openFromWithdraw();
    server.onPost(/\/profile\/withdrawal-methods$/).replyOnce(422, { message: 'The bank name field is required.' });
    await addBank();
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: 'Error', message: 'The bank name field is required.' }),
    );
    expect(frontTab()).toBe('Profile');
    expect(screen.getByTestId('method-sheet')).toBeTruthy();

    server.onPost(/\/profile\/withdrawal-methods$/).replyOnce(201, { method: added });
    await press('method-save');
    await waitFor(() => expect(frontTab()).toBe('Wallet'));
    expect(frontStackParams()).toEqual({ chosenMethodId: 9 });
  });

  test('a second tap while the save runs sends nothing', async () => {
    await openFromWithdraw();
    // Starts as a do-nothing function so that the variable is assigned before use; the handler
    // below replaces it with the resolver of the pending reply.
    let answer: (v: [number, object]) => void = () => undefined;
    // The reply stays open until the test settles it, which holds the save in its busy state
    // during the second press.
    server.onPost(/\/profile\/withdrawal-methods$/).reply(() => new Promise((resolve) => (answer = resolve)));
    await press('methods-add');
    await type('method-label', 'Twice');
    await press('method-save');
    await press('method-save');
    expect(screen.getByTestId('method-save-busy')).toBeTruthy();
    // Settles the reply inside act so that the state updates and the navigation it causes are
    // processed before the checks.
    await act(async () => answer([201, { method: added }]));
    await waitFor(() => expect(frontTab()).toBe('Wallet'));
    expect(requests(server, 'post')).toHaveLength(1);
  });
});
