/**
 * Chart history. Every price change lands in the minute series (the last price of each
 * minute); the process that runs the market rolls whole hours of minutes into the hour
 * series and whole days of hours into the day series, and prunes.
 *
 * Retention: minute points for 25 hours (the 1D chart), hour points for 32 days (1W, 1M),
 * day points for the listing's whole life (3M, 1Y, ALL). So a listing holds at most
 * 1 500 minute and 768 hour points, plus 365 day points a year.
 *
 * The hour in progress has no hour point yet (nor the day in progress a day point): a chart
 * always ends at the current price, so the last stretch is drawn from the last whole
 * bucket to now.
 */
import type { Db } from '../db';
import { toMajor, toWalletMinor, WALLET_CURRENCY } from '../lib/money';
import type { HistoryRange } from '../../../shapes/history';

export const MINUTE = 60_000;
export const HOUR = 3_600_000;
export const DAY = 86_400_000;
export const KEEP_MINUTES_MS = 25 * HOUR;
export const KEEP_HOURS_MS = 32 * DAY;
/** Most points of an answer, the current one included. */
export const MAX_POINTS = 200;

export const RANGE_SPEC: Record<HistoryRange, { spanMs: number | null; step: number }> = {
  '1D': { spanMs: DAY, step: MINUTE },
  '1W': { spanMs: 7 * DAY, step: HOUR },
  '1M': { spanMs: 30 * DAY, step: HOUR },
  '3M': { spanMs: 90 * DAY, step: DAY },
  '1Y': { spanMs: 365 * DAY, step: DAY },
  ALL: { spanMs: null, step: DAY },
};

const STEPS = [MINUTE, HOUR, DAY];
const BATCH = 500;

export interface Point {
  t: number;
  /** Minor units. */
  price: number;
}

/** Records new prices in the minute series, inside the caller's transaction (the tick's). */
export async function recordPoints(db: Db, prices: { id: number; price: number }[], now: number): Promise<void> {
  const t = Math.floor(now / MINUTE) * MINUTE;
  for (let i = 0; i < prices.length; i += BATCH) {
    const part = prices.slice(i, i + BATCH);
    await db.query(
      `INSERT INTO price_series (listing_id, step, t, price) VALUES ${part.map(() => '(?, ?, ?, ?)').join(', ')}
       ON CONFLICT (listing_id, step, t) DO UPDATE SET price = excluded.price`,
      part.flatMap((p) => [p.id, MINUTE, t, p.price]),
    );
  }
}

/**
 * Rolls every whole bucket not rolled yet (within what the finer series still holds) into
 * the coarser series, then prunes. Idempotent: a bucket rolled twice gets the same point.
 */
export async function rollUp(db: Db, now: number): Promise<void> {
  await rollInto(db, MINUTE, HOUR, now, KEEP_MINUTES_MS);
  await rollInto(db, HOUR, DAY, now, KEEP_HOURS_MS);
  await db.query('DELETE FROM price_series WHERE step = ? AND t < ?', [MINUTE, now - KEEP_MINUTES_MS]);
  await db.query('DELETE FROM price_series WHERE step = ? AND t < ?', [HOUR, now - KEEP_HOURS_MS]);
}

async function rollInto(db: Db, fine: number, coarse: number, now: number, keepFineMs: number): Promise<void> {
  const end = Math.floor(now / coarse) * coarse;
  const [last] = await db.query<{ t: number | null }>('SELECT MAX(t) AS t FROM price_series WHERE step = ?', [coarse]);
  const held = Math.floor((now - keepFineMs) / coarse) * coarse;
  const start = last?.t == null ? held : Math.max(Number(last.t) + coarse, held);
  if (start >= end) return;
  // the last fine point of each whole coarse bucket in [start, end)
  await db.query(
    `INSERT INTO price_series (listing_id, step, t, price)
     SELECT listing_id, CAST(? AS BIGINT), bt, price FROM (
       SELECT listing_id, (t / CAST(? AS BIGINT)) * CAST(? AS BIGINT) AS bt, price,
              ROW_NUMBER() OVER (PARTITION BY listing_id, t / CAST(? AS BIGINT) ORDER BY t DESC) AS rn
       FROM price_series WHERE step = ? AND t >= ? AND t < ?
     ) ranked WHERE rn = 1
     ON CONFLICT (listing_id, step, t) DO UPDATE SET price = excluded.price`,
    [coarse, coarse, coarse, coarse, fine, start, end],
  );
}

/**
 * The points of one listing from `from` (0: all) in the series of `step`, then the stretch
 * its last bucket does not cover yet from the finer series (the hour or the day in
 * progress, a listing younger than one bucket), preceded by the price the listing had at
 * `from` when an earlier point knows it.
 */
async function seriesFrom(db: Db, listingId: number, step: number, from: number): Promise<Point[]> {
  // every series up to the range's in one read, coarsest first
  const rows = await db.query<{ step: number; t: number; price: number }>(
    'SELECT step, t, price FROM price_series WHERE listing_id = ? AND step <= ? AND t >= ? ORDER BY step DESC, t',
    [listingId, step, from],
  );
  const points: Point[] = [];
  let after = from;
  let current = 0;
  let lastOfStep = -1;
  for (const r of rows) {
    const s = Number(r.step);
    if (s !== current) {
      // a finer series begins: only what the coarser one did not cover
      if (lastOfStep >= 0) after = lastOfStep + current;
      current = s;
      lastOfStep = -1;
    }
    const t = Number(r.t);
    if (t < after) continue;
    points.push({ t, price: Number(r.price) });
    lastOfStep = t;
  }
  if (from <= 0) return points;
  for (const s of STEPS.filter((x) => x >= step)) {
    const [before] = await db.query<{ price: number }>(
      'SELECT price FROM price_series WHERE listing_id = ? AND step = ? AND t < ? ORDER BY t DESC LIMIT 1',
      [listingId, s, from],
    );
    if (before) return [{ t: from, price: Number(before.price) }, ...points];
  }
  return points;
}

/**
 * Where no price changed for longer than two buckets the line stays level: a point at the
 * old price just before the next one, so the line does not slope across the quiet stretch.
 */
export function holdAcrossGaps(points: Point[], step: number): Point[] {
  const out: Point[] = [];
  for (const p of points) {
    const prev = out[out.length - 1];
    if (prev && p.t - prev.t > 2 * step && p.price !== prev.price) out.push({ t: p.t - step, price: prev.price });
    out.push(p);
  }
  return out;
}

/**
 * At most `max` points spread evenly in time: the first, then the last point of each of
 * `max` − 1 equal stretches (so the last point is always kept).
 */
export function thin(points: Point[], max: number): Point[] {
  if (points.length <= max) return points;
  const first = points[0]!;
  const span = points[points.length - 1]!.t - first.t || 1;
  const out: Point[] = [first];
  let lastSlot = -1;
  for (let i = 1; i < points.length; i++) {
    const p = points[i]!;
    const slot = Math.min(max - 2, Math.floor(((p.t - first.t) / span) * (max - 1)));
    if (slot === lastSlot) out[out.length - 1] = p;
    else out.push(p);
    lastSlot = slot;
  }
  return out;
}

/** The points of a range ending at `current` at `now`, with the change over them. */
export function finish(stored: Point[], current: number, now: number) {
  const before = stored.filter((p) => p.t < now);
  const points = [...thin(before, MAX_POINTS - 1), { t: now, price: current }];
  const first = points[0]!.price;
  return {
    points,
    change: current - first,
    changePct: first === 0 ? 0 : Math.round(((current - first) / first) * 10000) / 100,
  };
}

export function rangeStart(range: HistoryRange, now: number): number {
  const span = RANGE_SPEC[range].spanMs;
  return span === null ? 0 : now - span;
}

export async function listingHistory(
  db: Db,
  listing: { id: number; share_price: number; currency: string },
  range: HistoryRange,
  now: number,
) {
  const { step } = RANGE_SPEC[range];
  const stored = holdAcrossGaps(await seriesFrom(db, listing.id, step, rangeStart(range, now)), step);
  const done = finish(stored, listing.share_price, now);
  return {
    points: done.points.map((p) => ({ t: p.t, price: toMajor(p.price, listing.currency) })),
    change: toMajor(done.change, listing.currency),
    change_pct: done.changePct,
  };
}

/** The price at `t`: the last point at or before it, else the first known. */
function priceAt(points: Point[], t: number): number {
  let lo = 0;
  let hi = points.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (points[mid]!.t <= t) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return points[Math.max(found, 0)]!.price;
}

/** A change of the wallet balance (minor units of the wallet currency) at a time. */
interface Movement {
  at: number;
  delta: number;
}

/**
 * A person's total (wallet balance plus holdings at the prices of each time, in the wallet
 * currency) over a range. Worked backwards from today's balance and holdings, undoing each
 * movement and trade after a point's time, so the last point is exactly today's total.
 */
export async function portfolioHistory(
  db: Db,
  user: { id: number; balance: number; created_at: string },
  range: HistoryRange,
  now: number,
) {
  const { step } = RANGE_SPEC[range];
  const start = Math.min(now, Math.max(rangeStart(range, now), Date.parse(user.created_at)));
  const wallet = await db.query<{
    type: string;
    amount: number;
    status: string;
    created_at: string;
    updated_at: string;
  }>('SELECT type, amount, status, created_at, updated_at FROM wallet_transactions WHERE user_id = ?', [user.id]);
  const moves: Movement[] = [];
  for (const w of wallet) {
    const amount = Number(w.amount);
    const created = Date.parse(w.created_at);
    const decided = Date.parse(w.updated_at);
    if (w.type === 'deposit' && w.status === 'completed') moves.push({ at: decided, delta: amount });
    else if (w.type === 'purchase') moves.push({ at: created, delta: -amount });
    else if (w.type === 'sale') moves.push({ at: created, delta: amount });
    else if (w.type === 'withdrawal') {
      // held when confirmed, given back when rejected
      moves.push({ at: created, delta: -amount });
      if (w.status === 'rejected') moves.push({ at: decided, delta: amount });
    }
  }
  const trades = await db.query<{ listing_id: number; type: string; quantity: number; created_at: string }>(
    'SELECT listing_id, type, quantity, created_at FROM share_transactions WHERE user_id = ?',
    [user.id],
  );
  const held = await db.query<{ listing_id: number; quantity: number; share_price: number; currency: string }>(
    `SELECT h.listing_id, h.quantity, l.share_price, l.currency FROM holdings h
     JOIN listings l ON l.id = h.listing_id WHERE h.user_id = ?`,
    [user.id],
  );
  const listingIds = [
    ...new Set([...held.map((h) => Number(h.listing_id)), ...trades.map((t) => Number(t.listing_id))]),
  ];
  const listings = new Map<number, { quantity: number; currency: string; points: Point[] }>();
  for (const id of listingIds) {
    const h = held.find((x) => Number(x.listing_id) === id);
    const l =
      h ??
      (
        await db.query<{ share_price: number; currency: string }>(
          'SELECT share_price, currency FROM listings WHERE id = ?',
          [id],
        )
      )[0]!;
    const points = [
      ...(await seriesFrom(db, id, step, start)).filter((p) => p.t < now),
      { t: now, price: Number(l.share_price) },
    ];
    listings.set(id, { quantity: Number(h?.quantity ?? 0), currency: l.currency, points });
  }

  // each movement and trade as a step (the total just before it and at it), while room is left
  // for an even grid of at least half the points
  const events = [...moves.map((m) => m.at), ...trades.map((t) => Date.parse(t.created_at))].filter(
    (at) => at > start && at < now,
  );
  const steps = events.length * 2 <= MAX_POINTS / 2 ? events : [];
  const slots = MAX_POINTS - 1 - 2 * steps.length;
  const every = Math.max(step, Math.ceil((now - start) / slots));
  const grid = new Set<number>();
  for (let t = start; t < now && grid.size < slots; t += every) grid.add(t);
  for (const at of steps) grid.add(at - 1).add(at);
  const times = [...grid].sort((a, b) => a - b);
  times.push(now);

  // undo, newest first, what happened after each time
  moves.sort((a, b) => b.at - a.at);
  const undo = trades
    .map((t) => ({
      at: Date.parse(t.created_at),
      id: Number(t.listing_id),
      qty: t.type === 'buy' ? Number(t.quantity) : -Number(t.quantity),
    }))
    .sort((a, b) => b.at - a.at);
  let balance = Number(user.balance);
  const qty = new Map([...listings].map(([id, l]) => [id, l.quantity]));
  let mi = 0;
  let ti = 0;
  const totals: Point[] = [];
  for (let i = times.length - 1; i >= 0; i--) {
    const t = times[i]!;
    while (mi < moves.length && moves[mi]!.at > t) balance -= moves[mi++]!.delta;
    while (ti < undo.length && undo[ti]!.at > t) {
      const u = undo[ti++]!;
      qty.set(u.id, (qty.get(u.id) ?? 0) - u.qty);
    }
    let total = balance;
    for (const [id, l] of listings) {
      const q = qty.get(id) ?? 0;
      if (q > 0) total += toWalletMinor(q * priceAt(l.points, t), l.currency);
    }
    totals.push({ t, price: total });
  }
  totals.reverse();
  const current = totals[totals.length - 1]!.price;
  const done = finish(totals.slice(0, -1), current, now);
  return {
    points: done.points.map((p) => ({ t: p.t, price: toMajor(p.price, WALLET_CURRENCY) })),
    change: toMajor(done.change, WALLET_CURRENCY),
    change_pct: done.changePct,
  };
}

/**
 * Seeded history, written set-wise in SQL: a year of day points for every listing, and
 * where `fine` a month of hour points and a day of points every five minutes. Every series
 * samples one smooth wander of the listing's own phase, a function of how many days ago,
 * that is today's price at zero, so the ranges agree where they overlap.
 */
export async function seedHistory(db: Db, now: number, fine: boolean): Promise<void> {
  const series = async (step: number, count: number, every: number) => {
    const last = Math.floor(now / step) * step;
    await db.query(
      `WITH RECURSIVE n(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM n WHERE k < ?),
       w(id, share_price, k, x) AS (
         SELECT l.id, l.share_price, n.k, n.k * CAST(? AS DOUBLE PRECISION) FROM listings l CROSS JOIN n
       )
       INSERT INTO price_series (listing_id, step, t, price)
       SELECT id, CAST(? AS BIGINT), CAST(? AS BIGINT) - k * CAST(? AS BIGINT),
              CAST(CASE WHEN v < 1 THEN 1 ELSE v END AS BIGINT)
       FROM (
         SELECT id, k, ROUND(share_price * EXP(0.12 * (
           SIN(x / (7 + id % 5) + id) - SIN(id)
           + 0.6 * (SIN(x / (31 + id % 17) + 2 * id) - SIN(2 * id))
           + 0.25 * (SIN(1.7 * x + 3 * id) - SIN(3 * id))
           + 0.08 * (SIN(37 * x + 5 * id) - SIN(5 * id))
         ))) AS v FROM w
       ) priced
       WHERE true
       ON CONFLICT (listing_id, step, t) DO NOTHING`,
      [count - 1, every / DAY, step, last, every],
    );
  };
  await series(DAY, 365, DAY);
  if (!fine) return;
  await series(HOUR, 30 * 24, HOUR);
  await series(MINUTE, 24 * 12, 5 * MINUTE);
}
