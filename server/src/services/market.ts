/**
 * The price simulator: every MARKET_TICK_MS it moves prices by a small random step with
 * a pull back toward each listing's base price, appends the new price to the history,
 * and updates change_pct against the day's opening price. With more than 1000 listings a
 * random 1000 move per tick. The history keeps the last 120 points of each listing.
 */
import type { Db } from '../db';

const PER_TICK = 1000;
const KEEP_POINTS = 120;

export class MarketSimulator {
  private timer: NodeJS.Timeout | undefined;
  private ticks = 0;

  constructor(
    private db: Db,
    private rand: () => number = Math.random,
  ) {}

  start(periodMs: number): void {
    if (periodMs <= 0 || this.timer) return;
    this.timer = setInterval(() => {
      try {
        this.tick();
      } catch {
        // a failed tick (e.g. database closing) is skipped; the next one tries again
      }
    }, periodMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One step of the market; returns the number of listings moved. */
  tick(now = new Date()): number {
    const { sqlite } = this.db;
    const total = (sqlite.prepare('SELECT COUNT(*) AS n FROM listings').get() as { n: number }).n;
    const rows = sqlite
      .prepare(
        total > PER_TICK
          ? `SELECT id, share_price, open_price, open_date, base_price FROM listings ORDER BY RANDOM() LIMIT ${PER_TICK}`
          : 'SELECT id, share_price, open_price, open_date, base_price FROM listings',
      )
      .all() as { id: number; share_price: number; open_price: number; open_date: string; base_price: number }[];
    const today = now.toISOString().slice(0, 10);
    const stamp = now.toISOString();
    const update = sqlite.prepare(
      'UPDATE listings SET share_price = ?, open_price = ?, open_date = ?, change_pct = ?, updated_at = ? WHERE id = ?',
    );
    const point = sqlite.prepare('INSERT INTO price_history (listing_id, price, recorded_at) VALUES (?, ?, ?)');
    this.db.tx(() => {
      for (const r of rows) {
        const open = r.open_date === today ? r.open_price : r.share_price;
        const gauss = (this.rand() + this.rand() + this.rand() - 1.5) * 0.008;
        const pull = Math.log(r.base_price / r.share_price) * 0.02;
        const next = Math.max(1, Math.round(r.share_price * Math.exp(gauss + pull)));
        const change = Math.round(((next - open) / open) * 10000) / 100;
        update.run(next, open, today, change, stamp, r.id);
        point.run(r.id, next, stamp);
      }
    });
    if (++this.ticks % 50 === 0) this.prune();
    return rows.length;
  }

  prune(): void {
    this.db.sqlite
      .prepare(
        `DELETE FROM price_history WHERE id IN (
           SELECT id FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY listing_id ORDER BY id DESC) AS rn FROM price_history)
           WHERE rn > ${KEEP_POINTS})`,
      )
      .run();
  }
}
