import type { Id } from '../records';

/** The latest streamed figures of one listing; the price in minor units, as the stream sends it. */
export type LivePrice = {
  priceMinor: number;
  changePct: number;
  updatedAt: string;
  /** Local clock when it arrived: compared with when a loaded record arrived. */
  receivedAt: number;
};

type Listener = () => void;

const key = (id: Id): string => String(id);

function readEntry(entry: unknown): { id: string; price: LivePrice } | undefined {
  if (!entry || typeof entry !== 'object') return undefined;
  const { id, share_price: price, change_pct: change, updated_at: updated } = entry as Record<string, unknown>;
  if ((typeof id !== 'number' && typeof id !== 'string') || typeof price !== 'number' || !Number.isFinite(price)) {
    return undefined;
  }
  if (typeof updated !== 'string' || Number.isNaN(Date.parse(updated))) return undefined;
  const changePct = typeof change === 'number' && Number.isFinite(change) ? change : 0;
  return { id: key(id), price: { priceMinor: price, changePct, updatedAt: updated, receivedAt: 0 } };
}

/**
 * The latest live price per listing id. Listeners subscribe by id, so a tick that moves 500 of
 * 10,000 listings wakes only the rows showing one of those 500.
 */
export class LivePriceStore {
  private readonly prices = new Map<string, LivePrice>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private seq: number | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  get(id: Id): LivePrice | undefined {
    return this.prices.get(key(id));
  }

  /** The sequence number of the last tick applied, for resuming after a reconnect. */
  get lastSeq(): number | undefined {
    return this.seq;
  }

  subscribe(id: Id, listener: Listener): () => void {
    const k = key(id);
    let set = this.listeners.get(k);
    if (!set) {
      set = new Set();
      this.listeners.set(k, set);
    }
    set.add(listener);
    return () => {
      const current = this.listeners.get(k);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.listeners.delete(k);
    };
  }

  /** Applies one `prices` event body; entries older than what is held (a replayed tick) are skipped. */
  apply(body: unknown): void {
    if (!body || typeof body !== 'object') return;
    const { seq, listings } = body as { seq?: unknown; listings?: unknown };
    if (typeof seq === 'number' && Number.isFinite(seq) && (this.seq === undefined || seq > this.seq)) this.seq = seq;
    if (!Array.isArray(listings)) return;
    const receivedAt = this.now();
    const changed: string[] = [];
    for (const raw of listings) {
      const entry = readEntry(raw);
      if (!entry) continue;
      const held = this.prices.get(entry.id);
      if (held && Date.parse(held.updatedAt) >= Date.parse(entry.price.updatedAt)) continue;
      this.prices.set(entry.id, { ...entry.price, receivedAt });
      changed.push(entry.id);
    }
    for (const id of changed) this.notify(id);
  }

  /** Forgets every price (sign-out): rows fall back to what their screens loaded. */
  clear(): void {
    const held = [...this.prices.keys()];
    this.prices.clear();
    this.seq = undefined;
    for (const id of held) this.notify(id);
  }

  private notify(id: string): void {
    const set = this.listeners.get(id);
    if (!set) return;
    for (const listener of [...set]) listener();
  }
}

/** The app's one store, fed by the price stream. */
export const livePrices = new LivePriceStore();
