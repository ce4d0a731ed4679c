/**
 * A fixed-window request counter per key, kept in the database so that every server
 * process counts against the same allowance. One statement counts a request and reads
 * the count back (an upsert, atomic on both engines); a window that has run out starts
 * again at 1.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { HttpError } from './errors';

export function tooManyAttempts(resetAt: number, now: number): HttpError {
  const seconds = Math.max(1, Math.ceil((resetAt - now) / 1000));
  const minutes = Math.ceil(seconds / 60);
  return new HttpError(
    429,
    `Too many attempts. Please try again in ${seconds < 60 ? `${seconds} second${seconds > 1 ? 's' : ''}` : `${minutes} minute${minutes > 1 ? 's' : ''}`}.`,
    undefined,
    { 'Retry-After': String(seconds) },
  );
}

// Keys carry raw request text (an e-mail before it is checked), and PostgreSQL text cannot
// hold NUL: NUL is stored as \0 and a backslash doubled, so distinct keys stay distinct.
const storedKey = (key: string) => key.replace(/[\\\u0000]/g, (c) => (c === '\\' ? '\\\\' : '\\0'));

export class SharedRateLimiter {
  private sweepAt = 0;

  constructor(
    private db: Db,
    private max: number,
    private windowMs: number,
  ) {}

  /** Counts one request for `key` and answers the count in the current window. */
  private async bump(rawKey: string, now: number, windowMs: number): Promise<{ count: number; resetAt: number }> {
    const key = storedKey(rawKey);
    if (now > this.sweepAt) {
      this.sweepAt = now + this.windowMs;
      await this.db.run(this.db.k.deleteFrom('rate_limits').where('reset_at', '<=', now));
    }
    const k = this.db.k;
    const row = await this.db.first(
      k
        .insertInto('rate_limits')
        .values({ key, count: 1, reset_at: now + windowMs })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            count: sql<number>`CASE WHEN rate_limits.reset_at <= ${now} THEN 1 ELSE rate_limits.count + 1 END`,
            reset_at: sql<number>`CASE WHEN rate_limits.reset_at <= ${now} THEN ${now + windowMs} ELSE rate_limits.reset_at END`,
          }),
        )
        .returning(['count', 'reset_at']),
    );
    return { count: Number(row?.count ?? 1), resetAt: Number(row?.reset_at ?? now + windowMs) };
  }

  /** Counts one request for `key`; throws 429 when the window's allowance is used up. */
  async hit(key: string, max = this.max, now = Date.now(), windowMs = this.windowMs): Promise<void> {
    const { count, resetAt } = await this.bump(key, now, windowMs);
    if (count > max) throw tooManyAttempts(resetAt, now);
  }

  /** Throws 429 when `key` has already used up its allowance; counts nothing. */
  async ensure(key: string, max = this.max, now = Date.now()): Promise<void> {
    const row = await this.db.first(
      this.db.k
        .selectFrom('rate_limits')
        .select(['count', 'reset_at'])
        .where('key', '=', storedKey(key))
        .where('reset_at', '>', now),
    );
    if (row && Number(row.count) >= max) throw tooManyAttempts(Number(row.reset_at), now);
  }

  /** Counts one (failed) attempt for `key` without refusing. */
  async count(key: string, now = Date.now(), windowMs = this.windowMs): Promise<void> {
    await this.bump(key, now, windowMs);
  }

  /**
   * Takes back one attempt of `key` in its current window. Attempts are counted (`hit`)
   * before the work they pay for, so that attempts sent at once, to any process, are each
   * counted before any is let through; one that turns out not to count (a right password)
   * is given back.
   */
  async refund(key: string, now = Date.now()): Promise<void> {
    await this.db.run(
      this.db.k
        .updateTable('rate_limits')
        .set({ count: sql<number>`count - 1` })
        .where('key', '=', storedKey(key))
        .where('reset_at', '>', now)
        .where('count', '>', 0),
    );
  }

  /** Keeps a note under `key` for `ttlMs` (a place an account signed in from). */
  async remember(key: string, ttlMs: number, now = Date.now()): Promise<void> {
    const k = this.db.k;
    await this.db.run(
      k
        .insertInto('rate_limits')
        .values({ key: storedKey(key), count: 1, reset_at: now + ttlMs })
        .onConflict((oc) => oc.column('key').doUpdateSet({ count: 1, reset_at: now + ttlMs })),
    );
  }

  /** Whether a note kept by `remember` is still there. */
  async known(key: string, now = Date.now()): Promise<boolean> {
    const row = await this.db.first(
      this.db.k.selectFrom('rate_limits').select('key').where('key', '=', storedKey(key)).where('reset_at', '>', now),
    );
    return !!row;
  }

  /** Forgets the counts of `key`, or all of them. */
  async reset(key?: string): Promise<void> {
    const q = this.db.k.deleteFrom('rate_limits');
    await this.db.run(key === undefined ? q : q.where('key', '=', storedKey(key)));
  }
}
