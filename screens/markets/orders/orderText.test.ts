/*
 * Table tests that pin the exact wording of an order's title, share line and outcome, including
 * the singular noun for one share and a yen price printed without decimals.
 */
import { orderLine, orderTitle, outcomeLine } from './orderText';

test.each([
  [{ side: 'buy', type: 'limit' }, 'Buy Limit'],
  [{ side: 'sell', type: 'stop' }, 'Sell Stop'],
] as const)('%j is "%s"', (o, title) => {
  expect(orderTitle(o)).toBe(title);
});

test.each([
  [{ quantity: 1, price: 12, currency: 'USD' }, '1 share at $12.00'],
  [{ quantity: 3, price: 1500, currency: 'JPY' }, '3 shares at ¥1,500'],
])('%j reads "%s"', (o, line) => {
  expect(orderLine(o)).toBe(line);
});

// The expired row carries a reason that the text leaves out; only the cancelled row appends it.
test.each([
  [{ status: 'filled', fill_price: 9.5, currency: 'USD', reason: null }, 'Filled at $9.50'],
  [{ status: 'expired', fill_price: null, currency: 'USD', reason: 'This order expired.' }, 'Expired'],
  [
    { status: 'cancelled', fill_price: null, currency: 'USD', reason: 'Cancelled by you.' },
    'Cancelled: Cancelled by you.',
  ],
  [{ status: 'open', fill_price: null, currency: 'USD', reason: null }, 'Open'],
] as const)('%j: "%s"', (o, line) => {
  expect(outcomeLine(o)).toBe(line);
});
