/**
 * The server writes amounts in its messages as the app shows them: the server's own
 * formatter against the app's formatCurrency, for every currency a listing or wallet uses.
 */
import { formatCurrency } from '../../core/format';
import { formatMoney } from '../src/lib/format';
import { decimalsOf } from '../src/lib/money';

const amounts = [0, 1, 5, 99, 100, 101, 999, 1_000, 123_456, 1_247_425, 99_999_999, 100_000_000, 100_000_000_000];

describe.each(['USD', 'EUR', 'GBP', 'JPY', 'CHF', 'CAD'])('%s', (currency) => {
  test.each(amounts.flatMap((a) => [a, -a]))('%p minor units', (minor) => {
    expect(formatMoney(minor, currency)).toBe(formatCurrency(minor / 10 ** decimalsOf(currency), currency));
  });
});

test.each([
  [1_247_425, 'USD', '$12,474.25'],
  [500_000, 'USD', '$5,000.00'],
  [100_000_000, 'USD', '$1,000,000.00'],
  [5, 'EUR', '€0.05'],
  [123_456, 'GBP', '£1,234.56'],
  [123_456, 'JPY', '¥123,456'],
  [100_000, 'CHF', 'CHF 1,000.00'],
  [-250, 'USD', '$-2.50'],
])('%p %s is written %p', (minor, currency, text) => {
  expect(formatMoney(minor, currency)).toBe(text);
});
