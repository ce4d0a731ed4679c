import { chartGeometry, chartPrices, dotIndexes } from './chart';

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

  test('25 points keep the last 20, oldest first', () => {
    const prices = chartPrices(history(Array.from({ length: 25 }, (_, i) => i)));
    expect(prices).toHaveLength(20);
    expect(prices[0]).toBe(5);
    expect(prices[19]).toBe(24);
  });

  test.each([[[]], [[5]]])('fewer than two prices draw no chart: %p', (prices) => {
    expect(chartGeometry(prices, 390)).toBeUndefined();
  });
});

describe('dot indexes', () => {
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
    expect(g.points).toEqual([
      { x: 0, y: 1 },
      { x: 0.5, y: 0 },
      { x: 1, y: 0.5 },
    ]);
    // Columns stand on the bottom edge, as high as the mean of their two ends.
    expect(g.columns).toEqual([
      { leftPct: 0, widthPct: 50, height: 60 },
      { leftPct: 50, widthPct: 50, height: 90 },
    ]);
    expect(g.tagTop).toBe(48);
    expect(g.dots.map((d) => [d.index, d.top, d.last])).toEqual([
      [0, 116, false],
      [1, -4, false],
      [2, 56, true],
    ]);
  });

  test('line bars run across the window share and turn by their slope', () => {
    const g = chartGeometry([10, 20, 15], 400)!;
    const dx = 0.5 * 400 * 0.87; // 174
    expect(g.bars[0]?.leftPct).toBe(0);
    expect(g.bars[0]?.top).toBe(120);
    expect(g.bars[0]?.length).toBeCloseTo(Math.hypot(dx, -120), 10);
    expect(g.bars[0]?.angleDeg).toBeCloseTo((Math.atan2(-120, dx) * 180) / Math.PI, 10);
    expect(g.bars[0]?.angleDeg).toBeLessThan(0); // rising: turns anticlockwise
    expect(g.bars[1]?.top).toBe(0);
    expect(g.bars[1]?.angleDeg).toBeGreaterThan(0);
  });

  test('equal prices lie along the bottom edge with no fill', () => {
    const g = chartGeometry([7, 7, 7, 7], 390)!;
    expect(g.low).toBe(7);
    expect(g.high).toBe(7);
    expect(g.points.every((p) => p.y === 1)).toBe(true);
    expect(g.columns.every((c) => c.height === 0)).toBe(true);
    expect(g.bars.every((b) => b.top === 120 && b.angleDeg === 0)).toBe(true);
  });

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
