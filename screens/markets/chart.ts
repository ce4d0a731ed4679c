import type { PricePoint } from '../../core/records';
import { readList, toNumber } from '../../core/records';

export const CHART_HEIGHT = 120;
export const CHART_POINTS = 20;
export const GRID_LEVELS = [0, 0.25, 0.5, 0.75, 1] as const;
export const GRID_INSET = 14;
export const LINE_THICKNESS = 2;
export const DOT_SIZE = 6;
export const LAST_DOT_SIZE = 10;
/** The plot keeps this far from the frame's sides and top and bottom, so no dot or line end touches it. */
export const PLOT_INSET_X = 12;
export const PLOT_INSET_Y = 12;
/** Height drawn between the top and bottom insets. */
export const PLOT_HEIGHT = CHART_HEIGHT - 2 * PLOT_INSET_Y;
/** The price tag's height and its distance from the last dot. */
export const TAG_HEIGHT = 18;
const TAG_GAP = 4;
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

/** Fill under one run of the line, standing on the plot's bottom grid line. */
/** The history with its last point at the live price, so the chart ends where the quote stands. */
export function withLastPrice(prices: number[], price: number | undefined): number[] {
  if (prices.length === 0 || price === undefined || !Number.isFinite(price) || prices[prices.length - 1] === price) {
    return prices;
  }
  return [...prices.slice(0, -1), price];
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
  // Tops within the frame; the line is LINE_THICKNESS thick below its top.
  const lineTop = (y: number) => PLOT_INSET_Y + y * PLOT_HEIGHT - LINE_THICKNESS / 2;
  const dotTop = (y: number, size: number) => PLOT_INSET_Y + y * PLOT_HEIGHT - size / 2;
  const plotWidth = windowWidth * CARD_SHARE_OF_WINDOW - 2 * PLOT_INSET_X;

  const marked = new Set(dotIndexes(n));
  const columns: FillColumn[] = [];
  const bars: LineBar[] = [];
  points.forEach((b, i) => {
    const a = points[i - 1];
    if (a === undefined) return;
    const mean = (a.y + b.y) / 2;
    columns.push({
      leftPct: a.x * 100,
      widthPct: 100 / (n - 1),
      height: (1 - mean) * PLOT_HEIGHT,
    });
    const dx = (b.x - a.x) * plotWidth;
    const dy = (b.y - a.y) * PLOT_HEIGHT;
    bars.push({
      leftPct: a.x * 100,
      top: lineTop(a.y),
      length: Math.sqrt(dx * dx + dy * dy),
      angleDeg: (Math.atan2(dy, dx) * 180) / Math.PI,
    });
  });

  const dots = points.flatMap((p, index) =>
    marked.has(index)
      ? [
          {
            index,
            leftPct: p.x * 100,
            top: dotTop(p.y, index === n - 1 ? LAST_DOT_SIZE : DOT_SIZE),
            last: index === n - 1,
          },
        ]
      : [],
  );
  // The tag goes below a last dot in the upper half and above one in the lower half, never over it.
  const end = points[n - 1] ?? { x: 1, y: 0 };
  const endTop = dotTop(end.y, LAST_DOT_SIZE);
  const tagTop = end.y < 0.5 ? endTop + LAST_DOT_SIZE + TAG_GAP : endTop - TAG_GAP - TAG_HEIGHT;

  return {
    n,
    low,
    high,
    last: prices[n - 1] ?? 0,
    points,
    columns,
    bars,
    dots,
    tagTop,
  };
}
