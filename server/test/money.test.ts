/** The money helpers: every rounding is half up on exact integers, never on floats. */
import { decimalsOf, exchangeRate, feeOf, pct, reference, toFixedText, toMajor, toWalletMinor } from '../src/lib/money';

describe('minor units to major', () => {
  test.each([
    [10250, 'USD', 102.5, '102.50'],
    [5, 'USD', 0.05, '0.05'],
    [0, 'USD', 0, '0.00'],
    [1500, 'JPY', 1500, '1500'],
    [123456789012, 'EUR', 1234567890.12, '1234567890.12'],
    // a currency without its own entry keeps two decimals
    [199, 'XXX', 1.99, '1.99'],
  ])('%i %s → %d and %j', (minor, currency, major, fixed) => {
    expect(toMajor(minor, currency)).toBe(major);
    expect(toFixedText(minor, currency)).toBe(fixed);
  });

  test('the wallet currency is the default', () => {
    expect([toMajor(25000), toFixedText(25000)]).toEqual([250, '250.00']);
    expect([decimalsOf('JPY'), decimalsOf('USD'), decimalsOf('XXX')]).toEqual([0, 2, 2]);
  });
});

describe('the 2.5 % fee, half up', () => {
  test.each([
    [0, 0],
    [1, 0], // 0.025
    [19, 0], // 0.475
    [20, 1], // 0.5: half up, not to even
    [60, 2], // 1.5
    [100, 3], // 2.5: half up, not to even
    [139, 3], // 3.475
    [140, 4], // 3.5
    [100_000, 2_500],
    // beyond float precision: 225,179,981,368,524.775
    [Number.MAX_SAFE_INTEGER, 225_179_981_368_525],
  ])('of %i is %i', (subtotal, fee) => {
    expect(feeOf(subtotal)).toBe(fee);
  });
});

describe('conversion to wallet cents, half up', () => {
  test.each([
    [12345, 'USD', 12345],
    [100, 'EUR', 108],
    [1, 'GBP', 1], // 1.27
    [2, 'GBP', 3], // 2.54
    [150, 'GBP', 191], // 190.5: half up, not to even
    [1, 'JPY', 1], // 0.67
    [150, 'JPY', 101], // 100.5: half up, not to even
    [1500, 'JPY', 1005],
    [1000, 'CHF', 1120],
    [1000, 'CAD', 730],
    [0, 'EUR', 0],
    // 10 million shares at ¥100,000: exact where floats drift
    [1_000_000_000_000, 'JPY', 670_000_000_000],
  ])('%i %s → %i cents', (minor, currency, cents) => {
    expect(toWalletMinor(minor, currency)).toBe(cents);
  });

  test('a currency without a rate is refused, not converted at 1', () => {
    expect(() => toWalletMinor(100, 'XXX')).toThrow('No rate for XXX');
  });

  test.each([
    ['USD', 1],
    ['EUR', 1.08],
    ['JPY', 0.0067],
    ['XXX', 1],
  ])('one %s is %d USD', (currency, rate) => {
    expect(exchangeRate(currency)).toBe(rate);
  });
});

test('references: the prefix and 10 characters without 0, O, 1 or I, also past a block of random bytes', () => {
  const seen = new Set<string>();
  for (let i = 0; i < 1000; i++) {
    const r = reference('TRD');
    expect(r).toMatch(/^TRD-[2-9A-HJ-NP-Z]{10}$/);
    seen.add(r);
  }
  expect(seen.size).toBe(1000);
});

test.each([
  [1, 3, 33.33],
  [2, 3, 66.67],
  [-1, 4, -25],
  [5, 0, 0],
  [5, -2, 0],
])('pct(%d, %d) is %d', (part, whole, result) => {
  expect(pct(part, whole)).toBe(result);
});
