/*
 * Checks the chart's pure functions against small tables worked out by hand, with no component
 * rendered. Times and money formatters are passed in, so the results depend on neither the clock
 * nor a currency setting.
 */
import {
  extendLive,
  MAX_POINTS,
  nearestIndex,
  plotGeometry,
  rangeChange,
  readPoints,
  scrubKey,
  shownChange,
  spokenChart,
} from './geometry';

/**
 * Builds points from [time, price] pairs as given, without sorting, so each case has to list its
 * times in order.
 */
const pts = (...pairs: [number, number][]) => pairs.map(([t, price]) => ({ t, price }));

// In the second case 'x' turns into NaN, the repeated time 1 is not later than the last point
// kept, and the text '5' is converted to a number.
test.each([
  ['not a list', { points: 1 }, []],
  [
    'unreadable and out-of-order points are left out',
    [
      { t: 1, price: 2 },
      { t: 'x', price: 3 },
      { t: 1, price: 4 },
      { t: 2, price: '5' },
    ],
    pts([1, 2], [2, 5]),
  ],
])('readPoints: %s', (_, input, expected) => {
  expect(readPoints(input)).toEqual(expected);
});

// The last case shows the rounding: -1 / 3 is -33.333… percent, kept to two decimals as -33.33.
test.each([
  [[], undefined],
  [pts([0, 10]), { change: 0, pct: 0 }],
  [pts([0, 8], [1, 10]), { change: 2, pct: 25 }],
  // from zero a percentage has no meaning
  [pts([0, 0], [1, 10]), { change: 10, pct: null }],
  [pts([0, 0], [1, 0]), { change: 0, pct: null }],
  [pts([0, 3], [1, 2]), { change: -1, pct: -33.33 }],
])('rangeChange %#', (points, expected) => {
  expect(rangeChange(points)).toEqual(expected);
});

// The shown text carries a sign where the spoken one uses a word; a level range is shown with a
// plus but spoken as "unchanged".
test.each([
  ['a rise', pts([0, 8], [1, 10]), '+$2.00 (+25.00%)', 'up $2.00 (25.00%), low $8.00, high $10.00'],
  ['a fall', pts([0, 3], [1, 2]), '-$1.00 (-33.33%)', 'down $1.00 (33.33%), low $2.00, high $3.00'],
  ['a rise from zero has no percentage', pts([0, 0], [1, 10]), '+$10.00', 'up $10.00, low $0.00, high $10.00'],
  ['level', pts([0, 5], [1, 5]), '+$0.00 (+0.00%)', 'unchanged, low $5.00, high $5.00'],
])('the change shown and spoken: %s', (_, points, shown, spoken) => {
  const money = (v: number) => `$${v.toFixed(2)}`;
  expect(shownChange(rangeChange(points)!, money, (s) => s)).toBe(shown);
  const now = money(points[points.length - 1]!.price);
  expect(spokenChart('Value', '1W', points, money)).toBe(`Value, past week, ${spoken}, now ${now}`);
});

test('a hidden amount hides the amount, not the percentage', () => {
  const money = (v: number) => `$${v.toFixed(2)}`;
  // The plus sign is part of what `hide` receives, so the mask replaces it together with the
  // $2.00.
  expect(shownChange({ change: 2, pct: 25 }, money, () => '••')).toBe('•• (+25.00%)');
});

// Five points have indexes 0 to 4, so with none chosen a left arrow steps from 4 to 3 and a right
// arrow stays on 4.
describe('scrubKey', () => {
  test.each<[string, number | undefined, number | 'leave' | null]>([
    // from no point chosen, the latest is where a key starts
    ['ArrowLeft', undefined, 3],
    ['ArrowRight', undefined, 4],
    ['ArrowLeft', 2, 1],
    ['ArrowDown', 2, 1],
    ['ArrowRight', 2, 3],
    ['ArrowUp', 2, 3],
    // the ends hold
    ['ArrowLeft', 0, 0],
    ['ArrowRight', 4, 4],
    ['Home', undefined, 0],
    ['End', 1, 4],
    ['Escape', 2, 'leave'],
    // nothing to let go of: the key is the page's
    ['Escape', undefined, null],
    ['Tab', 2, null],
    ['a', undefined, null],
  ])('%s from %p over five points: %p', (key, at, expected) => {
    expect(scrubKey(key, at, 5)).toBe(expected);
  });

  // The count is tested before the key, so even Home gives null for a single point.
  test.each([0, 1])('%p points: no line to move along, every key is the page’s', (count) => {
    expect(['ArrowLeft', 'Home', 'End', 'Escape'].map((k) => scrubKey(k, undefined, count))).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('extendLive', () => {
  // Times must keep rising: a price arriving at 5 after a point at 10 is placed at 11.
  test.each([
    ['the same price adds nothing', pts([0, 1], [10, 2]), 2, 20, pts([0, 1], [10, 2])],
    ['a new price at its time', pts([0, 1], [10, 2]), 3, 20, pts([0, 1], [10, 2], [20, 3])],
    ['a time not after the last goes just after it', pts([0, 1], [10, 2]), 3, 5, pts([0, 1], [10, 2], [11, 3])],
    ['an unknown time goes just after the last', pts([0, 1], [10, 2]), 3, NaN, pts([0, 1], [10, 2], [11, 3])],
    ['no points: nothing to extend', [], 3, 20, []],
  ])('%s', (_, points, price, now, expected) => {
    expect(extendLive(points, price, now)).toEqual(expected);
  });

  test('the oldest goes once the chart is full', () => {
    // Times run from 0 to 199, so one more point pushes out the one at 0.
    const full = Array.from({ length: MAX_POINTS }, (_, i) => ({ t: i, price: i }));
    const next = extendLive(full, 1000, 1000);
    expect([next.length, next[0], next[next.length - 1]]).toEqual([
      MAX_POINTS,
      { t: 1, price: 1 },
      { t: 1000, price: 1000 },
    ]);
  });
});

describe('plotGeometry', () => {
  test('x follows time, so a quiet stretch is wide; y runs from the high at the top', () => {
    // Inside the inset the box is 100 by 40. Time 10 of 100 lands at x 10 + 10 = 20, and price 15,
    // halfway from 10 to 20, at y 10 + 20 = 30.
    const g = plotGeometry(pts([0, 10], [10, 20], [100, 15]), 120, 60, 10)!;
    expect(g.xs).toEqual([10, 20, 110]);
    expect(g.ys).toEqual([50, 10, 30]);
    expect(g.line).toBe('M10.0 50.0L20.0 10.0L110.0 30.0');
    expect(g.area).toBe('M10.0 50.0L20.0 10.0L110.0 30.0L110.0 50.0L10.0 50.0Z');
    expect([g.low, g.high]).toEqual([10, 20]);
  });

  test('a level line sits in the middle', () => {
    // The middle is 10 + 40 / 2 = 30; the general formula would put a level line at the bottom,
    // 50.
    expect(plotGeometry(pts([0, 7], [1, 7]), 120, 60, 10)!.ys).toEqual([30, 30]);
  });

  // A width of 20 is exactly the two insets, which already counts as no room.
  test.each([
    ['one point', pts([0, 1]), 120],
    ['no room', pts([0, 1], [1, 2]), 20],
  ])('%s: nothing to draw', (_, points, width) => {
    expect(plotGeometry(points, width, 60, 10)).toBeUndefined();
  });
});

// The halfway marks are 15 and 65, so the inputs sit just either side of them; values beyond the
// ends go to the first or last point.
test.each([
  [-5, 0],
  [10, 0],
  [14, 0],
  [16, 1],
  [64, 1],
  [66, 2],
  [500, 2],
])('nearestIndex(%p) = %p', (x, expected) => {
  expect(nearestIndex([10, 20, 110], x)).toBe(expected);
});
