/*
 * Renders the wallet success screen inside the real tabs and checks what it shows for each kind of
 * submission and where its two buttons lead. Each test seeds a stack with WalletSuccess on top
 * through openSuccess, then reads texts, colours and optional rows by testID. The mock server is
 * shared, so its answers are registered before each test and dropped after it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkPalette } from '../../core/theme';
import type { WalletSuccessParams } from '../../navigation/types';
import { frontStackRoutes, frontTab, mockServer, renderInTabs, settleTabs } from '../../test/render';

const server = mockServer();
afterEach(() => server.reset());
// The success screen draws from its route params and sends no request itself; these answers serve
// the other screens that the tabs may mount.
beforeEach(() => {
  server.onGet(/\/wallet$/).reply(200, { balance: 0, currency: 'USD' });
  server.onGet(/\/profile\/withdrawal-methods$/).reply(200, []);
  server.onGet(/\/dashboard$/).reply(200, {});
});

/**
 * The below list becomes the routes under WalletSuccess, which a test needs when it checks what
 * leaving the screen removes.
 */
const openSuccess = (params: WalletSuccessParams, below = [{ name: 'Wallet' }]) =>
  renderInTabs('Wallet', [...below, { name: 'WalletSuccess', params }]);

const textOf = (testID: string) => screen.getByTestId(testID).props.children;
/**
 * The amount has an array of styles, so it is flattened first; the later entry, which holds the
 * colour, wins.
 */
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

// The two deposits differ in amount type as well: the string '250.00' stays as it is, and the
// number 250 shows as '250' with no decimals added.
test.each([
  [
    'a deposit with its method',
    { type: 'deposit', data: { amount: '250.00', reference: 'DEP-1', deposit_method: 'Bank Transfer' } },
    'Deposit Submitted!',
    'Your deposit is under review and will be credited within 1–24 hours.',
    '250.00',
    'success',
    { via: true, to: false },
  ],
  [
    'a deposit whose method name is empty',
    { type: 'deposit', data: { amount: 250, reference: 'DEP-2', deposit_method: '' } },
    'Deposit Submitted!',
    'Your deposit is under review and will be credited within 1–24 hours.',
    '250',
    'success',
    { via: false, to: false },
  ],
  [
    'a withdrawal with its method',
    { type: 'withdrawal', data: { amount: '$1,234.00', method: 'Salary account', reference: 'WD-1' } },
    'Withdrawal Submitted!',
    'Your withdrawal is being processed and will arrive within 1–3 business days.',
    '$1,234.00',
    'warning',
    { via: false, to: true },
  ],
  [
    'a withdrawal answer without a method',
    { type: 'withdrawal', data: { amount: '80.5', reference: 'WD-2' } },
    'Withdrawal Submitted!',
    'Your withdrawal is being processed and will arrive within 1–3 business days.',
    '80.5',
    'warning',
    { via: false, to: false },
  ],
] as const)('%s', async (_name, params, title, subtitle, amount, colour, rows) => {
  await openSuccess(params as WalletSuccessParams);
  expect(textOf('success-title')).toBe(title);
  expect(screen.getByText(subtitle)).toBeTruthy();
  expect(textOf('success-amount')).toBe(amount);
  expect(colourOf('success-amount')).toBe(darkPalette[colour]);
  expect(!!screen.queryByTestId('success-via')).toBe(rows.via);
  expect(!!screen.queryByTestId('success-to')).toBe(rows.to);
  expect(screen.getByText('Pending Review')).toBeTruthy();
  expect(textOf('success-reference')).toBe(`Ref: ${params.data.reference}`);
});

test('Back to Wallet returns to the wallet, removing the routes above it', async () => {
  await openSuccess({ type: 'withdrawal', data: { amount: '5', reference: 'WD-3' } }, [
    { name: 'Wallet' },
    { name: 'Withdraw' },
  ]);
  await fireEvent.press(screen.getByTestId('success-back-to-wallet'));
  // Withdraw lay between the two routes, so an exact list proves that it went too.
  await waitFor(() => expect(frontStackRoutes()).toEqual(['Wallet']));
});

test('Go to Dashboard shows the dashboard in the Home tab', async () => {
  await openSuccess({ type: 'deposit', data: { amount: '5', reference: 'DEP-3' } });
  await fireEvent.press(screen.getByTestId('success-dashboard'));
  await waitFor(() => {
    expect(frontTab()).toBe('Home');
  });
  await settleTabs();
  expect(frontStackRoutes()).toEqual(['Dashboard']);
});
