import { formatPercent } from '../../core/format';
import type { HistoryRange } from '../../shapes/history';

export type ChartPoint = { t: number; price: number };

/** The chips, shortest range first; 1D is what a chart shows first. */
export const RANGE_CHIPS: readonly { value: HistoryRange; label: string }[] = [
  { value: '1D', label: '1D' },
  { value: '1W', label: '1W' },
  { value: '1M', label: '1M' },
  { value: '3M', label: '3M' },
  { value: '1Y', label: '1Y' },
  { value: 'ALL', label: 'All' },
];

const SPOKEN_RANGE: Record<HistoryRange, string> = {
  '1D': 'past day',
  '1W': 'past week',
  '1M': 'past month',
  '3M': 'past 3 months',
  '1Y': 'past year',
  ALL: 'all time',
};

/** The most points a chart holds; live prices push the oldest out. */
export const MAX_POINTS = 200;

// Fixed in both themes: the trend colours at a tenth of their strength.
export const RISING_FILL = 'rgba(52,211,153,0.10)';
export const FALLING_FILL = 'rgba(248,113,113,0.10)';

/** The points of an answer that can be drawn, in time order. */
export function readPoints(points: unknown): ChartPoint[] {
  if (!Array.isArray(points)) return [];
  const out: ChartPoint[] = [];
  for (const p of points as { t?: unknown; price?: unknown }[]) {
    const t = Number(p?.t);
    const price = Number(p?.price);
    if (Number.isFinite(t) && Number.isFinite(price) && (out.length === 0 || t > out[out.length - 1]!.t))
      out.push({ t, price });
  }
  return out;
}

/** The change over a range; `pct` is null when the range starts at zero, where a percentage has no meaning. */
export type RangeChange = { change: number; pct: number | null };

/** From the first point to the last, in the points' units and in percent (two decimals). */
export function rangeChange(points: ChartPoint[]): RangeChange | undefined {
  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last) return undefined;
  const change = last.price - first.price;
  return { change, pct: first.price === 0 ? null : Math.round((change / first.price) * 10000) / 100 };
}

/** The change as shown: "+$10.00 (+25.00%)", or the amount alone when there is no percentage. */
export function shownChange(change: RangeChange, money: (v: number) => string, hide: (s: string) => string): string {
  const amount = hide(`${change.change >= 0 ? '+' : '-'}${money(Math.abs(change.change))}`);
  return change.pct === null ? amount : `${amount} (${formatPercent(change.pct)})`;
}

/** A live price appended at `now` when it differs from the last point; the oldest goes past MAX_POINTS. */
export function extendLive(points: ChartPoint[], price: number, now: number): ChartPoint[] {
  const last = points[points.length - 1];
  if (!last || !Number.isFinite(price) || last.price === price) return points;
  const next = [...points, { t: Number.isFinite(now) && now > last.t ? now : last.t + 1, price }];
  return next.length > MAX_POINTS ? next.slice(next.length - MAX_POINTS) : next;
}

export type Plot = {
  xs: number[];
  ys: number[];
  /** SVG path of the line, and of the area under it down to the bottom. */
  line: string;
  area: string;
  low: number;
  high: number;
};

/** Positions in a box of `width` × `height` (inset on every side): x by time, y by price. */
export function plotGeometry(points: ChartPoint[], width: number, height: number, inset: number): Plot | undefined {
  const n = points.length;
  if (n < 2 || width <= 2 * inset || height <= 2 * inset) return undefined;
  let low = Infinity;
  let high = -Infinity;
  for (const p of points) {
    if (p.price < low) low = p.price;
    if (p.price > high) high = p.price;
  }
  const t0 = points[0]!.t;
  const span = points[n - 1]!.t - t0 || 1;
  const spread = high - low || 1;
  const w = width - 2 * inset;
  const h = height - 2 * inset;
  const xs = new Array<number>(n);
  const ys = new Array<number>(n);
  let line = '';
  for (let i = 0; i < n; i++) {
    const p = points[i]!;
    const x = inset + ((p.t - t0) / span) * w;
    // a level line sits in the middle
    const y = high === low ? inset + h / 2 : inset + (1 - (p.price - low) / spread) * h;
    xs[i] = x;
    ys[i] = y;
    line += `${i === 0 ? 'M' : 'L'}${x.toFixed(1)} ${y.toFixed(1)}`;
  }
  const bottom = (height - inset).toFixed(1);
  const area = `${line}L${xs[n - 1]!.toFixed(1)} ${bottom}L${xs[0]!.toFixed(1)} ${bottom}Z`;
  return { xs, ys, line, area, low, high };
}

/** The point nearest to `x` (the xs in increasing order). */
export function nearestIndex(xs: number[], x: number): number {
  let lo = 0;
  let hi = xs.length - 1;
  if (hi < 0) return -1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (xs[mid]! <= x) lo = mid;
    else hi = mid;
  }
  return Math.abs(xs[hi]! - x) < Math.abs(xs[lo]! - x) ? hi : lo;
}

/**
 * Where a key moves the read-out point of a chart of `count` points from `at` (undefined: none
 * chosen, the latest shown), as a slider's keys do: 'leave' lets go of the point; null is a key the
 * chart leaves to the page.
 */
export function scrubKey(key: string, at: number | undefined, count: number): number | 'leave' | null {
  if (count < 2) return null;
  const from = at ?? count - 1;
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(0, from - 1);
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(count - 1, from + 1);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    case 'Escape':
      return at === undefined ? null : 'leave';
    default:
      return null;
  }
}

/** What a screen reader says for the chart: the range, the change, the low, the high and the last. */
export function spokenChart(
  title: string,
  range: HistoryRange,
  points: ChartPoint[],
  money: (v: number) => string,
): string {
  const change = rangeChange(points);
  const last = points[points.length - 1];
  if (!change || !last) return `${title}, ${SPOKEN_RANGE[range]}, no prices yet`;
  const prices = points.map((p) => p.price);
  const way = change.change > 0 ? 'up' : change.change < 0 ? 'down' : 'unchanged';
  const percent = change.pct === null ? '' : ` (${Math.abs(change.pct).toFixed(2)}%)`;
  const moved = way === 'unchanged' ? way : `${way} ${money(Math.abs(change.change))}${percent}`;
  return `${title}, ${SPOKEN_RANGE[range]}, ${moved}, low ${money(Math.min(...prices))}, high ${money(
    Math.max(...prices),
  )}, now ${money(last.price)}`;
}
