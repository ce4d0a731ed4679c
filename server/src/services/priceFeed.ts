/**
 * Live prices: every market tick that changed prices is a row of `price_ticks`, written in
 * the tick's own transaction. Each process follows the table and writes each new tick,
 * framed once as a Server-Sent Event, to every stream it holds; a person's own events
 * (a deposit decided, a support reply …) go to that person's streams only.
 *
 * How a process learns of other processes' ticks: on PostgreSQL the tick's transaction
 * sends a NOTIFY carrying its sequence, and every process holding a stream LISTENs on a
 * connection of its own and reads the new rows once (`seq > last`); while that connection
 * is down it polls every STREAM_POLL_MS instead and reads once more when it is back. On
 * SQLite, which has no notifications, it polls. On PostgreSQL ticks take a table lock
 * before their row gets its number, so rows become visible in number order and a reader
 * that has seen n never misses n − 1.
 */
import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Db } from '../db';
import { STREAM_CHANNEL_SQL } from './pgListener';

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
  const seq = Number(row?.seq);
  // delivered when the tick commits, in commit order (the table lock makes that number order)
  if (db.engine === 'postgres') await db.query(`SELECT pg_notify(${STREAM_CHANNEL_SQL}, ?)`, [`t:${seq}`]);
  return seq;
}

/** Notifications of the other processes (PostgreSQL LISTEN on a connection of its own). */
export interface FeedListener {
  /**
   * Resolves once notifications are being received, with the call that stops them;
   * `onDown` is called if they stop on their own (the connection broke).
   */
  start(onMessage: (payload: string) => void, onDown: () => void): Promise<() => Promise<void>>;
}

export interface Subscriber {
  userId: number;
  tokenId: number;
  res: ServerResponse;
  /** Ticks up to this one are not sent: the client had them from another process. */
  after?: number;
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
  /** Where the engine has notifications: followed instead of polling while it is up. */
  listener?: FeedListener;
}

export interface FeedStats {
  streams: number;
  lastSeq: number;
  events: number;
  dropped: number;
  ended: number;
  /** Reads of `price_ticks` since start (each tick is read once per process). */
  reads: number;
  /** Whether other processes' ticks arrive by notification (else by polling). */
  listening: boolean;
}

const HEARTBEAT = Buffer.from(': heartbeat\n\n');
/** How far another process may be ahead of this one's last read (a poll or two). */
const AHEAD_AT_MOST = 10;
const LISTEN_RETRY_MS = [500, 1000, 2000, 5000];
/** A NOTIFY payload is at most 8000 bytes: larger own events are not sent to other processes. */
const NOTIFY_MAX = 7900;

const framePrefix = (seq: number) => `event: prices\nid: ${seq}\ndata: {"seq":${seq},"listings":`;

export const frameTick = (seq: number, listingsJson: string) => Buffer.from(`${framePrefix(seq)}${listingsJson}}\n\n`);

/** A person's own event: no id, so it never moves where a reconnect resumes the ticks. */
export const frameOwnEvent = (json: string) => Buffer.from(`event: account\ndata: ${json}\n\n`);

interface HeldTick {
  seq: number;
  frame: Buffer;
}

/** The listings of a held tick, read back out of its frame. */
function tickListings(t: HeldTick): TickListing[] {
  const start = Buffer.byteLength(framePrefix(t.seq));
  return JSON.parse(t.frame.subarray(start, t.frame.length - 3).toString()) as TickListing[];
}

export class PriceFeed {
  private subscribers = new Set<Subscriber>();
  private byUser = new Map<number, Set<Subscriber>>();
  private perUser = new Map<number, number>();
  private ring: HeldTick[] = [];
  /** The merged resume event after a given sequence, for the ring as it is now. */
  private resumeCache = new Map<number, Buffer>();
  private lastSeq = 0;
  /** The highest sequence announced by a notification or this process's own tick. */
  private announced = 0;
  private starting: Promise<void> | undefined;
  private pending = 0;
  private pollTimer: NodeJS.Timeout | undefined;
  private heartbeatTimer: NodeJS.Timeout | undefined;
  private listenTimer: NodeJS.Timeout | undefined;
  private listenAttempt = 0;
  private listening = false;
  private stopListening: (() => Promise<void>) | undefined;
  private polling: Promise<void> | undefined;
  private pollAgain = false;
  /** A pending poll not tied to an announced sequence (the timer, a full page). */
  private pollAny = false;
  private closed = false;
  private generation = 0;
  /** Tells this process's own NOTIFYs apart from the others' (it delivered them already). */
  private readonly origin = crypto.randomBytes(6).toString('hex');
  private counters = { events: 0, dropped: 0, ended: 0, reads: 0 };

  constructor(
    private db: Db,
    private opts: FeedOptions,
  ) {}

  stats(): FeedStats {
    return { streams: this.subscribers.size, lastSeq: this.lastSeq, listening: this.listening, ...this.counters };
  }

  /** The server is shutting down: no new stream. */
  get closing(): boolean {
    return this.closed;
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
   * Adds a reserved stream whose headers are sent. What the client missed after
   * `lastEventId`, when the held ticks reach back that far, is written first as one event
   * with each changed listing's latest figures; nothing can arrive between it and the
   * live ticks.
   */
  attach(sub: Subscriber, lastEventId?: number): void {
    this.pending--;
    if (this.closed) {
      this.release(sub.userId);
      sub.res.end();
      return;
    }
    if (lastEventId !== undefined && lastEventId > this.lastSeq) {
      // it saw a tick this process has not read yet (streamed by the process that made it);
      // an id far ahead is from another database (reset, restored): it is ignored
      if (lastEventId <= this.lastSeq + AHEAD_AT_MOST) sub.after = lastEventId;
    } else if (lastEventId !== undefined && lastEventId < this.lastSeq) {
      const missed = this.resumeFrame(lastEventId);
      if (missed) sub.res.write(missed);
    }
    this.subscribers.add(sub);
    let mine = this.byUser.get(sub.userId);
    if (!mine) this.byUser.set(sub.userId, (mine = new Set()));
    mine.add(sub);
    sub.res.on('close', () => this.detach(sub));
    // a write to a socket that just broke: the close that follows detaches it
    sub.res.on('error', () => undefined);
  }

  /** A tick was committed in this process: deliver it now rather than at the next poll. */
  poke(seq?: number): void {
    if (!this.starting || this.closed) return;
    if (seq === undefined) {
      void this.poll(true);
      return;
    }
    this.announced = Math.max(this.announced, seq);
    if (seq > this.lastSeq) void this.poll(false);
  }

  /**
   * A person's own event (a deposit or withdrawal decided, KYC decided, a support reply),
   * sent to that person's streams on every process. Called after the decision committed;
   * never fails the caller.
   */
  async publish(userId: number, event: Record<string, unknown>): Promise<void> {
    const json = JSON.stringify(event);
    await this.deliverOwn(userId, json);
    if (this.db.engine !== 'postgres') return;
    const payload = `u:${this.origin}:${userId}:${json}`;
    if (Buffer.byteLength(payload) > NOTIFY_MAX) return;
    try {
      await this.db.query(`SELECT pg_notify(${STREAM_CHANNEL_SQL}, ?)`, [payload]);
    } catch {
      // the decision stands; the app also loads afresh whenever a screen opens
    }
  }

  /** Ends every stream and stops following the table. */
  async close(): Promise<void> {
    this.closed = true;
    this.stopTimers();
    for (const sub of [...this.subscribers]) sub.res.end();
    this.subscribers.clear();
    this.byUser.clear();
    await Promise.all([this.polling, this.stopListening?.()]);
    this.stopListening = undefined;
  }

  private async start(): Promise<void> {
    const generation = this.generation;
    // listen first: a tick committed after the rows below are read is announced
    await this.listen(generation);
    const keep = this.opts.replay ?? 64;
    let rows: { seq: number; listings: string }[];
    try {
      rows = await this.db.query<{ seq: number; listings: string }>(
        'SELECT seq, listings FROM price_ticks ORDER BY seq DESC LIMIT ?',
        [keep],
      );
    } catch (e) {
      if (generation === this.generation) this.unlisten();
      throw e;
    }
    // the last waiting stream went away while the rows were read
    if (generation !== this.generation || this.closed) return;
    this.ring = rows.reverse().map((r) => ({ seq: Number(r.seq), frame: frameTick(Number(r.seq), r.listings) }));
    this.resumeCache.clear();
    // none kept (a quiet market): numbers only grow, so every later tick is after 0
    this.lastSeq = this.ring[this.ring.length - 1]?.seq ?? 0;
    if (!this.listening) this.startPolling();
    this.heartbeatTimer = setInterval(() => void this.heartbeat(), this.opts.heartbeatMs);
    this.heartbeatTimer.unref();
  }

  /** Starts following notifications; on failure polling covers until a retry succeeds. */
  private async listen(generation: number): Promise<void> {
    const listener = this.opts.listener;
    if (!listener) return;
    let stop: () => Promise<void>;
    try {
      stop = await listener.start(
        (payload) => this.onNotification(payload),
        () => this.listenerLost(generation),
      );
    } catch {
      if (generation === this.generation && !this.closed) this.retryListen(generation);
      return;
    }
    if (generation !== this.generation || this.closed) {
      await stop();
      return;
    }
    this.stopListening = stop;
    this.listening = true;
    this.listenAttempt = 0;
  }

  private listenerLost(generation: number): void {
    if (generation !== this.generation || this.closed || !this.listening) return;
    this.listening = false;
    this.stopListening = undefined;
    this.startPolling();
    this.retryListen(generation);
  }

  private retryListen(generation: number): void {
    const wait = LISTEN_RETRY_MS[Math.min(this.listenAttempt++, LISTEN_RETRY_MS.length - 1)]!;
    this.listenTimer = setTimeout(() => {
      this.listenTimer = undefined;
      if (generation !== this.generation || this.closed) return;
      void this.listen(generation).then(() => {
        if (!this.listening || generation !== this.generation) return;
        this.stopPolling();
        // what was committed while no notification could arrive
        void this.poll(true);
      });
    }, wait);
    this.listenTimer.unref();
  }

  private unlisten(): void {
    if (this.listenTimer) clearTimeout(this.listenTimer);
    this.listenTimer = undefined;
    this.listening = false;
    const stop = this.stopListening;
    this.stopListening = undefined;
    void stop?.();
  }

  private onNotification(payload: string): void {
    if (this.closed) return;
    if (payload.startsWith('t:')) {
      const seq = Number(payload.slice(2));
      if (Number.isSafeInteger(seq)) this.poke(seq);
      return;
    }
    const m = /^u:([0-9a-f]+):(\d+):(.*)$/s.exec(payload);
    if (!m || m[1] === this.origin) return;
    void this.deliverOwn(Number(m[2]), m[3]!).catch(() => undefined);
  }

  private startPolling(): void {
    if (this.pollTimer || this.closed) return;
    this.pollTimer = setInterval(() => void this.poll(true), this.opts.pollMs);
    this.pollTimer.unref();
  }

  private stopPolling(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  private poll(any: boolean): Promise<void> {
    if (this.polling) {
      this.pollAgain = true;
      if (any) this.pollAny = true;
      return this.polling;
    }
    this.polling = (async () => {
      try {
        do {
          this.pollAgain = false;
          this.pollAny = false;
          this.counters.reads++;
          const rows = await this.db.query<{ seq: number; listings: string }>(
            'SELECT seq, listings FROM price_ticks WHERE seq > ? ORDER BY seq LIMIT 100',
            [this.lastSeq],
          );
          if (rows.length === 0 || this.closed) continue;
          await this.endRevoked();
          if (this.closed || !this.starting) continue;
          // a restart may have read some of these meanwhile
          const frames = rows
            .filter((r) => Number(r.seq) > this.lastSeq)
            .map((r) => ({ seq: Number(r.seq), frame: frameTick(Number(r.seq), r.listings) }));
          if (frames.length === 0) continue;
          // from here to the writes nothing waits, so a stream attaching meanwhile gets each tick once
          this.lastSeq = frames[frames.length - 1]!.seq;
          this.ring.push(...frames);
          this.resumeCache.clear();
          const keep = this.opts.replay ?? 64;
          if (this.ring.length > keep) this.ring.splice(0, this.ring.length - keep);
          for (const f of frames) this.broadcast(f.frame, f.seq);
          this.counters.events += frames.length;
          if (rows.length === 100) this.pollAgain = this.pollAny = true;
        } while (this.pollAgain && (this.pollAny || this.announced > this.lastSeq) && !this.closed);
      } catch {
        // the database is out of reach for now: the next poll or notification tries again
      } finally {
        this.polling = undefined;
      }
    })();
    return this.polling;
  }

  /**
   * One event for everything after `after` that the held ticks cover: each listing once,
   * at its latest figures, with the newest tick's id. Undefined when the held ticks do
   * not reach back that far (the client just goes on) or nothing is missing.
   */
  private resumeFrame(after: number): Buffer | undefined {
    const first = this.ring[0];
    if (!first || first.seq > after + 1) return undefined;
    const missed = this.ring.filter((t) => t.seq > after);
    if (missed.length <= 1) return missed[0]?.frame;
    const cached = this.resumeCache.get(after);
    if (cached) return cached;
    const latest = new Map<number, TickListing>();
    for (const t of missed) for (const l of tickListings(t)) latest.set(l.id, l);
    const frame = frameTick(missed[missed.length - 1]!.seq, JSON.stringify([...latest.values()]));
    // clients coming back together mostly resume from the same tick
    if (this.resumeCache.size >= 16) this.resumeCache.clear();
    this.resumeCache.set(after, frame);
    return frame;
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
  private broadcast(frame: Buffer, seq?: number): void {
    for (const sub of this.subscribers) {
      if (seq !== undefined && sub.after !== undefined && seq <= sub.after) continue;
      this.write(sub, frame);
    }
  }

  private write(sub: Subscriber, frame: Buffer): void {
    const res = sub.res;
    if (res.destroyed || res.writableEnded) {
      this.detach(sub);
    } else if (res.writableLength > this.opts.maxBufferBytes) {
      this.counters.dropped++;
      this.detach(sub);
      // its unsent bytes go with the socket instead of waiting for a reader that is not there
      res.destroy();
    } else {
      res.write(frame);
    }
  }

  /** Writes an own event to the user's streams on this process whose sign-in is still valid. */
  private async deliverOwn(userId: number, json: string): Promise<void> {
    const mine = this.byUser.get(userId);
    if (!mine || mine.size === 0) return;
    let live: Set<number>;
    try {
      live = await this.opts.liveTokens([...new Set([...mine].map((s) => s.tokenId))]);
    } catch {
      return;
    }
    const frame = frameOwnEvent(json);
    for (const sub of [...(this.byUser.get(userId) ?? [])]) {
      if (!live.has(sub.tokenId)) {
        this.counters.ended++;
        this.detach(sub);
        sub.res.end();
      } else {
        this.write(sub, frame);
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
    const mine = this.byUser.get(sub.userId);
    mine?.delete(sub);
    if (mine?.size === 0) this.byUser.delete(sub.userId);
    this.release(sub.userId);
    this.stopWhenIdle();
  }

  private release(userId: number): void {
    const n = (this.perUser.get(userId) ?? 1) - 1;
    if (n > 0) this.perUser.set(userId, n);
    else this.perUser.delete(userId);
  }

  /** With no stream left there is nothing to follow: stop until the next one. */
  private stopWhenIdle(): void {
    if (this.subscribers.size > 0 || this.pending > 0 || !this.starting) return;
    this.stopTimers();
    this.unlisten();
    this.starting = undefined;
    this.generation++;
    this.ring = [];
    this.resumeCache.clear();
  }

  private stopTimers(): void {
    this.stopPolling();
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    if (this.listenTimer) clearTimeout(this.listenTimer);
    this.heartbeatTimer = this.listenTimer = undefined;
  }
}
