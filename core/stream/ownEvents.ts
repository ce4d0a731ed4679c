import type { Id } from '../records';

/** What was decided about the signed-in person: the same data their push carries. */
export type OwnEvent = { type: string; id?: Id; status?: string };

type Listener = (event: OwnEvent) => void;

function readOwnEvent(body: unknown): OwnEvent | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const { type, id, status } = body as Record<string, unknown>;
  if (typeof type !== 'string' || type === '') return undefined;
  return {
    type,
    ...(typeof id === 'number' || typeof id === 'string' ? { id } : {}),
    ...(typeof status === 'string' ? { status } : {}),
  };
}

/** The person's own events from the live stream (a deposit or withdrawal decided, KYC decided, a support reply). */
export class OwnEvents {
  private readonly listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Hands one `account` event body to every listener; a body without a type is ignored. */
  emit(body: unknown): void {
    const event = readOwnEvent(body);
    if (!event) return;
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** The app's one channel of own events, fed by the price stream. */
export const ownEvents = new OwnEvents();
