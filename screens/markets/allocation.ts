import type { Holding } from '../../core/records';
import { text, toNumber } from '../../core/records';

/** Colours by list position, fixed in both themes. */
export const AVATAR_COLORS = ['#8b5cf6', '#3b82f6', '#22c55e', '#f59e0b', '#ef4444', '#06b6d4', '#ec4899'] as const;

export const avatarColor = (index: number): string => AVATAR_COLORS[index % AVATAR_COLORS.length] ?? AVATAR_COLORS[0];
/** The avatar colour at about 19 % opacity, for tinted backgrounds. */
export const tinted = (hex: string): string => `${hex}30`;

const NAMED_ENTRIES = 4;

/** The allocation ring's width and height: its place on the dashboard is kept before it is drawn. */
export const RING_SIZE = 110;

export type AllocationEntry = { ticker: string; value: number; percent: number; color: string };

export function portfolioTotal(portfolio: Holding[]): number {
  return portfolio.reduce((sum, h) => sum + toNumber(h.current_value), 0);
}

/** value ÷ total × 100 to the nearest whole number, halves upwards; 0 when there is no total. */
export function wholePercent(value: number, total: number): number {
  if (total === 0) return 0;
  return Math.round(Number(((value / total) * 100).toPrecision(15)));
}

/** The first four holdings by name, the rest together as "Others" in `othersColor`. */
export function allocationEntries(portfolio: Holding[], othersColor: string): AllocationEntry[] {
  const total = portfolioTotal(portfolio);
  const entries: AllocationEntry[] = portfolio.slice(0, NAMED_ENTRIES).map((h, i) => {
    const value = toNumber(h.current_value);
    return { ticker: text(h.ticker), value, percent: wholePercent(value, total), color: avatarColor(i) };
  });
  if (portfolio.length > NAMED_ENTRIES) {
    const value = portfolioTotal(portfolio.slice(NAMED_ENTRIES));
    entries.push({ ticker: 'Others', value, percent: wholePercent(value, total), color: othersColor });
  }
  return entries;
}

export type RingSegment = { start: number; sweep: number; color: string };

/** Start and sweep of each entry in degrees, clockwise from 12 o'clock; empty entries paint nothing. */
export function ringSegments(entries: AllocationEntry[]): RingSegment[] {
  const segments: RingSegment[] = [];
  let start = 0;
  for (const entry of entries) {
    const sweep = (entry.percent / 100) * 360;
    if (sweep > 0) segments.push({ start, sweep, color: entry.color });
    start += sweep;
  }
  return segments;
}

const round = (v: number) => Math.round(v * 1000) / 1000;

function pointAt(cx: number, cy: number, r: number, deg: number): string {
  const rad = (deg * Math.PI) / 180;
  return `${round(cx + r * Math.sin(rad))} ${round(cy - r * Math.cos(rad))}`;
}

/**
 * SVG path of the part of a band between two radii from `start` clockwise over `sweep` degrees.
 * A full turn is drawn as two circles (even-odd), since an arc cannot end where it starts.
 */
export function bandPath(cx: number, cy: number, outer: number, inner: number, start: number, sweep: number): string {
  if (sweep >= 360) {
    const circle = (r: number) =>
      `M ${round(cx - r)} ${cy} A ${r} ${r} 0 1 1 ${round(cx + r)} ${cy} A ${r} ${r} 0 1 1 ${round(cx - r)} ${cy} Z`;
    return `${circle(outer)} ${circle(inner)}`;
  }
  const end = start + sweep;
  const large = sweep > 180 ? 1 : 0;
  return [
    `M ${pointAt(cx, cy, outer, start)}`,
    `A ${outer} ${outer} 0 ${large} 1 ${pointAt(cx, cy, outer, end)}`,
    `L ${pointAt(cx, cy, inner, end)}`,
    `A ${inner} ${inner} 0 ${large} 0 ${pointAt(cx, cy, inner, start)}`,
    'Z',
  ].join(' ');
}
