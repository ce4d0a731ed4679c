/**
 * A fixed-window counter per key, in memory (one process). Keys name what is counted:
 * failed sign-ins per account and per client IP, registrations per IP, e-mails per
 * address, code tries per user. `hit` counts and refuses in one step; `ensure` refuses
 * without counting and `count` counts without refusing, for limits that count only
 * failures. Default max and window come from RATE_LIMIT_MAX and RATE_LIMIT_WINDOW_MS.
 */
import { HttpError } from './errors';

interface Entry {
  count: number;
  resetAt: number;
}

export class RateLimiter {
  private hits = new Map<string, Entry>();
  private sweepAt = 0;

  constructor(
    private max: number,
    private windowMs: number,
  ) {}

  private entry(key: string, now: number, windowMs: number): Entry {
    if (now > this.sweepAt) {
      for (const [k, e] of this.hits) if (e.resetAt <= now) this.hits.delete(k);
      this.sweepAt = now + this.windowMs;
    }
    let e = this.hits.get(key);
    if (!e || e.resetAt <= now) {
      e = { count: 0, resetAt: now + windowMs };
      this.hits.set(key, e);
    }
    return e;
  }

  private refuse(e: Entry, now: number): never {
    const seconds = Math.max(1, Math.ceil((e.resetAt - now) / 1000));
    const minutes = Math.ceil(seconds / 60);
    throw new HttpError(
      429,
      `Too many attempts. Please try again in ${seconds < 60 ? `${seconds} seconds` : `${minutes} minute${minutes > 1 ? 's' : ''}`}.`,
      undefined,
      { 'Retry-After': String(seconds) },
    );
  }

  /** Counts one request for `key`; throws 429 when the window's allowance is used up. */
  hit(key: string, max = this.max, now = Date.now(), windowMs = this.windowMs): void {
    const e = this.entry(key, now, windowMs);
    e.count++;
    if (e.count > max) this.refuse(e, now);
  }

  /** Throws 429 when `key` has already used up its allowance; counts nothing. */
  ensure(key: string, max = this.max, now = Date.now()): void {
    const e = this.hits.get(key);
    if (e && e.resetAt > now && e.count >= max) this.refuse(e, now);
  }

  /** Counts one (failed) attempt for `key` without refusing. */
  count(key: string, now = Date.now(), windowMs = this.windowMs): void {
    this.entry(key, now, windowMs).count++;
  }

  reset(): void {
    this.hits.clear();
  }
}
