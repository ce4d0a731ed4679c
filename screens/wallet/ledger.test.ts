import type { WalletTransaction } from '../../core/records';
import {
  directionColour,
  isIncoming,
  ledgerTotals,
  rowAmountColour,
  ledgerType,
  rowSubtitle,
  signedAmount,
  statusColour,
  statusText,
} from './ledger';

const row = (type: string, amount: WalletTransaction['amount'], status = 'completed'): WalletTransaction => ({
  id: `${type}-${amount}-${status}`,
  type,
  amount,
  status,
});

describe('ledger type table', () => {
  test.each([
    ['deposit', 'Deposit', 'arrow-down-circle', 'success', 'greenBg'],
    ['withdrawal', 'Withdrawal', 'arrow-up-circle', 'danger', 'redBg'],
    ['purchase', 'Purchase', 'cart-outline', 'blue', 'blueBg'],
    ['sale', 'Sale', 'trending-up', 'warning', 'yellowBg'],
    ['refund', 'Deposit', 'arrow-down-circle', 'success', 'greenBg'],
    ['', 'Deposit', 'arrow-down-circle', 'success', 'greenBg'],
    ['toString', 'Deposit', 'arrow-down-circle', 'success', 'greenBg'],
    [undefined, 'Deposit', 'arrow-down-circle', 'success', 'greenBg'],
  ])('%s', (type, label, icon, colour, tile) => {
    expect(ledgerType(type)).toEqual({ label, icon, colour, tile });
  });
});

describe('direction', () => {
  test.each([
    ['deposit', true, 'successMuted', '+$20.00'],
    ['sale', true, 'successMuted', '+$20.00'],
    ['withdrawal', false, 'dangerMuted', '-$20.00'],
    ['purchase', false, 'dangerMuted', '-$20.00'],
    ['refund', false, 'dangerMuted', '-$20.00'],
    ['Deposit', false, 'dangerMuted', '-$20.00'],
  ])('%s', (type, incoming, colour, signed) => {
    expect(isIncoming(type)).toBe(incoming);
    expect(directionColour(type)).toBe(colour);
    expect(signedAmount({ type, amount: 20 }, 'USD')).toBe(signed);
  });

  test('signed amounts use the currency given, not a member of the row', () => {
    // the server may send members the row type does not name
    const row = { id: 1, type: 'sale', amount: '1234.5', currency: 'JPY' };
    const tx: WalletTransaction = row;
    expect(signedAmount(tx, 'EUR')).toBe('+€1,234.50');
  });
});

describe('status', () => {
  test.each([
    ['completed', 'successMuted', 'Completed'],
    ['pending', 'warning', 'Pending'],
    ['failed', 'dangerMuted', 'Failed'],
    ['rejected', 'dangerMuted', 'Rejected'],
    ['Pending', 'dangerMuted', 'Pending'],
    ['', 'dangerMuted', ''],
  ])('%s', (status, colour, label) => {
    expect(statusColour(status)).toBe(colour);
    expect(statusText(status)).toBe(label);
  });
});

describe('totals', () => {
  test.each<[string, WalletTransaction[], number, number]>([
    ['empty ledger', [], 0, 0],
    [
      'a withdrawal awaiting review has left the balance; a rejected deposit never came in',
      [row('withdrawal', 50, 'pending'), row('deposit', 20, 'rejected')],
      0,
      50,
    ],
    [
      'money in counts once credited, money out once taken; refused entries never',
      [
        row('deposit', 100),
        row('deposit', 40, 'pending'),
        row('deposit', 30, 'rejected'),
        row('withdrawal', 100),
        row('withdrawal', 250, 'pending'),
        row('withdrawal', 20, 'rejected'),
        row('sale', 5, 'failed'),
        row('sale', 6, 'pending'),
        row('purchase', 7, ''),
        row('purchase', 3, 'Completed'),
        row('purchase', 8, 'cancelled'),
      ],
      100,
      350,
    ],
    ['numeric text adds as numbers', [row('deposit', '25.50'), row('deposit', '4.5'), row('sale', 10)], 40, 0],
    ['purchases go out, sales come in', [row('purchase', 100), row('sale', 40), row('withdrawal', 5)], 40, 105],
    ['unknown types count in neither', [row('refund', 999), row('bonus', '7'), row('deposit', 1)], 1, 0],
    ['unreadable amounts count as 0', [row('deposit', 'abc'), row('withdrawal', undefined as unknown as string)], 0, 0],
  ])('%s', (_name, rows, incoming, outgoing) => {
    expect(ledgerTotals(rows)).toEqual({ incoming, outgoing });
  });

  test('an entry without a status counts nowhere', () => {
    expect(ledgerTotals([{ id: 1, type: 'deposit', amount: 9 }])).toEqual({ incoming: 0, outgoing: 0 });
  });
});

test.each([
  ['completed', 'deposit', 'successMuted'],
  ['completed', 'withdrawal', 'dangerMuted'],
  ['pending', 'withdrawal', 'dangerMuted'],
  ['pending', 'deposit', 'successMuted'],
  ['rejected', 'withdrawal', 'textMuted'],
  ['rejected', 'deposit', 'textMuted'],
  ['failed', 'sale', 'textMuted'],
  [undefined, 'deposit', 'textMuted'],
])('a %s %s is drawn in %s', (status, type, colour) => {
  expect(rowAmountColour({ type, status })).toBe(colour);
});

test.each([
  [{ description: 'Card top-up', reference: 'REF1' }, 'Card top-up'],
  [{ description: '', reference: 'REF1' }, 'REF1'],
  [{ description: null, reference: 'REF2' }, 'REF2'],
  [{}, ''],
])('row subtitle %#', (tx, expected) => {
  expect(rowSubtitle(tx)).toBe(expected);
});
