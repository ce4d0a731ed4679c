/*
 * Renders the receipt inside a navigation stack and checks its figures, the shared text and where
 * "Done" leads. openReceipt puts the receipt above two other screens and waits for it, after which
 * the tests read rows and press buttons by test id. The mock server answers 404 to everything, so
 * the expected figures have to come from the route params.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share, StyleSheet } from 'react-native';

import { formatDateTime } from '../../core/format';
import { darkPalette as c } from '../../core/theme';
import type { ReceiptParams } from '../../navigation/types';
import { frontStackRoutes, mockServer, renderInTabs, watchAlerts } from '../../test/render';

const server = mockServer();
// Registered before each test because the reset after each one clears the handlers.
beforeEach(() => {
  server.onAny().reply(404, {});
});
afterEach(() => server.reset());

const at = '2026-03-07T15:05:00Z';
/**
 * The figures agree with each other: 10 × 12.5 is 125, and the fee of 1.25 brings the total to
 * 126.25.
 */
const purchase = {
  ticker: 'ACME',
  company: 'Acme Corp',
  quantity: 10,
  price: 12.5,
  subtotal: 125,
  fee: 1.25,
  total: 126.25,
  reference: 'TRD-9',
  currency: 'USD',
  created_at: at,
};

/**
 * The two screens underneath give "Done" somewhere to go back to. Waiting for the receipt here
 * lets the tests query it at once.
 */
const openReceipt = async (params: ReceiptParams) => {
  await renderInTabs('Home', [{ name: 'Dashboard' }, { name: 'TransactionDetail' }, { name: 'Receipt', params }]);
  await screen.findByTestId('receipt');
};
/**
 * A row's value carries the row's id plus "-value". Reading `children` directly works only while
 * the value is passed as one plain child.
 */
const valueOf = (id: string) => screen.getByTestId(`${id}-value`).props.children;

describe('figures', () => {
  test('a purchase: its rows, the fee with a minus in the loss colour, the total in the success colour', async () => {
    await openReceipt({ type: 'buy', data: purchase, fromHistory: true });
    expect(screen.getByTestId('receipt-title').props.children).toBe('Purchase Receipt');
    expect(screen.getByText('Completed')).toBeTruthy();
    expect(screen.getByTestId('receipt-kind').props.children).toBe('BUY');
    // The fee is given as a positive 1.25; the minus is put on by the screen.
    expect(['receipt-quantity', 'receipt-price', 'receipt-subtotal', 'receipt-fee'].map(valueOf)).toEqual([
      '10 shares',
      '$12.50',
      '$125.00',
      '-$1.25',
    ]);
    // Flattening merges nested style arrays into one object, so this is the colour that finally
    // applies.
    expect(StyleSheet.flatten(screen.getByTestId('receipt-fee-value').props.style).color).toBe(c.dangerMuted);
    // One rule above the total: the fee row draws none of its own under the divider.
    const lineUnder = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).borderBottomWidth;
    expect(lineUnder('receipt-subtotal')).toBeGreaterThan(0);
    expect(lineUnder('receipt-fee')).toBeUndefined();
    expect(screen.getByText('Total Paid')).toBeTruthy();
    expect(screen.getByTestId('receipt-total').props.children).toBe('$126.25');
    expect(StyleSheet.flatten(screen.getByTestId('receipt-total').props.style).color).toBe(c.success);
    // The expected date goes through the same formatter, so this checks that `created_at` is
    // shown, not how dates are written.
    expect(['receipt-reference', 'receipt-date', 'receipt-method', 'receipt-currency'].map(valueOf)).toEqual([
      'TRD-9',
      formatDateTime(at),
      'Wallet',
      'USD',
    ]);
  });

  // With no proceeds in the data, the amount received has to be worked out: 200 less the fee of 2
  // is 198. There is no currency either, and the amount still appears in dollars.
  test('a sale from record names, without proceeds or a date', async () => {
    await openReceipt({
      type: 'sell',
      data: {
        id: 3,
        ticker: 'ZED',
        company_name: 'Zed plc',
        quantity: 2,
        unit_price: 100,
        total_amount: 200,
        platform_fee: 2,
        payment_reference: 'S-3',
      },
    });
    expect(screen.getByTestId('receipt-title').props.children).toBe('Sale Receipt');
    expect(screen.getByTestId('receipt-kind').props.children).toBe('SELL');
    expect(screen.getByTestId('receipt-company').props.children).toBe('Zed plc');
    expect(screen.getByText('You Received')).toBeTruthy();
    expect(screen.getByTestId('receipt-total').props.children).toBe('$198.00');
    // The colour follows the kind of trade, so money received on a sale still shows in the danger
    // colour.
    expect(StyleSheet.flatten(screen.getByTestId('receipt-total').props.style).color).toBe(c.danger);
    expect(screen.queryByTestId('receipt-date')).toBeNull();
    expect(valueOf('receipt-reference')).toBe('S-3');
    expect(screen.queryByTestId('receipt-icon')).toBeNull();
  });
});

describe('sharing', () => {
  test('"Share Receipt" hands the receipt text to the share sheet', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await openReceipt({ type: 'buy', data: purchase, fromHistory: true });
    await fireEvent.press(screen.getByTestId('share-receipt'));
    expect(share).toHaveBeenCalledTimes(1);
    const message = (share.mock.calls[0]?.[0] as { message: string }).message;
    // Comparing the whole list of lines catches extra or reordered lines too. The fee has no minus
    // here, unlike in the row on screen.
    expect(message.split('\n')).toEqual([
      '--- QUORVANT Receipt ---',
      'Purchase - ACME',
      'Company: Acme Corp',
      'Quantity: 10 shares',
      'Price: $12.50/share',
      'Subtotal: $125.00',
      'Fee: $1.25',
      'Total Paid: $126.25',
      'Ref: TRD-9',
      `Date: ${formatDateTime(at)}`,
      '---',
    ]);
    share.mockRestore();
  });

  test('a failing share sheet is ignored silently', async () => {
    const alerts = watchAlerts();
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('dismissed'));
    await openReceipt({ type: 'buy', data: purchase, fromHistory: true });
    await fireEvent.press(screen.getByTestId('share-receipt'));
    // Waits until sharing was really attempted; otherwise finding no alerts would prove nothing.
    await waitFor(() => expect(share).toHaveBeenCalled());
    expect(alerts.calls()).toHaveLength(0);
    share.mockRestore();
    alerts.restore();
  });
});

describe('"Done"', () => {
  test('from the history goes back one screen', async () => {
    await openReceipt({ type: 'buy', data: purchase, fromHistory: true });
    await fireEvent.press(screen.getByTestId('receipt-done'));
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Dashboard', 'TransactionDetail']));
  });

  // Without `fromHistory` the listing is dropped along with the receipt. The screen asks to pop
  // more routes than lie above Markets, and the stack stops at its first one.
  test('after a trade goes back to the first screen of the stack', async () => {
    await renderInTabs('Markets', [
      { name: 'Markets' },
      { name: 'ListingDetail', params: { id: 1 } },
      { name: 'Receipt', params: { type: 'buy', data: purchase } },
    ]);
    await fireEvent.press(await screen.findByTestId('receipt-done'));
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Markets']));
  });
});
