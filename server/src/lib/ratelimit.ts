/**
 * A fixed-window request counter per key, in memory (one process). Login and the code
 * endpoints key it by client IP plus the e-mail address or the signed-in user, so many
 * accounts used from one address (the test suites from 127.0.0.1) are not throttled
 * together, while guessing one account's password or code is. Max and window come from
 * RATE_LIMIT_MAX and RATE_LIMIT_WINDOW_MS.
 */
import { HttpError } from './errors';

export class RateLimiter {
  private hits = new Map<string, { count: number; resetAt: number }>();
  private sweepAt = 0;

  constructor(
    private max: number,
    private windowMs: number,
  ) {}

  /** Counts one request for `key`; throws 429 when the window's allowance is used up. */
  hit(key: string, max = this.max, now = Date.now()): void {
    if (now > this.sweepAt) {
      for (const [k, e] of this.hits) if (e.resetAt <= now) this.hits.delete(k);
      this.sweepAt = now + this.windowMs;
    }
    let e = this.hits.get(key);
    if (!e || e.resetAt <= now) {
      e = { count: 0, resetAt: now + this.windowMs };
      this.hits.set(key, e);
    }
    e.count++;
    if (e.count > max) {
      const seconds = Math.max(1, Math.ceil((e.resetAt - now) / 1000));
      const minutes = Math.ceil(seconds / 60);
      throw new HttpError(
        429,
        `Too many attempts. Please try again in ${seconds < 60 ? `${seconds} seconds` : `${minutes} minute${minutes > 1 ? 's' : ''}`}.`,
        undefined,
        { 'Retry-After': String(seconds) },
      );
    }
  }

  reset(): void {
    this.hits.clear();
  }
}
