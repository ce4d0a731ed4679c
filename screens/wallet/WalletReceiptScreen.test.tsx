/*
 * Checks the receipt of one wallet entry as the user sees it and as it is shared. Each test puts
 * WalletReceipt on top of Wallet with the entry and currency as route params, then reads texts and
 * colours by testID. Sharing is observed through a spy on Share, so no real share sheet opens.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share, StyleSheet } from 'react-native';

import { formatDateTime } from '../../core/format';
import type { WalletTransaction } from '../../core/records';
import { darkPalette } from '../../core/theme';
import { frontStackRoutes, mockServer, renderInTabs, watchAlerts } from '../../test/render';

const server = mockServer();
// Restoring the mocks removes the Share spy, so call counts and a rejected share do not carry over
// to the next test.
afterEach(() => {
  server.reset();
  jest.restoreAllMocks();
});
// Wallet lies under the receipt in the stack, so its request gets an answer although no test here
// looks at the figures.
beforeEach(() => {
  server.onGet(/\/wallet$/).reply(200, { balance: 0, currency: 'USD' });
});

const created = '2026-03-07T15:05:00Z';
/**
 * The base is a completed sale of 40; extra is spread last, so it overrides any field.
 */
const entry = (extra: Partial<WalletTransaction>): WalletTransaction => ({
  id: 5,
  type: 'sale',
  amount: 40,
  status: 'completed',
  description: 'Sold 2 ACME',
  reference: 'WTX-5',
  created_at: created,
  ...extra,
});

const openReceipt = (tx: WalletTransaction, currency = 'USD') =>
  renderInTabs('Wallet', [{ name: 'Wallet' }, { name: 'WalletReceipt', params: { tx, currency } }]);

const textOf = (testID: string) => screen.getByTestId(testID).props.children;
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * The spy has to be in place before the press. Returns the shared message split into lines.
 */
const shared = async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  await fireEvent.press(screen.getByTestId('receipt-share'));
  await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
  return (share.mock.calls[0]?.[0] as { message: string }).message.split('\n');
};

// Colours are given as palette keys. The second row passes its amount as text, and the third shows
// that an unknown type is titled Deposit yet counted as sent.
test.each([
  [
    'a sale in USD',
    entry({}),
    'Sale Receipt',
    'Amount Received',
    '+$40.00',
    'successMuted',
    'Completed',
    'successMuted',
  ],
  [
    'a pending withdrawal',
    entry({ type: 'withdrawal', amount: '250', status: 'pending' }),
    'Withdrawal Receipt',
    'Amount Sent',
    '-$250.00',
    'dangerMuted',
    'Pending',
    'warning',
  ],
  [
    'a type outside the table',
    entry({ type: 'bonus', amount: 5, status: 'failed' }),
    'Deposit Receipt',
    'Amount Sent',
    '-$5.00',
    'dangerMuted',
    'Failed',
    'dangerMuted',
  ],
] as const)('%s', async (_name, tx, title, caption, amount, amountColour, status, statusColour) => {
  await openReceipt(tx);
  expect(textOf('receipt-title')).toBe(title);
  expect(screen.getByText(caption)).toBeTruthy();
  expect(textOf('receipt-amount')).toBe(amount);
  expect(styleOf('receipt-amount').color).toBe(darkPalette[amountColour]);
  expect(textOf('receipt-status-value')).toBe(status);
  expect(styleOf('receipt-status-value').color).toBe(darkPalette[statusColour]);
  // The two added hex digits are the alpha channel: 22 is 34 of 255, about 13 percent.
  expect(styleOf('receipt-status-pill').backgroundColor).toBe(`${darkPalette[statusColour]}22`);
  // The details row shows the amount without its sign: "+$40.00" above becomes "$40.00" here.
  expect(textOf('receipt-row-amount-value')).toBe(amount.slice(1));
});

test('the shared text of a sale, with its description', async () => {
  await openReceipt(entry({}));
  expect(await shared()).toEqual([
    '--- QUORVANT Receipt ---',
    'Type: Sale',
    'Amount: +$40.00',
    'Status: completed',
    'Description: Sold 2 ACME',
    'Reference: WTX-5',
    `Date: ${formatDateTime(created)}`,
    '---',
  ]);
});

// The screen turns "pending" into "Pending", but the shared text keeps the raw word.
test('an empty description has neither a row nor a line; the status goes as received', async () => {
  await openReceipt(entry({ type: 'withdrawal', status: 'pending', description: '' }), 'EUR');
  expect(screen.queryByTestId('receipt-description')).toBeNull();
  expect(textOf('receipt-currency-value')).toBe('EUR');
  expect(textOf('receipt-reference-value')).toBe('WTX-5');
  const lines = await shared();
  expect(lines).toContain('Status: pending');
  expect(lines).toContain('Amount: -€40.00');
  expect(lines.some((line) => line.startsWith('Description'))).toBe(false);
});

test('a failed share sheet is ignored; Done goes back to the wallet', async () => {
  const alerts = watchAlerts();
  jest.spyOn(Share, 'share').mockRejectedValue(new Error('dismissed'));
  await openReceipt(entry({}));
  await fireEvent.press(screen.getByTestId('receipt-share'));
  expect(alerts.calls()).toHaveLength(0);
  await fireEvent.press(screen.getByTestId('receipt-done'));
  await waitFor(() => expect(frontStackRoutes()).toEqual(['Wallet']));
});
