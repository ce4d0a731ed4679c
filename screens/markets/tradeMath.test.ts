import type { Listing } from '../../core/records';
import {
  buyCheck,
  buyFigures,
  buyUpperBound,
  clampQuantity,
  digitsOnly,
  isBuyQuickActive,
  readQuantity,
  feeRateText,
  sellCheck,
  sellFigures,
  sellQuickAmounts,
  soldPercent,
} from './tradeMath';
import { aListing } from '../../test/answers';

const listing = (over: Partial<Listing> = {}): Listing => aListing({ id: 1, ticker: 'ACME', share_price: 10, ...over });

describe("the fee follows the listing's rate and the server's rounding", () => {
  // [name, listing members, quantity, fee, total, badge]
  test.each<[string, Partial<Listing>, number, number, number, string]>([
    ['2.5 %', { share_price: 10, fee_rate_bps: 250 }, 3, 0.75, 30.75, '2.5'],
    ['a rate the server changed to 3 %', { share_price: 10, fee_rate_bps: 300 }, 3, 0.9, 30.9, '3'],
    ['no fee', { share_price: 10, fee_rate_bps: 0 }, 3, 0, 30, '0'],
    ['a quarter point, tie upwards', { share_price: 1, fee_rate_bps: 25 }, 2, 0.01, 2.01, '0.25'],
    ['rate as numeric text', { share_price: 10, fee_rate_bps: '300' }, 1, 0.3, 10.3, '3'],
    ['a rate that is not whole points reads as none', { share_price: 10, fee_rate_bps: 2.5 }, 3, 0, 30, '0'],
    // yen have no decimals: 4,500 × 2.5 % = 112.5, half up to a whole yen as the server charges
    ['yen, half up to the yen', { share_price: 1500, currency: 'JPY', fee_rate_bps: 250 }, 3, 113, 4613, '2.5'],
  ])('%s', (_name, over, quantity, fee, total, badge) => {
    const l = listing(over);
    expect(buyFigures(l, quantity)).toMatchObject({ fee, total });
    expect(feeRateText(l)).toBe(badge);
  });
});

describe('buy figures', () => {
  test.each([
    ['price 10, quantity 3', 10, 3, 30, 0.75, 30.75],
    ['empty field', 10, 0, 0, 0, 0],
    ['price as text', '12.34', 7, 86.38, 2.16, 88.54],
    ['fee tie hidden by binary noise', '5.8', 1, 5.8, 0.15, 5.95],
    ['fee tie on 1.40', 1.4, 1, 1.4, 0.04, 1.44],
  ])('%s', (_name, price, quantity, subtotal, fee, total) => {
    const f = buyFigures(listing({ share_price: price }), quantity);
    expect(f.subtotal).toBeCloseTo(subtotal, 10);
    expect(f.fee).toBe(fee);
    expect(f.total).toBe(total);
  });
});

describe('sell figures', () => {
  test.each([
    [
      'price 10, quantity 3 of 5',
      10,
      3,
      5,
      { subtotal: 30, fee: 0.75, proceeds: 29.25, remaining: 2, remainingValue: 20 },
    ],
    ['all of them', '2.5', 4, 4, { subtotal: 10, fee: 0.25, proceeds: 9.75, remaining: 0, remainingValue: 0 }],
    ['fee tie', 5.8, 1, 2, { subtotal: 5.8, fee: 0.15, proceeds: 5.65, remaining: 1, remainingValue: 5.8 }],
  ])('%s', (_name, price, quantity, owned, expected) => {
    expect(sellFigures(listing({ share_price: price }), quantity, owned)).toMatchObject(expected);
  });

  test('holding value is shares owned times price', () => {
    expect(sellFigures(listing({ share_price: '12.5' }), 0, 8).holdingValue).toBe(100);
  });
});

describe('quantity field', () => {
  test.each([
    ['', 0],
    ['007', 7],
    ['120', 120],
  ])('%p reads as %p', (typed, n) => {
    expect(readQuantity(typed)).toBe(n);
  });

  test.each([
    ['1a2', '12'],
    ['-5', '5'],
    ['3.5', '35'],
    [' 4 ', '4'],
    ['٣', ''],
  ])('%p keeps %p', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});

describe('buy upper bound', () => {
  test.each([
    ['max below available', { max_purchase: 100, available: 500 }, 100],
    ['available below max', { max_purchase: 100, available: 40 }, 40],
    ['as text', { max_purchase: '60', available: '80' }, 60],
    ['only max known', { max_purchase: 100, available: undefined }, 100],
    ['only available known', { max_purchase: undefined, available: 7 }, 7],
    ['none known', { max_purchase: undefined, available: undefined }, Number.POSITIVE_INFINITY],
    ['nothing on offer', { max_purchase: 100, available: 0 }, 0],
  ])('%s', (_name, over, bound) => {
    expect(buyUpperBound(listing(over))).toBe(bound);
  });

  test.each([
    [-1, 50, 0],
    [51, 50, 50],
    [500, 50, 50],
    [25, 50, 25],
    [10, 0, 0],
    [3, Number.POSITIVE_INFINITY, 3],
  ])('clamp(%p, bound %p) = %p', (value, bound, clamped) => {
    expect(clampQuantity(value, bound)).toBe(clamped);
  });

  test('quick buttons above the bound all light up at the bound', () => {
    const lit = (quantity: number) => [10, 25, 50, 100, 500].filter((q) => isBuyQuickActive(q, quantity, 40));
    expect(lit(40)).toEqual([50, 100, 500]);
    expect(lit(25)).toEqual([25]);
    expect(lit(30)).toEqual([]);
  });
});

describe('buy checks, minimum first', () => {
  const l = listing({ min_purchase: 5, max_purchase: 100, available: 20 });
  test.each([
    [4, 'Minimum purchase is 5 shares.'],
    [21, 'Maximum purchase is 20 shares.'],
    [5, undefined],
    [20, undefined],
  ])('quantity %p', (q, message) => {
    expect(buyCheck(q, l)).toBe(message);
  });

  test('a quantity both below the minimum and above the bound reports the minimum', () => {
    expect(buyCheck(3, listing({ min_purchase: 5, available: 2 }))).toBe('Minimum purchase is 5 shares.');
  });

  test('with fewer shares on offer than the minimum no quantity passes', () => {
    const scarce = listing({ min_purchase: 10, max_purchase: 100, available: 6 });
    const passing = Array.from({ length: 120 }, (_, q) => q).filter((q) => buyCheck(q, scarce) === undefined);
    expect(passing).toEqual([]);
  });
});

describe('sell quick amounts and checks', () => {
  test.each([
    [3, [1, 2, 3, 3]],
    [1, [1, 1, 1, 1]],
    [4, [1, 2, 3, 4]],
    [10, [3, 5, 8, 10]],
    [7, [2, 4, 6, 7]],
  ])('owning %p: %p', (owned, amounts) => {
    expect(sellQuickAmounts(owned)).toEqual(amounts);
  });

  test.each([
    [0, 'You can sell between 1 and 5 shares.'],
    [6, 'You can sell between 1 and 5 shares.'],
    [1, undefined],
    [5, undefined],
  ])('quantity %p of 5', (q, message) => {
    expect(sellCheck(q, 5)).toBe(message);
  });
});

describe('sold percentage', () => {
  test.each([
    [250, 1000, 25],
    ['125', '1000', 13], // 12.5 rounds upwards
    [57, 200, 29], // 28.5, stored as 28.4999…
    [1, 3, 33],
    [0, 1000, 0],
    [10, 0, 0],
    [undefined, undefined, 0],
  ])('%p of %p → %p%', (sold, total, pct) => {
    expect(soldPercent(sold, total)).toBe(pct);
  });
});
