/*
 * Pins the exact wording of the confirmation for orders that wait for a price, and how typed price
 * text becomes a number.
 */
import { orderQuestion, readPrice } from './orderKinds';

test.each([
  ['buy', 'limit', 2, 'Buy 2 shares of ABC at $12.00 or less?'],
  ['buy', 'stop', 2, 'Buy 2 shares of ABC if the price rises to $12.00?'],
  ['sell', 'limit', 2, 'Sell 2 shares of ABC at $12.00 or more?'],
  ['sell', 'stop', 2, 'Sell 2 shares of ABC if the price falls to $12.00?'],
  ['buy', 'limit', 1, 'Buy 1 share of ABC at $12.00 or less?'],
  ['sell', 'stop', 1, 'Sell 1 share of ABC if the price falls to $12.00?'],
] as const)('%s %s of %s: %s', (side, kind, quantity, question) => {
  expect(orderQuestion(side, kind, quantity, 'ABC', '$12.00')).toBe(question);
});

// Number turns "." and "abc" into NaN, which readPrice reports as 0, the same as an empty field.
test.each([
  ['12.5', 12.5],
  [' 0.01 ', 0.01],
  ['', 0],
  ['0', 0],
  ['.', 0],
  ['abc', 0],
])('reads %j as %d', (typed, price) => {
  expect(readPrice(typed)).toBe(price);
});
