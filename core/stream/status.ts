/** The price stream counts as stopped once it has been down this long while it should be open. */
export const DELAYED_AFTER_MS = 10000;

type Listener = () => void;

/**
 * Whether the price stream is down while the app wants it (signed in, in front): since when,
 * or undefined while it is open or not wanted. Screens that show prices say so once it has
 * been down for more than DELAYED_AFTER_MS.
 */
export class StreamStatus {
  private since: number | undefined;
  private readonly listeners = new Set<Listener>();

  /** When the stream went down while wanted; undefined while open or not wanted. */
  get downSince(): number | undefined {
    return this.since;
  }

  /** The stream is wanted but not open; an earlier moment already counted is kept. */
  down(now: number): void {
    if (this.since !== undefined) return;
    this.since = now;
    this.notify();
  }

  /** Open, or not wanted (background, signed out). */
  clear(): void {
    if (this.since === undefined) return;
    this.since = undefined;
    this.notify();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one price stream's status. */
export const streamStatus = new StreamStatus();
