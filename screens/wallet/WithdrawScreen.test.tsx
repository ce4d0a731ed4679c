import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { CommonActions } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import type { WithdrawalMethod } from '../../core/records';
import { darkPalette } from '../../core/theme';
import {
  frontStackParams,
  frontStackRoutes,
  frontTab,
  mockServer,
  renderInTabs,
  testNavigation,
  watchAlerts,
} from '../../test/render';

const server = mockServer();
let alerts: ReturnType<typeof watchAlerts>;
beforeEach(() => {
  alerts = watchAlerts();
});
afterEach(() => {
  server.reset();
  jest.restoreAllMocks();
});

const btc: WithdrawalMethod = {
  id: 21,
  type: 'crypto',
  label: 'My BTC',
  is_default: false,
  details: { currency: 'BTC', address: 'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh' },
};
const bank: WithdrawalMethod = {
  id: 22,
  type: 'bank',
  label: 'Salary account',
  is_default: 1,
  details: { bank_name: 'Acme Bank', account_number: '0012345678' },
};
const short: WithdrawalMethod = {
  id: 23,
  type: 'crypto',
  label: 'Short',
  details: { currency: 'ETH', address: '0x12345678' },
};

const openWithdraw = async (balance: unknown, currency: string | undefined, methods: WithdrawalMethod[]) => {
  server.onGet(/\/wallet$/).reply(200, { balance, currency, transactions: { data: [] } });
  server.onGet(/\/profile\/withdrawal-methods$/).reply(200, methods);
  await renderInTabs('Wallet', [{ name: 'Wallet' }, { name: 'Withdraw' }]);
  await waitFor(() => expect(screen.queryByTestId('withdraw-loading')).toBeNull());
};

const type = (value: string) => fireEvent.changeText(screen.getByTestId('withdraw-amount'), value);
const amountField = () => screen.getByTestId('withdraw-amount').props.value;
const submit = () => screen.getByTestId('withdraw-submit');
const submitLabel = () => within(submit()).queryByText(/^(Withdraw |Continue)/)?.props.children;
const withdrawPosts = () => server.history.post.filter((r) => /\/wallet\/withdraw$/.test(r.url ?? ''));
const checked = (id: number) => screen.getByTestId(`withdraw-method-${id}`).props.accessibilityState.checked;
const frontParams = () => frontStackParams();

describe('checks in order, in the wallet currency', () => {
  test.each([
    ['0.5 enables the button but is refused', '0.5', 'Withdraw €0.50', 'Enter a valid amount.'],
    ['one cent over the balance', '234.57', 'Withdraw €234.57', 'Insufficient balance. Available: €234.56'],
    ['far over the balance', '1000', 'Withdraw €1,000.00', 'Insufficient balance. Available: €234.56'],
  ])('%s', async (_name, amount, label, message) => {
    await openWithdraw(234.56, 'EUR', [bank]);
    await type(amount);
    expect(submitLabel()).toBe(label);
    await fireEvent.press(submit());
    expect(alerts.last()).toMatchObject({ title: 'Error', message });
    expect(withdrawPosts()).toHaveLength(0);
  });

  test('the whole balance passes; the code screen gets the token, the formatted amount and the method', async () => {
    await openWithdraw('234.56', 'EUR', [btc, bank]);
    await fireEvent.press(screen.getByTestId('withdraw-method-21'));
    await type('234.56');
    server.onPost(/\/wallet\/withdraw$/).reply(200, { pending_token: 'pt-1', message: 'OTP sent' });
    await fireEvent.press(submit());
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Wallet', 'Withdraw', 'WithdrawOtp']));
    const [request] = withdrawPosts();
    expect(JSON.parse(request?.data)).toEqual({ amount: 234.56, withdrawal_method_id: 21 });
    expect(request?.headers?.['Idempotency-Key']).toEqual(expect.any(String));
    expect(frontParams()).toEqual({ pendingToken: 'pt-1', amount: '€234.56', method: 'My BTC' });
    expect(alerts.calls()).toHaveLength(0);
  });

  test('the field stops at the most a withdrawal may be and keeps two decimals', async () => {
    await openWithdraw(100, 'USD', [bank]);
    await type('1000000000');
    await type('10000000000');
    expect(amountField()).toBe('1000000000');
    await type('1000000000.01');
    expect(amountField()).toBe('1000000000');
    await type('12.345');
    expect(amountField()).toBe('1000000000');
    await type('12.34');
    expect(submitLabel()).toBe('Withdraw $12.34');
  });

  test('a refusal shows the server message and keeps the inputs', async () => {
    await openWithdraw(100, 'USD', [bank]);
    await type('40');
    server.onPost(/\/wallet\/withdraw$/).reply(422, { errors: { amount: ['Withdrawals are paused.'] } });
    await fireEvent.press(submit());
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Withdrawals are paused.' }));
    expect(amountField()).toBe('40');
    expect(checked(22)).toBe(true);
    expect(frontStackRoutes()).toEqual(['Wallet', 'Withdraw']);
    expect(submit().props.accessibilityState.disabled).toBe(false);
  });
});

test('a request lost on the way goes again with the same key; a new amount gets a new one', async () => {
  await openWithdraw(100, 'USD', [bank]);
  await type('40');
  server.onPost(/\/wallet\/withdraw$/).timeoutOnce();
  await fireEvent.press(submit());
  await waitFor(() => expect(alerts.calls()).toHaveLength(1));
  server.onPost(/\/wallet\/withdraw$/).networkErrorOnce();
  await fireEvent.press(submit());
  await waitFor(() => expect(alerts.calls()).toHaveLength(2));
  await type('45');
  server.onPost(/\/wallet\/withdraw$/).replyOnce(201, { pending_token: 'pt-2' });
  await fireEvent.press(submit());
  await waitFor(() => expect(frontStackRoutes()).toEqual(['Wallet', 'Withdraw', 'WithdrawOtp']));
  const keys = withdrawPosts().map((r) => r.headers?.['Idempotency-Key']);
  expect(keys[0]).toEqual(expect.any(String));
  expect(keys[1]).toBe(keys[0]);
  expect(keys[2]).not.toBe(keys[0]);
  expect(withdrawPosts().map((r) => JSON.parse(r.data).amount)).toEqual([40, 40, 45]);
});

test('a second tap while the request runs sends nothing; the form loads once, not again on focus', async () => {
  await openWithdraw(100, 'USD', [bank]);
  await type('40');
  let answer: (value: [number, object]) => void = () => undefined;
  server.onPost(/\/wallet\/withdraw$/).replyOnce(() => new Promise((resolve) => (answer = resolve)));
  await fireEvent.press(submit());
  await waitFor(() => expect(screen.getByTestId('withdraw-submit-busy')).toBeTruthy());
  expect(submit().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
  await fireEvent.press(submit());
  await act(async () => answer([201, { pending_token: 'pt-3' }]));
  await waitFor(() => expect(frontStackRoutes()).toEqual(['Wallet', 'Withdraw', 'WithdrawOtp']));
  expect(withdrawPosts()).toHaveLength(1);

  await act(async () => testNavigation.goBack());
  await waitFor(() => expect(frontStackRoutes()).toEqual(['Wallet', 'Withdraw']));
  expect(server.history.get.filter((r) => /\/profile\/withdrawal-methods$/.test(r.url ?? ''))).toHaveLength(1);
  expect(amountField()).toBe('40');
});

describe('quick chips and Withdraw Max', () => {
  test('balance 3: 25% is 0 and neither acts nor lights up; the others set whole values', async () => {
    await openWithdraw(3, 'USD', [bank]);
    const chip = (label: string) => screen.getByTestId(`withdraw-chip-${label}`);
    const lit = (label: string) => StyleSheet.flatten(chip(label).props.style).borderColor === darkPalette.danger;
    await fireEvent.press(chip('25%'));
    expect(amountField()).toBe('');
    await type('0');
    expect(lit('25%')).toBe(false);
    for (const [label, value] of [
      ['50%', '1'],
      ['75%', '2'],
      ['Max', '3'],
    ] as const) {
      await fireEvent.press(chip(label));
      expect(amountField()).toBe(value);
      expect(['25%', '50%', '75%', 'Max'].filter(lit)).toEqual([label]);
    }
  });

  test.each([
    ['25%', '58'],
    ['50%', '117'],
    ['75%', '175'],
    ['Max', '234.56'],
  ])('balance 234.56: %s sets %s', async (label, value) => {
    await openWithdraw(234.56, 'USD', [bank]);
    await fireEvent.press(screen.getByTestId(`withdraw-chip-${label}`));
    expect(amountField()).toBe(value);
  });

  test('Withdraw Max shows the balance in the wallet currency and writes it as a plain number', async () => {
    await openWithdraw(1234.5, 'GBP', [bank]);
    expect(screen.getByText('Withdraw Max: £1,234.50')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('withdraw-max'));
    expect(amountField()).toBe('1234.5');
  });
});

describe('methods', () => {
  test('the default method is preselected; rows show their summaries; a selection moves', async () => {
    await openWithdraw(100, 'USD', [btc, bank, short]);
    expect([checked(21), checked(22), checked(23)]).toEqual([false, true, false]);
    expect(screen.getByTestId('withdraw-method-21-summary').props.children).toBe('BTC · bc1qxy2kgdyg...');
    expect(screen.getByTestId('withdraw-method-22-summary').props.children).toBe('Acme Bank · ****5678');
    expect(screen.getByTestId('withdraw-method-23-summary').props.children).toBe('ETH · 0x12345678...');
    await fireEvent.press(screen.getByTestId('withdraw-method-23'));
    await fireEvent.press(screen.getByTestId('withdraw-method-23'));
    expect([checked(21), checked(22), checked(23)]).toEqual([false, false, true]);
  });

  test('without a default the first is preselected, and the summary card follows amount and method', async () => {
    await openWithdraw(100, 'USD', [btc, { ...bank, is_default: 0 }]);
    expect(checked(21)).toBe(true);
    expect(screen.queryByTestId('withdraw-summary')).toBeNull();
    await type('40');
    expect(screen.getByTestId('withdraw-summary-amount').props.children).toBe('$40.00');
    expect(screen.getByTestId('withdraw-summary-method').props.children).toBe('My BTC');
    expect(screen.getByTestId('withdraw-summary-remaining').props.children).toBe('$60.00');
    await type('150');
    expect(screen.getByTestId('withdraw-summary-remaining').props.children).toBe('$0.00');
  });

  test('no methods: the add card opens the methods screen in Profile and the button stays disabled', async () => {
    await openWithdraw(100, 'USD', []);
    await type('10');
    expect(submit().props.accessibilityState.disabled).toBe(true);
    expect(screen.queryByTestId('withdraw-summary')).toBeNull();
    expect(screen.getByTestId('withdraw-add-method')).toHaveTextContent(
      'Add Withdrawal Method Set up a bank account or crypto wallet',
      { exact: false },
    );
    await fireEvent.press(screen.getByTestId('withdraw-add-method'));
    await waitFor(() => expect(frontStackRoutes()).toContain('WithdrawalMethods'));
    expect(frontTab()).toBe('Profile');
    expect(frontStackParams()).toEqual({ returnTo: 'Withdraw' });
  });

  test('a method saved from the add card comes back chosen: the list is loaded again and that method checked', async () => {
    await openWithdraw(100, 'USD', [bank]);
    expect(checked(22)).toBe(true);
    server.onGet(/\/profile\/withdrawal-methods$/).reply(200, [bank, btc]);
    await act(async () => {
      testNavigation.dispatch({ ...CommonActions.setParams({ chosenMethodId: 21 }), source: undefined });
    });
    await waitFor(() => expect(checked(21)).toBe(true));
    expect(checked(22)).toBe(false);
    expect(server.history.get.filter((r) => /\/withdrawal-methods$/.test(r.url ?? ''))).toHaveLength(2);
    await fireEvent.press(screen.getByTestId('withdraw-method-22'));
    expect(checked(22)).toBe(true);
  });

  test.each([
    ['the wallet call fails', 503, 200],
    ['the methods call fails', 200, 503],
  ])(
    '%s: the message and "Try Again" in place of a zero balance; Try Again loads both again',
    async (_name, walletStatus, methodsStatus) => {
      server.onGet(/\/wallet$/).replyOnce(walletStatus, { message: 'Service unavailable.', balance: 50 });
      server.onGet(/\/profile\/withdrawal-methods$/).replyOnce(methodsStatus, { message: 'Service unavailable.' });
      await renderInTabs('Wallet', [{ name: 'Wallet' }, { name: 'Withdraw' }]);
      await waitFor(() => expect(screen.queryByTestId('withdraw-loading')).toBeNull());
      expect(screen.getByTestId('status-message')).toHaveTextContent('Service unavailable.');
      expect(screen.queryByTestId('withdraw-balance')).toBeNull();
      expect(screen.queryByTestId('withdraw-submit')).toBeNull();
      expect(alerts.calls()).toHaveLength(0);

      server.onGet(/\/wallet$/).reply(200, { balance: 50, currency: 'EUR' });
      server.onGet(/\/profile\/withdrawal-methods$/).reply(200, [bank]);
      await fireEvent.press(screen.getByTestId('status-retry'));
      await waitFor(() => expect(screen.getByTestId('withdraw-balance')).toHaveTextContent('€50.00'));
      expect(checked(22)).toBe(true);
      expect(screen.queryByTestId('status-message')).toBeNull();
      expect(server.history.get.filter((r) => /\/wallet$/.test(r.url ?? ''))).toHaveLength(2);
    },
  );
});
