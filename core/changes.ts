/**
 * What changed on the server because of something the person did here (a trade) or was told
 * of (a fill, a deposit decided), so that screens showing it load again without waiting for
 * their next focus. 'holdings': the shares or the money the person holds.
 */
export type Change = 'holdings';

const listeners = new Map<Change, Set<() => void>>();

export function announceChange(change: Change): void {
  for (const listener of [...(listeners.get(change) ?? [])]) listener();
}

/** Calls `listener` on every announcement of `change`; the returned function stops it. */
export function onChange(change: Change, listener: () => void): () => void {
  const set = listeners.get(change) ?? new Set();
  listeners.set(change, set);
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}
