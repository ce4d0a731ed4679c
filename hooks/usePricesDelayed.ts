import { useEffect, useState, useSyncExternalStore } from 'react';

import { DELAYED_AFTER_MS, streamStatus, type StreamStatus } from '../core/stream/status';

/** True while the price stream has been down for more than DELAYED_AFTER_MS while the app wants it. */
export function usePricesDelayed(status: StreamStatus = streamStatus, now: () => number = Date.now): boolean {
  const since = useSyncExternalStore(
    (listener) => status.subscribe(listener),
    () => status.downSince,
    () => status.downSince,
  );
  // the moment `since` was seen to be over the limit: a timer flips it once the limit passes
  const [passed, setPassed] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (since === undefined) return undefined;
    const left = since + DELAYED_AFTER_MS - now();
    const timer = setTimeout(() => setPassed(since), Math.max(0, left) + 1);
    return () => clearTimeout(timer);
  }, [since, now]);
  return since !== undefined && (passed === since || now() - since > DELAYED_AFTER_MS);
}
