import { useEffect } from 'react';

import { backoffDelay } from './backoff';

// The stream's client is fetched on the first sign-in: the sign-in page has no use for it.
const loadStream = () => import('./openPriceStream');

/**
 * Keeps the app's one price stream open while `token` is set and the app is in front. A client that
 * cannot be fetched is asked for again after a growing wait, as a dropped stream is reopened.
 */
export function usePriceStream(token: string | null): void {
  useEffect(() => {
    if (!token) return undefined;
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
    open();
    return () => {
      alive = false;
      clearTimeout(timer);
      close?.();
    };
  }, [token]);
}
