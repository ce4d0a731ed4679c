import type { PricePoint } from '../../core/records';
import { readList, toNumber } from '../../core/records';

export const CHART_HEIGHT = 120;
export const CHART_POINTS = 20;
export const GRID_LEVELS = [0, 0.25, 0.5, 0.75, 1] as const;
export const GRID_INSET = 14;
export const LINE_THICKNESS = 2;
export const DOT_SIZE = 6;
export const LAST_DOT_SIZE = 10;
// The line's runs are measured against the window, of which the card takes about this share.
const CARD_SHARE_OF_WINDOW = 0.87;

export const RISING_FILL = 'rgba(52,211,153,0.08)';
export const FALLING_FILL = 'rgba(248,113,113,0.08)';

/** The prices the chart draws: the last twenty points, oldest first. */
export function chartPrices(history: unknown): number[] {
  return readList<PricePoint>(history)
    .slice(-CHART_POINTS)
    .map((point) => toNumber(point?.price));
}

export type FillColumn = { leftPct: number; widthPct: number; height: number };
export type LineBar = { leftPct: number; top: number; length: number; angleDeg: number };
export type Dot = { index: number; leftPct: number; top: number; last: boolean };

export type ChartGeometry = {
  n: number;
  low: number;
  high: number;
  last: number;
  points: { x: number; y: number }[];
  columns: FillColumn[];
  bars: LineBar[];
  dots: Dot[];
  tagTop: number;
};

/** Every point marked with a dot: the ends and each multiple of max(1, ⌊n / 5⌋). */
export function dotIndexes(n: number): number[] {
  const step = Math.max(1, Math.floor(n / 5));
  const out: number[] = [];
  for (let i = 0; i < n; i += 1) {
    if (i === 0 || i === n - 1 || i % step === 0) out.push(i);
  }
  return out;
}

/** Positions of everything the chart draws; undefined when there are fewer than two prices. */
export function chartGeometry(prices: number[], windowWidth: number): ChartGeometry | undefined {
  const n = prices.length;
  if (n < 2) return undefined;
  const low = Math.min(...prices);
  const high = Math.max(...prices);
  const range = high - low || 1;
  const points = prices.map((p, i) => ({ x: i / (n - 1), y: 1 - (p - low) / range }));

  const marked = new Set(dotIndexes(n));
  const columns: FillColumn[] = [];
  const bars: LineBar[] = [];
  points.forEach((b, i) => {
    const a = points[i - 1];
    if (a === undefined) return;
    const mean = (a.y + b.y) / 2;
    columns.push({ leftPct: a.x * 100, widthPct: 100 / (n - 1), height: CHART_HEIGHT - mean * CHART_HEIGHT });
    const dx = (b.x - a.x) * windowWidth * CARD_SHARE_OF_WINDOW;
    const dy = b.y * CHART_HEIGHT - a.y * CHART_HEIGHT;
    bars.push({
      leftPct: a.x * 100,
      top: a.y * CHART_HEIGHT,
      length: Math.sqrt(dx * dx + dy * dy),
      angleDeg: (Math.atan2(dy, dx) * 180) / Math.PI,
    });
  });

  const dots = points.flatMap((p, index) =>
    marked.has(index) ? [{ index, leftPct: p.x * 100, top: p.y * CHART_HEIGHT - 4, last: index === n - 1 }] : [],
  );
  const end = points[n - 1] ?? { x: 1, y: 0 };

  return {
    n,
    low,
    high,
    last: prices[n - 1] ?? 0,
    points,
    columns,
    bars,
    dots,
    tagTop: end.y * CHART_HEIGHT - 12,
  };
}
