import { backoffDelay } from './backoff';
import type { LivePriceStore } from './prices';
import type { StreamStatus } from './status';
import type { CloseReason, StreamConnection, StreamTransport } from './transport';

/** What the manager needs of React Native's AppState. */
export type AppStateLike = {
  currentState: string | null | undefined;
  addEventListener: (type: 'change', listener: (state: string) => void) => { remove: () => void };
};

/** A connection that stayed open this long, or delivered a tick, counts as healthy: back-off starts over. */
export const HEALTHY_MS = 10000;

type Options = {
  transport: StreamTransport;
  store: LivePriceStore;
  appState: AppStateLike;
  /** Told whether the stream is down while wanted ("Prices delayed"). */
  status?: StreamStatus;
  /** The body of each `account` event: what was decided about the signed-in person. */
  onOwnEvent?: (body: unknown) => void;
  random?: () => number;
  now?: () => number;
};

const foreground = (state: string | null | undefined) => state !== 'background' && state !== 'inactive';

/**
 * Keeps at most one price stream open: while signed in and in the foreground. Closed in the
 * background and on sign-out; after a drop it reconnects with growing, jittered waits; a refused
 * sign-in waits for the next sign-in or return to the foreground.
 */
export class PriceStream {
  private token: string | null = null;
  private active: boolean;
  private refused = false;
  /** The open (or opening) connection; a fresh object per attempt, so late reports of old ones are ignored. */
  private current: { connection?: StreamConnection } | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private attempt = 0;
  private openedAt: number | undefined;
  private ticked = false;
  private readonly unsubscribe: () => void;
  private readonly random: () => number;
  private readonly now: () => number;

  constructor(private readonly options: Options) {
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    this.active = foreground(options.appState.currentState);
    const sub = options.appState.addEventListener('change', (state) => this.onAppState(state));
    this.unsubscribe = () => sub.remove();
  }

  /** Whether a connection is open or being opened (tests and the bench read it). */
  get connected(): boolean {
    return this.current !== undefined;
  }

  /** The signed-in token, or null once signed out. */
  setToken(token: string | null): void {
    if (token === this.token) return;
    const changedUser = this.token !== null;
    this.token = token;
    this.refused = false;
    this.attempt = 0;
    this.stop();
    if (!token || changedUser) this.options.store.clear();
    this.update();
  }

  dispose(): void {
    this.unsubscribe();
    this.token = null;
    this.stop();
  }

  private onAppState(state: string): void {
    const next = foreground(state);
    if (next === this.active) return;
    this.active = next;
    if (next) {
      this.refused = false;
      this.attempt = 0;
    } else {
      this.stop();
    }
    this.update();
  }

  private wanted(): boolean {
    return this.token !== null && this.active && !this.refused;
  }

  private update(): void {
    if (!this.wanted()) {
      this.stop();
      this.options.status?.clear();
      return;
    }
    if (this.current || this.timer !== undefined) return;
    this.options.status?.down(this.now());
    this.connect();
  }

  private stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const c = this.current;
    this.current = undefined;
    c?.connection?.close();
  }

  private connect(): void {
    this.openedAt = undefined;
    this.ticked = false;
    const seq = this.options.store.lastSeq;
    const slot: { connection?: StreamConnection } = {};
    this.current = slot;
    slot.connection = this.options.transport(
      { lastEventId: seq === undefined ? undefined : String(seq) },
      {
        onOpen: () => {
          if (this.current !== slot) return;
          this.openedAt = this.now();
          this.options.status?.clear();
        },
        onEvent: (event) => {
          if (this.current !== slot || (event.event !== 'prices' && event.event !== 'account')) return;
          let body: unknown;
          try {
            body = JSON.parse(event.data);
          } catch {
            return;
          }
          if (event.event === 'account') {
            this.options.onOwnEvent?.(body);
            return;
          }
          this.ticked = true;
          this.options.store.apply(body);
        },
        onClose: (reason) => {
          if (this.current === slot) this.closed(reason);
        },
      },
    );
  }

  private closed(reason: CloseReason): void {
    const healthy = this.ticked || (this.openedAt !== undefined && this.now() - this.openedAt >= HEALTHY_MS);
    this.current = undefined;
    if (reason === 'unauthorized' || reason === 'unsupported') {
      this.refused = true;
      this.options.status?.clear();
      return;
    }
    this.options.status?.down(this.now());
    if (healthy) this.attempt = 0;
    if (reason === 'recycle') {
      this.update();
      return;
    }
    const delay = backoffDelay(this.attempt, this.random);
    this.attempt += 1;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.update();
    }, delay);
  }
}
