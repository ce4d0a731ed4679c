/**
 * Live prices: every market tick that changed prices is a row of `price_ticks`, written in
 * the tick's own transaction. Each process follows the table (at once after its own
 * ticks, every STREAM_POLL_MS for the others' while a stream is open) and writes each new
 * tick, framed once as a Server-Sent Event, to every stream it holds.
 *
 * Reading the table works the same on both engines and needs no connection of its own;
 * ticks are seconds apart, so a 200 ms poll of the primary key keeps the delay well below
 * a second. On PostgreSQL ticks take a table lock before their row gets its number, so
 * rows become visible in number order and a reader that has seen n never misses n − 1.
 */
import type { ServerResponse } from 'node:http';
import type { Db } from '../db';

/** One listing's new figures; the app merges them into the Listing records it holds by id. */
export interface TickListing {
  id: number;
  /** Integer minor units of the listing's currency (cents; yen for JPY). */
  share_price: number;
  change_pct: number;
  updated_at: string;
}

/** Records a tick inside the caller's transaction; answers its sequence number. */
export async function recordTick(db: Db, listings: TickListing[], keepMs: number, now = Date.now()): Promise<number> {
  if (db.engine === 'postgres') await db.query('LOCK TABLE price_ticks IN EXCLUSIVE MODE');
  const [row] = await db.query<{ seq: number }>(
    'INSERT INTO price_ticks (listings, created_at) VALUES (?, ?) RETURNING seq',
    [JSON.stringify(listings), now],
  );
  await db.query('DELETE FROM price_ticks WHERE created_at < ?', [now - keepMs]);
  return Number(row?.seq);
}

export interface Subscriber {
  userId: number;
  tokenId: number;
  res: ServerResponse;
}

export interface FeedOptions {
  pollMs: number;
  heartbeatMs: number;
  maxBufferBytes: number;
  streamsPerUser: number;
  /** Ticks held in memory for clients that reconnect with the last id they saw. */
  replay?: number;
  /** The ids among `ids` whose bearer tokens are still valid. */
  liveTokens: (ids: number[]) => Promise<Set<number>>;
}

export interface FeedStats {
  streams: number;
  lastSeq: number;
  events: number;
  dropped: number;
  ended: number;
}

const HEARTBEAT = Buffer.from(': heartbeat\n\n');

export const frameTick = (seq: number, listingsJson: string) =>
  Buffer.from(`event: prices\nid: ${seq}\ndata: {"seq":${seq},"listings":${listingsJson}}\n\n`);

export class PriceFeed {
  private subscribers = new Set<Subscriber>();
  private perUser = new Map<number, number>();
  private ring: { seq: number; frame: Buffer }[] = [];
  private lastSeq = 0;
  private starting: Promise<void> | undefined;
  private pending = 0;
  private pollTimer: NodeJS.Timeout | undefined;
  private heartbeatTimer: NodeJS.Timeout | undefined;
  private polling: Promise<void> | undefined;
  private pollAgain = false;
  private closed = false;
  private generation = 0;
  private counters = { events: 0, dropped: 0, ended: 0 };

  constructor(
    private db: Db,
    private opts: FeedOptions,
  ) {}

  stats(): FeedStats {
    return { streams: this.subscribers.size, lastSeq: this.lastSeq, ...this.counters };
  }

  /** Counts a stream against its user's allowance; false when the user has no room left. */
  reserve(userId: number): boolean {
    const n = this.perUser.get(userId) ?? 0;
    if (this.closed || n >= this.opts.streamsPerUser) return false;
    this.perUser.set(userId, n + 1);
    this.pending++;
    return true;
  }

  /** Gives back a reservation that did not become a stream. */
  cancel(userId: number): void {
    this.pending--;
    this.release(userId);
    this.stopWhenIdle();
  }

  /** Resolves once the feed follows the table (the first stream starts it). */
  ready(): Promise<void> {
    if (this.closed) return Promise.reject(new Error('feed closed'));
    this.starting ??= this.start().catch((e: unknown) => {
      this.starting = undefined;
      throw e;
    });
    return this.starting;
  }

  /**
   * Adds a reserved stream whose headers are sent. Ticks after `lastEventId` that are
   * still held are written first; nothing can arrive between them and the live ticks.
   */
  attach(sub: Subscriber, lastEventId?: number): void {
    this.pending--;
    if (this.closed) {
      this.release(sub.userId);
      sub.res.end();
      return;
    }
    if (lastEventId !== undefined && lastEventId < this.lastSeq) {
      const first = this.ring[0];
      // replay only without a gap: older ticks are gone, so the client just goes on
      if (first && first.seq <= lastEventId + 1) {
        for (const t of this.ring) if (t.seq > lastEventId) sub.res.write(t.frame);
      }
    }
    this.subscribers.add(sub);
    sub.res.on('close', () => this.detach(sub));
  }

  /** A tick was committed in this process: deliver it now rather than at the next poll. */
  poke(): void {
    if (this.starting && !this.closed) void this.poll();
  }

  /** Ends every stream and stops following the table. */
  async close(): Promise<void> {
    this.closed = true;
    this.stopTimers();
    for (const sub of [...this.subscribers]) sub.res.end();
    this.subscribers.clear();
    await this.polling;
  }

  private async start(): Promise<void> {
    const generation = this.generation;
    const keep = this.opts.replay ?? 64;
    const rows = await this.db.query<{ seq: number; listings: string }>(
      'SELECT seq, listings FROM price_ticks ORDER BY seq DESC LIMIT ?',
      [keep],
    );
    this.ring = rows.reverse().map((r) => ({ seq: Number(r.seq), frame: frameTick(Number(r.seq), r.listings) }));
    this.lastSeq = this.ring[this.ring.length - 1]?.seq ?? 0;
    if (this.lastSeq === 0) {
      // every row pruned: go on after the newest number ever given
      const [max] = await this.db.query<{ seq: number | null }>('SELECT MAX(seq) AS seq FROM price_ticks');
      this.lastSeq = Number(max?.seq ?? 0);
    }
    // the last waiting stream went away while the rows were read
    if (generation !== this.generation || this.closed) return;
    this.pollTimer = setInterval(() => void this.poll(), this.opts.pollMs);
    this.pollTimer.unref();
    this.heartbeatTimer = setInterval(() => void this.heartbeat(), this.opts.heartbeatMs);
    this.heartbeatTimer.unref();
  }

  private poll(): Promise<void> {
    if (this.polling) {
      this.pollAgain = true;
      return this.polling;
    }
    this.polling = (async () => {
      try {
        do {
          this.pollAgain = false;
          const rows = await this.db.query<{ seq: number; listings: string }>(
            'SELECT seq, listings FROM price_ticks WHERE seq > ? ORDER BY seq LIMIT 100',
            [this.lastSeq],
          );
          if (rows.length === 0 || this.closed) continue;
          const frames = rows.map((r) => ({ seq: Number(r.seq), frame: frameTick(Number(r.seq), r.listings) }));
          await this.endRevoked();
          if (this.closed || !this.starting) continue;
          // from here to the writes nothing waits, so a stream attaching meanwhile gets each tick once
          this.lastSeq = frames[frames.length - 1]!.seq;
          this.ring.push(...frames);
          const keep = this.opts.replay ?? 64;
          if (this.ring.length > keep) this.ring.splice(0, this.ring.length - keep);
          for (const f of frames) this.broadcast(f.frame);
          this.counters.events += frames.length;
          if (rows.length === 100) this.pollAgain = true;
        } while (this.pollAgain && !this.closed);
      } catch {
        // the database is out of reach for now: the next poll tries again
      } finally {
        this.polling = undefined;
      }
    })();
    return this.polling;
  }

  private async heartbeat(): Promise<void> {
    try {
      await this.endRevoked();
    } catch {
      // token check failed (database out of reach): keep the streams, check next time
    }
    this.broadcast(HEARTBEAT);
  }

  /** One write of the same bytes to every stream; a stream that does not keep up is dropped. */
  private broadcast(frame: Buffer): void {
    const bound = this.opts.maxBufferBytes;
    for (const sub of this.subscribers) {
      const res = sub.res;
      if (res.destroyed || res.writableEnded) {
        this.detach(sub);
      } else if (res.writableLength > bound) {
        this.counters.dropped++;
        this.detach(sub);
        // its unsent bytes go with the socket instead of waiting for a reader that is not there
        res.destroy();
      } else {
        res.write(frame);
      }
    }
  }

  /** Ends the streams whose bearer token was revoked or has expired. */
  private async endRevoked(): Promise<void> {
    if (this.subscribers.size === 0) return;
    const ids = [...new Set([...this.subscribers].map((s) => s.tokenId))];
    const live = await this.opts.liveTokens(ids);
    for (const sub of [...this.subscribers]) {
      if (!live.has(sub.tokenId)) {
        this.counters.ended++;
        this.detach(sub);
        sub.res.end();
      }
    }
  }

  private detach(sub: Subscriber): void {
    if (!this.subscribers.delete(sub)) return;
    this.release(sub.userId);
    this.stopWhenIdle();
  }

  private release(userId: number): void {
    const n = (this.perUser.get(userId) ?? 1) - 1;
    if (n > 0) this.perUser.set(userId, n);
    else this.perUser.delete(userId);
  }

  /** With no stream left there is nothing to follow: stop the timers until the next one. */
  private stopWhenIdle(): void {
    if (this.subscribers.size > 0 || this.pending > 0 || !this.starting) return;
    this.stopTimers();
    this.starting = undefined;
    this.generation++;
    this.ring = [];
  }

  private stopTimers(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.pollTimer = this.heartbeatTimer = undefined;
  }
}
