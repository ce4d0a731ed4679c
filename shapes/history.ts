import { z } from 'zod';

/** The ranges a chart can show, shortest first. */
export const HISTORY_RANGES = ['1D', '1W', '1M', '3M', '1Y', 'ALL'] as const;
export type HistoryRange = (typeof HISTORY_RANGES)[number];

/** One point of a chart: `t` in milliseconds since the epoch, `price` in major units. */
export const historyPoint = z.object({ t: z.number(), price: z.number() });

/**
 * A listing's prices or a portfolio's value over a range: at most 200 points, oldest first,
 * the last at the current figure; the change is from the first point to the last.
 */
export const history = z.object({
  points: z.array(historyPoint),
  change: z.number(),
  change_pct: z.number(),
});
