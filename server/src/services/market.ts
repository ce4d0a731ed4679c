/**
 * The price simulator: every MARKET_TICK_MS it moves prices by a small random step with
 * a pull back toward each listing's base price, appends the new price to the history,
 * and updates change_pct against the day's opening price. With more than 1000 listings a
 * random 1000 (MARKET_MOVES_PER_TICK) move per tick. The history keeps the last 120 points of
 * each listing. A tick that changed prices is also recorded for the live-price streams.
 *
 * With several server processes only one moves the market: each tick first takes or
 * renews the "market" lease; a process that does not hold it skips the tick, and takes
 * over once the holder stops renewing (it died).
 */
import type { Db } from '../db';
import { Lease } from '../lib/lease';
import { recordPoints, rollUp } from './history';
import { recordTick, type TickListing } from './priceFeed';

const PER_TICK = 1000;
const KEEP_TICKS_MS = 5 * 60 * 1000;
const KEEP_POINTS = 120;

export class MarketSimulator {
  private timer: NodeJS.Timeout | undefined;
  private ticks = 0;
  private running = false;
  private lease: Lease;
  private stopped = false;
  private perTick: number;
  private keepTicksMs: number;
  /** Called after a tick that changed prices has committed (the live-price feed). */
  onTick: ((seq: number) => void) | undefined;
  /**
   * Runs inside a tick's transaction with the prices it changed (orders and alerts they
   * cross); answers what to do once the tick has committed.
   */
  onPrices: ((changed: TickListing[], stamp: string) => Promise<() => void>) | undefined;

  constructor(
    private db: Db,
    private rand: () => number = Math.random,
    opts: { leaseMs?: number; holder?: string; perTick?: number; keepTicksMs?: number } = {},
  ) {
    this.lease = new Lease(db, 'market', opts.holder, opts.leaseMs ?? 15_000);
    this.perTick = opts.perTick ?? PER_TICK;
    this.keepTicksMs = opts.keepTicksMs ?? KEEP_TICKS_MS;
  }

  start(periodMs: number): void {
    if (periodMs <= 0 || this.timer) return;
    this.stopped = false;
    this.timer = setInterval(() => {
      if (this.running) return;
      this.running = true;
      this.tickIfLeader()
        .catch(() => {
          // a failed tick (database closing or unreachable) is skipped; the next one tries again
        })
        .finally(() => (this.running = false));
    }, periodMs);
    this.timer.unref();
  }

  /** Stops ticking and gives the lease up, so another process takes over at once. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.stopped = true;
    await this.lease.release().catch(() => undefined);
  }

  /** Moves the market when this process holds the lease; answers whether it did. */
  async tickIfLeader(): Promise<boolean> {
    if (this.stopped || !(await this.lease.acquire())) return false;
    await this.tick();
    return true;
  }

  /** One step of the market; returns the number of listings moved. */
  async tick(now = new Date()): Promise<number> {
    return (await this.step(now)).moved;
  }

  /**
   * One step of the market: the listings moved, and the sequence number and commit time
   * of the tick row the changed prices were recorded in (null when nothing changed).
   */
  async step(now = new Date()): Promise<{ moved: number; seq: number | null; committedAt: Date | null }> {
    const { db } = this;
    const perTick = this.perTick;
    const [counted] = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM listings');
    const total = Number(counted?.n ?? 0);
    const columns = 'SELECT id, share_price, open_price, open_date, base_price, change_pct FROM listings';
    const rows = await db.query<{
      id: number;
      share_price: number;
      open_price: number;
      open_date: string;
      base_price: number;
      change_pct: number;
    }>(Number(total) > perTick ? `${columns} ORDER BY RANDOM() LIMIT ${perTick}` : `${columns} ORDER BY id`);
    const today = now.toISOString().slice(0, 10);
    const stamp = now.toISOString();
    const moved = rows.map((r) => {
      const open = r.open_date === today ? r.open_price : r.share_price;
      const gauss = (this.rand() + this.rand() + this.rand() - 1.5) * 0.008;
      const pull = Math.log(r.base_price / r.share_price) * 0.02;
      const next = Math.max(1, Math.round(r.share_price * Math.exp(gauss + pull)));
      const change = Math.round(((next - open) / open) * 10000) / 100;
      return { id: r.id, next, open, change };
    });
    // prices as stored, in integer minor units of the listing's currency (the app converts)
    const changed: TickListing[] = [];
    rows.forEach((r, i) => {
      const m = moved[i]!;
      if (m.next !== r.share_price || m.change !== Number(r.change_pct)) {
        changed.push({ id: r.id, share_price: m.next, change_pct: m.change, updated_at: stamp });
      }
    });
    let seq: number | null = null;
    let after: (() => void) | undefined;
    await db.tx(async () => {
      for (const m of moved) {
        await db.query(
          'UPDATE listings SET share_price = ?, open_price = ?, open_date = ?, change_pct = ?, updated_at = ? WHERE id = ?',
          [m.next, m.open, today, m.change, stamp, m.id],
        );
      }
      for (let i = 0; i < moved.length; i += 500) {
        await db.run(
          db.k
            .insertInto('price_history')
            .values(moved.slice(i, i + 500).map((m) => ({ listing_id: m.id, price: m.next, recorded_at: stamp }))),
        );
      }
      await recordPoints(
        db,
        moved.map((m) => ({ id: m.id, price: m.next })),
        now.getTime(),
      );
      if (changed.length > 0) seq = await recordTick(db, changed, this.keepTicksMs);
      after = await this.onPrices?.(changed, stamp);
    });
    const committedAt = seq === null ? null : new Date();
    if (seq !== null) this.onTick?.(seq);
    after?.();
    if (++this.ticks % 50 === 0) await this.prune();
    if (this.ticks % 12 === 1) await rollUp(db, now.getTime());
    return { moved: rows.length, seq, committedAt };
  }

  async prune(): Promise<void> {
    await this.db.query(
      `DELETE FROM price_history WHERE id IN (
         SELECT id FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY listing_id ORDER BY id DESC) AS rn FROM price_history) ranked
         WHERE rn > ${KEEP_POINTS})`,
    );
  }
}
