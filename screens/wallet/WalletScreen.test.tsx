/*
 * Runs the wallet screen inside the real tabs and stacks against a mock server, so each test
 * covers the path from reply to drawn text and on to navigation. A test first registers its
 * replies, then renders, then waits for the loading view to go. The groups cover the balance card,
 * the ledger rows and totals, reloading on focus and on return to the app, failed loads, and money
 * on hold. Elements are found by testID, so renaming one in the screen breaks the tests here.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus, StyleSheet } from 'react-native';

import { formatDateTime } from '../../core/format';
import type { WalletPayload, WalletTransaction } from '../../core/records';
import { darkPalette } from '../../core/theme';
import { frontStackRoutes, mockServer, renderInTabs, testNavigation } from '../../test/render';

/**
 * Shared by the whole file, hence the reset after each test: replies set up for one must not
 * answer the next.
 */
const server = mockServer();
afterEach(() => server.reset());

const created = '2026-03-07T15:05:00Z';
/**
 * Builds a ledger row whose description and reference follow from its type and id, so expected
 * texts can be read off the call: tx(4, 'sale', ...) gives "sale 4" and "WTX-4". The extras are
 * spread last and so override the defaults.
 */
const tx = (
  id: number,
  type: string,
  amount: WalletTransaction['amount'],
  status: string,
  extra: Partial<WalletTransaction> = {},
) => ({
  id,
  type,
  amount,
  status,
  description: `${type} ${id}`,
  reference: `WTX-${id}`,
  created_at: created,
  ...extra,
});

/**
 * The reply is registered before rendering because the screen asks for the wallet as soon as it is
 * shown. Waiting for the loading view to go lets the caller assert straight away.
 */
const openWallet = async (payload: WalletPayload | null, status = 200) => {
  server.onGet(/\/wallet$/).reply(status, payload);
  await renderInTabs('Wallet', [{ name: 'Wallet' }]);
  await waitFor(() => expect(screen.queryByTestId('wallet-loading')).toBeNull());
};

/**
 * Returns the raw children prop, not rendered text. A single string comes back as it is, and a
 * number stays a number, which is why the row count is compared with 4 and not '4'.
 */
const textOf = (testID: string) => screen.getByTestId(testID).props.children;
/**
 * Styles are passed as arrays, so they are flattened first; the last colour in the array is the
 * one that counts.
 */
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

describe('balance card', () => {
  test.each<[string, WalletPayload | null, number, string, string]>([
    [
      'a wallet without currency is shown in dollars',
      { balance: 1234.5, transactions: { data: [] } },
      200,
      'USD',
      '$1,234.50',
    ],
    ['an absent balance reads 0', { currency: 'USD' }, 200, 'USD', '$0.00'],
    [
      'the wallet currency is used',
      { balance: '5000', currency: 'EUR', transactions: { data: [] } },
      200,
      'EUR',
      '€5,000.00',
    ],
  ])('%s', async (_name, payload, status, currency, balance) => {
    await openWallet(payload, status);
    // The third case sends the balance as the text '5000' and expects €5,000.00, so amounts
    // arriving as strings must be read as numbers.
    expect(textOf('wallet-currency')).toBe(currency);
    expect(textOf('wallet-balance')).toBe(balance);
  });

  test('an empty ledger: both totals at zero, no pill, the empty card opens Deposit', async () => {
    // Here transactions has no data field at all, and that must be treated like an empty list.
    await openWallet({ balance: 0, currency: 'USD', transactions: {} });
    expect(textOf('wallet-in')).toBe('$0.00');
    expect(textOf('wallet-out')).toBe('$0.00');
    expect(screen.queryByTestId('wallet-count')).toBeNull();
    const empty = screen.getByTestId('wallet-empty');
    expect(within(empty).getByText('No transactions yet')).toBeTruthy();
    expect(within(empty).getByText('Your transaction history will appear here')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('wallet-first-deposit'));
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Wallet', 'Deposit']));
  });
});

describe('ledger', () => {
  // Each row brings a different case: pending money out, a rejected deposit with a text amount and
  // no description, a type the totals do not know, and a plain completed sale.
  const rows = [
    tx(1, 'withdrawal', 50, 'pending'),
    tx(2, 'deposit', '20', 'rejected', { description: '' }),
    tx(3, 'refund', 999, 'completed'),
    tx(4, 'sale', '25.50', 'completed'),
  ];

  beforeEach(() => openWallet({ balance: 100, currency: 'GBP', transactions: { data: rows } }));

  test('totals count what moved the balance (a pending withdrawal, not a rejected deposit), add text as numbers and skip unknown types', () => {
    // Only the sale's '25.50' counts as money in, because the 20 was rejected and the 999 has an
    // unknown type. The pending withdrawal already counts as 50 out. The pill still says 4, since
    // it counts rows drawn, not rows added up.
    expect(textOf('wallet-in')).toBe('£25.50');
    expect(textOf('wallet-out')).toBe('£50.00');
    expect(textOf('wallet-count')).toBe(4);
  });

  // Row 2 has an empty description, so its subtitle falls back to the reference WTX-2. An
  // undefined last column means the entry is completed and must show no status word.
  test.each([
    [1, 'Withdrawal', 'withdrawal 1', '-£50.00', 'dangerMuted', 'warning', 'Pending'],
    [2, 'Deposit', 'WTX-2', '+£20.00', 'textMuted', 'dangerMuted', 'Rejected'],
    [3, 'Deposit', 'refund 3', '-£999.00', 'dangerMuted', 'successMuted', undefined],
    [4, 'Sale', 'sale 4', '+£25.50', 'successMuted', 'successMuted', undefined],
  ] as const)('row %i: %s, %s, %s', (id, label, subtitle, amount, amountColour, dotColour, statusWord) => {
    const row = within(screen.getByTestId(`wallet-row-${id}`));
    expect(row.getByTestId(`wallet-row-${id}-text`)).toHaveTextContent(`${label}\n${subtitle}`, {
      exact: true,
      // The default normalizer collapses whitespace, which would hide the line break between label
      // and subtitle. Returning the text untouched keeps the "\n" in the comparison.
      normalizer: (t: string) => t,
    });
    // The date shares its Text with the dot and perhaps a status word, so only a partial match can
    // find it. Formatting the expected value with the same helper keeps the test free of the
    // machine's time zone.
    expect(row.getByText(formatDateTime(created), { exact: false })).toBeTruthy();
    expect(textOf(`wallet-row-${id}-amount`)).toBe(amount);
    expect(colourOf(`wallet-row-${id}-amount`)).toBe(darkPalette[amountColour]);
    expect(colourOf(`wallet-row-${id}-dot`)).toBe(darkPalette[dotColour]);
    if (statusWord === undefined) {
      expect(row.queryByTestId(`wallet-row-${id}-status`)).toBeNull();
    } else {
      expect(textOf(`wallet-row-${id}-status`)).toBe(`${statusWord} · `);
      expect(colourOf(`wallet-row-${id}-status`)).toBe(darkPalette[dotColour]);
    }
    // Rows that are not struck have no textDecorationLine, so the comparison below gives false for
    // them instead of failing on undefined.
    const struck = StyleSheet.flatten(screen.getByTestId(`wallet-row-${id}-amount`).props.style).textDecorationLine;
    expect(struck === 'line-through').toBe(statusWord === 'Rejected');
  });

  test('a row opens its receipt with the row as received and the wallet currency', async () => {
    await fireEvent.press(screen.getByTestId('wallet-row-4'));
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Wallet', 'WalletReceipt']));
    // The root state holds the tabs, and the active tab's own state holds the wallet stack. Index
    // 1 there is the receipt pushed on top of Wallet.
    const root = testNavigation.getRootState();
    const stack = root?.routes[root.index]?.state;
    expect(stack?.routes[1]?.params).toEqual({ tx: rows[3], currency: 'GBP' });
  });
});

test('each focus loads again; a failed reload keeps the figures on screen', async () => {
  await openWallet({ balance: 10, currency: 'USD', transactions: { data: [] } });
  // Drops the first wallet reply so that the new one answers the reload. The Withdraw screen
  // opened on the way asks for its methods, so that request needs a reply as well.
  server.resetHandlers();
  server.onGet(/\/profile\/withdrawal-methods$/).reply(200, []);
  server
    .onGet(/\/wallet$/)
    .reply(200, { balance: 75, currency: 'USD', transactions: { data: [tx(9, 'deposit', 65, 'completed')] } });
  await fireEvent.press(screen.getByTestId('wallet-withdraw'));
  await waitFor(() => expect(frontStackRoutes()).toEqual(['Wallet', 'Withdraw']));
  await fireEvent.press(screen.getByTestId('header-back'));
  await waitFor(() => expect(textOf('wallet-balance')).toBe('$75.00'));
  expect(textOf('wallet-in')).toBe('$65.00');

  server.resetHandlers();
  // Deposit reads its methods from the same wallet request, so it meets this error too; the
  // header's back button must still work from there.
  server.onGet(/\/wallet$/).networkError();
  await fireEvent.press(screen.getByTestId('wallet-deposit'));
  await waitFor(() => expect(frontStackRoutes()).toEqual(['Wallet', 'Deposit']));
  await fireEvent.press(screen.getByTestId('header-back'));
  await waitFor(() => expect(frontStackRoutes()).toEqual(['Wallet']));
  expect(textOf('wallet-balance')).toBe('$75.00');
  expect(screen.getByTestId('wallet-row-9')).toBeTruthy();
});

test.each<[string, (s: typeof server) => void, string]>([
  ['a refusal', (s) => s.onGet(/\/wallet$/).replyOnce(500, { message: 'Wallet unavailable.' }), 'Wallet unavailable.'],
  ['no answer', (s) => s.onGet(/\/wallet$/).networkErrorOnce(), 'Cannot reach the server. Check your connection.'],
])('a failed first load (%s) shows its message and no balance; "Try Again" loads it', async (_, fail, message) => {
  // The one-time failure answers the first request and the lasting reply answers the retry, so a
  // single server setup covers both halves of the test.
  fail(server);
  server.onGet(/\/wallet$/).reply(200, { balance: 42, currency: 'USD', transactions: { data: [] } });
  await renderInTabs('Wallet', [{ name: 'Wallet' }]);
  await waitFor(() => expect(screen.getByTestId('status-failed')).toBeTruthy());
  expect(textOf('status-message')).toBe(message);
  expect(screen.queryByTestId('wallet-balance')).toBeNull();
  // Neither the balance nor the two totals may appear as zero when nothing was loaded.
  expect(screen.queryByText('$0.00')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
  await waitFor(() => expect(textOf('wallet-balance')).toBe('$42.00'));
  expect(screen.queryByTestId('status-failed')).toBeNull();
});

describe('on hold', () => {
  test('"On Hold" beside the balance only while open orders hold money', async () => {
    await openWallet({ balance: 100, on_hold: 82, currency: 'USD', transactions: { data: [] } });
    expect(within(screen.getByTestId('wallet-on-hold')).getByText('On Hold')).toBeTruthy();
    expect(within(screen.getByTestId('wallet-on-hold')).getByText('$82.00')).toBeTruthy();
    // The held 82 is shown beside the balance and not taken off it: the figure stays at 100, not
    // 18.
    expect(textOf('wallet-balance')).toBe('$100.00');
  });

  test.each([0, undefined])('nothing held (%s): no "On Hold"', async (onHold) => {
    await openWallet({ balance: 100, on_hold: onHold, currency: 'USD', transactions: { data: [] } });
    expect(screen.queryByTestId('wallet-on-hold')).toBeNull();
  });
});

test('coming back to the app loads the wallet again, once, and shows what changed meanwhile', async () => {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  // Collects the listeners the app registers so the test can send state changes itself. remove
  // takes a listener out of the list again, so unsubscribed ones are no longer called.
  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  });
  try {
    await openWallet({ balance: 0, currency: 'USD', transactions: { data: [] } });
    // Counts requests from the recorded history, which resetHandlers leaves in place; the final
    // count of 2 therefore includes the first load.
    const walletGets = () => server.history.get.filter((r) => /\/wallet$/.test(r.url ?? '')).length;
    expect(walletGets()).toBe(1);
    server.resetHandlers();
    server.onGet(/\/wallet$/).reply(200, {
      balance: 250,
      currency: 'USD',
      transactions: { data: [tx(5, 'deposit', 250, 'completed')] },
    });
    // Back to the front without having left first: nothing to load.
    listeners.forEach((l) => l('active'));
    expect(walletGets()).toBe(1);
    // Only leaving and then returning triggers a load; the lone 'active' above must not.
    listeners.forEach((l) => l('background'));
    listeners.forEach((l) => l('active'));
    await waitFor(() => expect(textOf('wallet-balance')).toBe('$250.00'));
    expect(textOf('wallet-in')).toBe('$250.00');
    expect(walletGets()).toBe(2);
  } finally {
    // In a finally block so that a failed assertion does not leave AppState mocked for later
    // tests.
    spy.mockRestore();
  }
});
