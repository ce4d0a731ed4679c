/**
 * Bounds the password hashes computed at once. scrypt runs on libuv's small shared thread
 * pool, which also does gzip and file reads: unbounded, a burst of sign-ups or sign-ins
 * takes every thread and the rest of the server stalls behind it. A few hashes run, a
 * few more wait their turn, and beyond that the request is refused at once with 503.
 */
import { HttpError } from './errors';

export const BUSY_MESSAGE = 'The server is busy. Please try again in a moment.';

export class HashGate {
  private active = 0;
  private waiting: (() => void)[] = [];

  constructor(
    private concurrency: number,
    private queue: number,
  ) {}

  async run<T>(fn: () => Promise<T>): Promise<T> {
    if (this.active >= this.concurrency) {
      if (this.waiting.length >= this.queue) throw new HttpError(503, BUSY_MESSAGE, undefined, { 'Retry-After': '5' });
      // the slot is handed over by the finishing hash, so `active` stays as it is
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await fn();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }

  get load(): { active: number; waiting: number } {
    return { active: this.active, waiting: this.waiting.length };
  }
}
