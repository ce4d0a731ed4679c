import type { Id } from './records';

type Keyed = { id: Id };

/** The list without repeated ids, first occurrence kept, in one pass. */
export function uniqueById<T extends Keyed>(items: readonly T[]): T[] {
  const seen = new Set<Id>();
  const out: T[] = [];
  for (const item of items) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    out.push(item);
  }
  return out;
}

/**
 * Appends the entries of a further page whose id is not held yet, in linear time. The same
 * array comes back when nothing is new, so the list does not redraw for a page of repeats.
 */
export function appendNew<T extends Keyed>(held: readonly T[], page: readonly T[]): readonly T[] {
  const seen = new Set<Id>();
  for (const item of held) seen.add(item.id);
  const added: T[] = [];
  for (const item of page) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    added.push(item);
  }
  return added.length === 0 ? held : held.concat(added);
}

export const keyOf = (item: Keyed): string => String(item.id);
