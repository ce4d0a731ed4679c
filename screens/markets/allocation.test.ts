/*
 * Checks the figures behind the portfolio ring and the dashboard cards as pure functions, without
 * rendering anything. Holdings are first turned into entries with whole percents and colours,
 * these into ring segments in degrees, and a start and sweep into an SVG path; the tests follow
 * that chain. The last group covers the dashboard helpers: reading the body, greeting, bar, signs,
 * masking, per-share value and first name.
 */
import type { Holding } from '../../core/records';
import { allocationEntries, avatarColor, bandPath, ringSegments, tinted, wholePercent } from './allocation';
import {
  firstName,
  gainLossAmount,
  gainLossBarPct,
  MASK,
  masked,
  partOfDay,
  perShareValue,
  readDashboard,
  signedReturn,
} from './dashboard';

/**
 * The colour for the collected rest is handed in by the caller; it is none of the seven position
 * colours.
 */
const OTHERS = '#475569';
/**
 * Builds holdings from bare values: position 0 becomes listing 1 with ticker T0. A value may be a
 * number, text or undefined, which covers the forms a current_value is tested in.
 */
const holdings = (...values: (number | string | undefined)[]): Holding[] =>
  values.map((current_value, i) => ({ listing_id: i + 1, ticker: `T${i}`, current_value }));

describe('allocation entries', () => {
  // Each row gives the holdings and the expected ticker, percent and colour. With six holdings the
  // fifth and sixth merge, 15 + 5 = 20. Rounding each entry separately lets the sum drift: three
  // equal values give 99, while 75.5 and 24.5 become 76 and 25, together 101.
  test.each([
    ['one holding fills the ring in violet', holdings(500), [['T0', 100, '#8b5cf6']]],
    [
      'four holdings: no Others',
      holdings(40, 30, 20, 10),
      [
        ['T0', 40, '#8b5cf6'],
        ['T1', 30, '#3b82f6'],
        ['T2', 20, '#22c55e'],
        ['T3', 10, '#f59e0b'],
      ],
    ],
    [
      'six holdings: four named and Others',
      holdings(30, 20, 20, 10, 15, 5),
      [
        ['T0', 30, '#8b5cf6'],
        ['T1', 20, '#3b82f6'],
        ['T2', 20, '#22c55e'],
        ['T3', 10, '#f59e0b'],
        ['Others', 20, OTHERS],
      ],
    ],
    [
      'each percent rounded on its own (halves upwards), sums may miss 100',
      holdings(1, 1, 1),
      [
        ['T0', 33, '#8b5cf6'],
        ['T1', 33, '#3b82f6'],
        ['T2', 33, '#22c55e'],
      ],
    ],
    [
      'a half rounds upwards',
      holdings(1, 7),
      [
        ['T0', 13, '#8b5cf6'],
        ['T1', 88, '#3b82f6'],
      ],
    ],
    [
      'values as text, absent counts as 0',
      holdings('75.5', undefined, '24.5'),
      [
        ['T0', 76, '#8b5cf6'],
        ['T1', 0, '#3b82f6'],
        ['T2', 25, '#22c55e'],
      ],
    ],
    [
      'all values 0: every entry 0 %',
      holdings(0, 0),
      [
        ['T0', 0, '#8b5cf6'],
        ['T1', 0, '#3b82f6'],
      ],
    ],
  ])('%s', (_name, portfolio, expected) => {
    const entries = allocationEntries(portfolio, OTHERS);
    expect(entries.map((e) => [e.ticker, e.percent, e.color])).toEqual(expected);
  });

  // The rest is 2 + 3 = 5 out of a total of 9, or 55.6 %, rounded to 56. The text '3' has to be
  // added as a number; joined as text it would give 23.
  test('Others carries the summed value of the fifth and later holdings', () => {
    const entries = allocationEntries(holdings(1, 1, 1, 1, 2, '3'), OTHERS);
    expect(entries[4]).toEqual({ ticker: 'Others', value: 5, percent: 56, color: OTHERS });
  });

  // 57 ÷ 200 × 100 comes out just below 28.5 in floating point and would round to 28; cutting it
  // to 15 digits first restores the half, giving 29. A total of 0 returns 0 instead of dividing by
  // it.
  test.each([
    [57, 200, 29],
    [1, 8, 13],
    [5, 0, 0],
  ])('wholePercent(%p, %p) = %p', (v, t, p) => {
    expect(wholePercent(v, t)).toBe(p);
  });

  // With seven colours, index 7 wraps to the first and 13 to the last (13 mod 7 = 6). The tint
  // only appends two hex digits, so it needs a six-digit colour.
  test('avatar colours cycle by position and tint with alpha 30', () => {
    expect(avatarColor(7)).toBe('#8b5cf6');
    expect(avatarColor(13)).toBe('#ec4899');
    expect(tinted(avatarColor(5))).toBe('#06b6d430');
  });
});

describe('ring segments', () => {
  // 50 % of 360 is 180 degrees, so the second entry starts at 180 and the third at 180 + 90 = 270.
  test('start where the previous one ended, clockwise from 12 o’clock', () => {
    const segments = ringSegments(allocationEntries(holdings(50, 25, 25), OTHERS));
    expect(segments.map((s) => [s.start, s.sweep])).toEqual([
      [0, 180],
      [180, 90],
      [270, 90],
    ]);
  });

  test('empty entries paint nothing, so an all-zero portfolio shows only the track', () => {
    expect(ringSegments(allocationEntries(holdings(0, 0), OTHERS))).toEqual([]);
  });

  // The path runs along the outer arc, steps in to the inner radius and returns the other way,
  // hence the arc flags 1 and 0 for direction. At 90 degrees the outer arc ends at 100 50 and the
  // inner one at 80 50. Beyond 180 degrees the large-arc flag must be 1, or SVG would draw the
  // short way round.
  test.each([
    ['quarter from 12 o’clock', 0, 90, 'M 50 0 A 50 50 0 0 1 100 50 L 80 50 A 30 30 0 0 0 50 20 Z'],
    ['more than half uses the large arc', 0, 270, 'M 50 0 A 50 50 0 1 1 0 50 L 20 50 A 30 30 0 1 0 50 20 Z'],
  ])('band path: %s', (_name, start, sweep, path) => {
    expect(bandPath(50, 50, 50, 30, start, sweep)).toBe(path);
  });

  // Two move commands mean two separate outlines, one for each radius, 50 and 30.
  test('a full turn is two whole circles', () => {
    const d = bandPath(50, 50, 50, 30, 0, 360);
    expect(d.match(/M /g)).toHaveLength(2);
    expect(d).toContain('A 50 50');
    expect(d).toContain('A 30 30');
  });
});

describe('dashboard figures', () => {
  test('an empty or absent body reads as zeros in USD', () => {
    for (const body of [undefined, {}]) {
      const v = readDashboard(body);
      // Matches only the fields named here; the summary may hold others. No gain and no loss reads
      // as a gain.
      expect(v.summary).toMatchObject({ totalAssets: 0, gainLoss: 0, currency: 'USD', watchlistCount: 0, gain: true });
      expect([v.portfolio, v.recent, v.featured]).toEqual([[], [], []]);
    }
  });

  // The pairs 11/12 and 16/17 pin the borders: noon already belongs to the afternoon and 17 to the
  // evening.
  test.each([
    [0, 'Morning'],
    [11, 'Morning'],
    [12, 'Afternoon'],
    [16, 'Afternoon'],
    [17, 'Evening'],
    [23, 'Evening'],
  ])('hour %p is %p', (hour, part) => {
    expect(partOfDay(hour)).toBe(part);
  });

  // The bar is the current value as a percentage of the amount invested, held at 100: 1100 of 1000
  // would be 110. Nothing invested gives undefined, not 0. For 0.5 invested the divisor becomes 1,
  // so 0.25 gives 25 rather than 50.
  test.each([
    [1000, 1100, 100],
    [1000, 900, 90],
    [0, 500, undefined],
    [0.5, 0.25, 25], // divisor is at least 1
  ])('bar: invested %p, value %p → %p', (totalInvested, currentValue, pct) => {
    expect(gainLossBarPct({ totalInvested, currentValue })).toBe(pct);
  });

  // The two formats differ only for losses: one puts the minus after the currency sign, the other
  // before it. Zero takes a plus in both.
  test.each([
    [12.5, '+$12.50', '+$12.50'],
    [0, '+$0.00', '+$0.00'],
    [-40, '$-40.00', '-$40.00'],
  ])('gain/loss %p: returns %p, card %p', (gainLoss, returns, card) => {
    expect(signedReturn({ gainLoss, currency: 'USD' })).toBe(returns);
    expect(gainLossAmount({ gainLoss, currency: 'USD' })).toBe(card);
  });

  test('masking replaces the whole figure, sign included', () => {
    expect(masked(true, '+$12.50')).toBe(MASK);
    expect(MASK).toBe('••••••');
    expect(masked(false, '+$12.50')).toBe('+$12.50');
  });

  // 300 over 3 shares is 100 each. With a share count of 0 or none at all, the whole value is
  // returned instead of a division by zero.
  test.each([
    [{ current_value: 300, total_shares: 3 }, 100],
    [{ current_value: 300, total_shares: 0 }, 300],
    [{ current_value: '50' }, 50],
  ])('per-share value of %p', (holding, value) => {
    expect(perShareValue(holding)).toBe(value);
  });

  test.each([
    ['Ada Lovelace', 'Ada'],
    ['  Grace   Hopper ', 'Grace'],
    [undefined, ''],
  ])('first name of %p', (name, first) => {
    expect(firstName(name)).toBe(first);
  });
});
