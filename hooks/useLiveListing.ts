import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { currencyDecimals } from '../core/format';
import type { Id, Listing } from '../core/records';
import type { LivePrice } from '../core/stream/prices';
import { livePrices } from '../core/stream/prices';

// When each loaded record was first drawn: the records carry no time of their own.
const firstSeen = new WeakMap<object, number>();

function seenAt(record: object): number {
  let at = firstSeen.get(record);
  if (at === undefined) {
    at = Date.now();
    firstSeen.set(record, at);
  }
  return at;
}

/** The stream's minor units in the listing's own currency, as the records give prices. */
export function livePriceValue(live: LivePrice, currency: string | undefined): number {
  const d = currencyDecimals(currency || 'USD');
  return Number((live.priceMinor / 10 ** d).toFixed(d));
}

/**
 * Whether the live figures are newer than a loaded record: by the record's own `updated_at`
 * when it has one, else by which of the two arrived later (a load answers for the moment it was asked, so a tie goes to the live price).
 */
export function liveIsNewer(record: Listing, live: LivePrice, recordSeenAt: number): boolean {
  const stamped = typeof record.updated_at === 'string' ? Date.parse(record.updated_at) : NaN;
  if (Number.isFinite(stamped)) return Date.parse(live.updatedAt) > stamped;
  return live.receivedAt >= recordSeenAt;
}

/** The record with the live price and change over it when those are newer; else the record itself. */
export function mergeLive(record: Listing, live: LivePrice | undefined, recordSeenAt: number): Listing {
  if (!live || !liveIsNewer(record, live, recordSeenAt)) return record;
  return {
    ...record,
    share_price: livePriceValue(live, record.currency),
    change_pct: live.changePct,
    updated_at: live.updatedAt,
  };
}

const NO_ID = '';
const noop = () => undefined;

/** The latest streamed figures of one listing; only a change of this id re-renders the caller. */
export function useLivePrice(id: Id | undefined): LivePrice | undefined {
  const subscribe = useMemo(
    () => (listener: () => void) => (id === undefined ? noop : livePrices.subscribe(id, listener)),
    [id],
  );
  const get = () => (id === undefined ? undefined : livePrices.get(id));
  return useSyncExternalStore(subscribe, get, get);
}

/** A loaded listing with whichever figures are newer, the loaded or the streamed ones. */
export function useLiveListing<T extends Listing | undefined>(listing: T): T {
  const live = useLivePrice(listing?.id ?? NO_ID);
  return useMemo(() => (listing ? mergeLive(listing, live, seenAt(listing)) : listing) as T, [listing, live]);
}

/** The latest streamed figures of several listings (the dashboard's positions), by id. */
export function useLivePrices(ids: readonly Id[]): ReadonlyMap<string, LivePrice> {
  const [version, setVersion] = useState(0);
  const idsKey = ids.map(String).join('\n');
  useEffect(() => {
    const bump = () => setVersion((v) => v + 1);
    const offs = idsKey === '' ? [] : idsKey.split('\n').map((id) => livePrices.subscribe(id, bump));
    return () => offs.forEach((off) => off());
  }, [idsKey]);
  return useMemo(() => {
    const found = new Map<string, LivePrice>();
    if (idsKey === '') return found;
    for (const id of idsKey.split('\n')) {
      const live = livePrices.get(id);
      if (live) found.set(id, live);
    }
    return found;
    // version: a streamed change of one of these ids
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [idsKey, version]);
}

export { seenAt as recordSeenAt };
