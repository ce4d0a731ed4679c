/**
 * Bounds the password hashes computed at once. scrypt runs on libuv's small shared thread
 * pool, which also does gzip and file reads: unbounded, a burst of sign-ups or sign-ins
 * takes every thread and the rest of the server stalls behind it. A few hashes run, a
 * few more wait their turn, and beyond that the request is refused at once with 503.
 *
 * A hash may also name the parties it is for (an account, a client IP): each party has at
 * most one hash running or waiting for a place at a time, and its further requests wait
 * behind that one outside the gate (a few at most; beyond, 503), so one party sending many
 * requests at once holds one place of the gate, and the others stay for everyone else.
 */
import { HttpError } from './errors';

export const BUSY_MESSAGE = 'The server is busy. Please try again in a moment.';

const busy = () => new HttpError(503, BUSY_MESSAGE, undefined, { 'Retry-After': '5' });

/** A party's turn, held by one request: the requests waiting for it. */
interface Turn {
  waiting: (() => void)[];
}

export class HashGate {
  private active = 0;
  private waiting: (() => void)[] = [];
  private turns = new Map<string, Turn>();

  constructor(
    private concurrency: number,
    private queue: number,
    /** Requests one party may have waiting behind its running hash. */
    private perParty = queue,
  ) {}

  /**
   * Runs `fn` once its parties' turns and a place are free. `ready` runs when the turns are
   * taken, before a place is asked for: a check there sees what the party's earlier
   * requests did.
   */
  async run<T>(fn: () => Promise<T>, parties: string[] = [], ready?: () => Promise<void>): Promise<T> {
    // taken in one order, so two requests sharing two parties cannot hold one each
    const keys = [...new Set(parties)].sort();
    const held: string[] = [];
    try {
      for (const key of keys) {
        await this.take(key);
        held.push(key);
      }
      await ready?.();
      return await this.slot(fn);
    } finally {
      for (const key of held.reverse()) this.give(key);
    }
  }

  private async take(key: string): Promise<void> {
    const turn = this.turns.get(key);
    if (!turn) {
      this.turns.set(key, { waiting: [] });
      return;
    }
    if (turn.waiting.length >= this.perParty) throw busy();
    // the turn is handed over by the finishing request
    await new Promise<void>((resolve) => turn.waiting.push(resolve));
  }

  private give(key: string): void {
    const turn = this.turns.get(key);
    const next = turn?.waiting.shift();
    if (next) next();
    else this.turns.delete(key);
  }

  private async slot<T>(fn: () => Promise<T>): Promise<T> {
    if (this.active >= this.concurrency) {
      if (this.waiting.length >= this.queue) throw busy();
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

  get load(): { active: number; waiting: number; parties: number } {
    return { active: this.active, waiting: this.waiting.length, parties: this.turns.size };
  }
}
