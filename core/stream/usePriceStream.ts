import { useEffect } from 'react';

import { backoffDelay } from './backoff';
import { whenStartDrawn } from './startGate';
import { streamStatus } from './status';

// The stream's client is fetched on the first sign-in: the sign-in page has no use for it.
const loadStream = () => import('./openPriceStream');

/**
 * Keeps the app's one price stream open while `token` is set and the app is in front. It opens
 * once the first signed-in screen has drawn; signing out closes it at once. A client that cannot
 * be fetched is asked for again after a growing wait, as a dropped stream is reopened.
 */
export function usePriceStream(token: string | null): void {
  useEffect(() => {
    if (!token) return undefined;
    // down until the client has arrived and opened it (it then keeps the status itself)
    streamStatus.down(Date.now());
    let alive = true;
    let close: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let attempt = 0;
    const open = () => {
      loadStream().then(
        (stream) => {
          if (alive) close = stream.openPriceStream(token);
        },
        () => {
          if (alive) timer = setTimeout(open, backoffDelay(attempt++, Math.random));
        },
      );
    };
    const stopWaiting = whenStartDrawn(open);
    return () => {
      alive = false;
      stopWaiting();
      clearTimeout(timer);
      close?.();
      streamStatus.clear();
    };
  }, [token]);
}
