/*
 * Checks the arithmetic that turns a price history into a drawable chart: price selection, the
 * choice of dots, and the positions of line bars, fill columns, dots and price tag. Exact numbers
 * are traced for small histories, and a second group only demands that everything stays inside the
 * frame for differently shaped curves. The final group covers replacing the last price with a live
 * one before drawing.
 */
import {
  CHART_HEIGHT,
  chartGeometry,
  chartPrices,
  DOT_SIZE,
  dotIndexes,
  LAST_DOT_SIZE,
  LINE_THICKNESS,
  PLOT_INSET_X,
  TAG_HEIGHT,
  withLastPrice,
} from './chart';

/**
 * Wraps bare prices in the record form that chartPrices reads.
 */
const history = (prices: (number | string)[]) => prices.map((price) => ({ price }));

describe('chart history', () => {
  test.each([
    ['absent', undefined, []],
    ['not a list', 'x', []],
    ['short list kept whole', history([1, 2, 3]), [1, 2, 3]],
    ['prices as text', history(['10.5', '11']), [10.5, 11]],
  ])('%s', (_name, given, prices) => {
    expect(chartPrices(given)).toEqual(prices);
  });

  // Prices equal their index, so the result shows which were dropped: 0 to 4 go and 5 becomes the
  // first.
  test('25 points keep the last 20, oldest first', () => {
    const prices = chartPrices(history(Array.from({ length: 25 }, (_, i) => i)));
    expect(prices).toHaveLength(20);
    expect(prices[0]).toBe(5);
    expect(prices[19]).toBe(24);
  });

  // A line needs two ends. Each case is wrapped in one more array so that the price list arrives
  // as a single argument instead of being spread.
  test.each([[[]], [[5]]])('fewer than two prices draw no chart: %p', (prices) => {
    expect(chartGeometry(prices, 390)).toBeUndefined();
  });
});

describe('dot indexes', () => {
  // Dots are evenly spaced and the last point is always among them, even off the step: 10 points
  // go in twos up to 8 and then add 9. Up to 9 points, the cases keep each index.
  test.each([
    [20, [0, 4, 8, 12, 16, 19]],
    [2, [0, 1]],
    [9, [0, 1, 2, 3, 4, 5, 6, 7, 8]],
    [10, [0, 2, 4, 6, 8, 9]],
    [12, [0, 2, 4, 6, 8, 10, 11]],
  ])('%p points: %p', (n, indexes) => {
    expect(dotIndexes(n)).toEqual(indexes);
  });
});

describe('chart geometry', () => {
  test('coordinates, low and high of a rise and a fall', () => {
    const g = chartGeometry([10, 20, 15], 400)!;
    expect(g.low).toBe(10);
    expect(g.high).toBe(20);
    // y runs downwards as on the screen: the high of 20 is 0, the low of 10 is 1, and 15 lies
    // halfway at 0.5.
    expect(g.points).toEqual([
      { x: 0, y: 1 },
      { x: 0.5, y: 0 },
      { x: 1, y: 0.5 },
    ]);
    // Columns stand on the plot's bottom line (96 high between 12-point insets), as high as the mean of their ends.
    expect(g.columns).toEqual([
      { leftPct: 0, widthPct: 50, height: 48 },
      { leftPct: 50, widthPct: 50, height: 72 },
    ]);
    // Dots centred on the line; the last one in the lower half has the tag above it.
    expect(g.dots.map((d) => [d.index, d.top, d.last])).toEqual([
      [0, 105, false],
      [1, 9, false],
      [2, 55, true],
    ]);
    // The last point lies at 12 + 0.5 × 96 = 60, exactly half height, which counts as the lower
    // half. The tag starts at 33, above the dot's top edge at 55.
    expect(g.tagTop).toBe(33);
  });

  test('line bars run across the window share and turn by their slope', () => {
    const g = chartGeometry([10, 20, 15], 400)!;
    // The plot is 400 × 0.87 = 348 wide; less 12 on either side that leaves 324, and each of the
    // two segments spans half of it.
    const dx = 0.5 * (400 * 0.87 - 2 * PLOT_INSET_X); // 162
    expect(g.bars[0]?.leftPct).toBe(0);
    // A bar is placed by its left end: the first point lies on the bottom line at 12 + 96 = 108,
    // less half the line's thickness. The second bar starts at the peak, 12 - 1 = 11.
    expect(g.bars[0]?.top).toBe(107);
    expect(g.bars[0]?.length).toBeCloseTo(Math.hypot(dx, -96), 10);
    expect(g.bars[0]?.angleDeg).toBeCloseTo((Math.atan2(-96, dx) * 180) / Math.PI, 10);
    expect(g.bars[0]?.angleDeg).toBeLessThan(0); // rising: turns anticlockwise
    expect(g.bars[1]?.top).toBe(11);
    expect(g.bars[1]?.angleDeg).toBeGreaterThan(0);
  });

  // High and low coincide here, so a plain division by their difference would be 0 ÷ 0 and yield
  // NaN; the points are expected at y = 1 instead.
  test("equal prices lie along the plot's bottom line with no fill", () => {
    const g = chartGeometry([7, 7, 7, 7], 390)!;
    expect(g.low).toBe(7);
    expect(g.high).toBe(7);
    expect(g.points.every((p) => p.y === 1)).toBe(true);
    expect(g.columns.every((c) => c.height === 0)).toBe(true);
    expect(g.bars.every((b) => b.top === 107 && b.angleDeg === 0)).toBe(true);
  });

  // Twenty points have 19 gaps, hence 19 columns and 19 bars, each 100 / 19 percent wide. Index 19
  // is off the step of four and is added as the end.
  test('twenty points: dots at every fourth and the last, the last one marked', () => {
    const g = chartGeometry(
      Array.from({ length: 20 }, (_, i) => 100 + i),
      390,
    )!;
    expect(g.n).toBe(20);
    expect(g.columns).toHaveLength(19);
    expect(g.bars).toHaveLength(19);
    expect(g.dots.map((d) => d.index)).toEqual([0, 4, 8, 12, 16, 19]);
    expect(g.dots.filter((d) => d.last).map((d) => d.index)).toEqual([19]);
    expect(g.columns[0]?.widthPct).toBeCloseTo(100 / 19, 10);
  });
});

describe('plot inset', () => {
  const rising = Array.from({ length: 20 }, (_, i) => 100 + i);
  // The shapes put the last dot at the top, at the bottom and around half height, where the side
  // of the tag is decided. In the last case 51 of 100 lies barely in the upper half.
  test.each<[string, number[]]>([
    ['a rise ending at the top', rising],
    ['a fall ending at the bottom', [...rising].reverse()],
    ['flat', [7, 7, 7, 7]],
    ['a spike in the middle', [1, 1, 50, 1, 1]],
    ['ending in the middle', [10, 20, 15]],
    ['ending just above the middle', [0, 100, 51]],
  ])('%s: every dot, the line and the tag inside the frame; the tag clear of the last dot', (_name, prices) => {
    const g = chartGeometry(prices, 390)!;
    for (const dot of g.dots) {
      const size = dot.last ? LAST_DOT_SIZE : DOT_SIZE;
      expect(dot.top).toBeGreaterThanOrEqual(0);
      expect(dot.top + size).toBeLessThanOrEqual(CHART_HEIGHT);
    }
    for (const bar of g.bars) {
      expect(bar.top).toBeGreaterThan(0);
      expect(bar.top + LINE_THICKNESS).toBeLessThan(CHART_HEIGHT);
    }
    expect(g.tagTop).toBeGreaterThanOrEqual(0);
    expect(g.tagTop + TAG_HEIGHT).toBeLessThanOrEqual(CHART_HEIGHT);
    const last = g.dots.find((d) => d.last)!;
    // Two vertical spans overlap when each begins before the other ends. The comparisons are
    // strict, so a tag that just touches the dot would still pass.
    const overlaps = g.tagTop < last.top + LAST_DOT_SIZE && last.top < g.tagTop + TAG_HEIGHT;
    expect(overlaps).toBe(false);
  });

  // The first and last dots are centred on the plot's side edges, so half of the largest one
  // reaches into the inset; two more points are kept as a margin.
  test('the sides leave room for the largest dot', () => {
    expect(PLOT_INSET_X).toBeGreaterThanOrEqual(LAST_DOT_SIZE / 2 + 2);
  });
});

describe('the live last point', () => {
  // The live price replaces the last one and is never appended, so the number of points stays the
  // same. An empty history stays empty, and undefined or NaN leaves the prices as they were.
  it.each<[number[], number | undefined, number[]]>([
    [[1, 2, 3], 4, [1, 2, 4]],
    [[1, 2, 3], 3, [1, 2, 3]],
    [[5], 6, [6]],
    [[], 6, []],
    [[1, 2], undefined, [1, 2]],
    [[1, 2], NaN, [1, 2]],
  ])('%j with the price %p draws %j', (prices, price, drawn) => {
    expect(withLastPrice(prices, price)).toEqual(drawn);
  });
});
