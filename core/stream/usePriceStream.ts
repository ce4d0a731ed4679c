import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { PriceStream } from './manager';
import { defaultTransport } from './platform';
import { livePrices } from './prices';
import { whenStartDrawn } from './startGate';
import type { StreamTransport } from './transport';

/**
 * Keeps the app's one price stream open while `token` is set and the app is in front. It opens
 * once the first signed-in screen has drawn; signing out closes it at once.
 */
export function usePriceStream(token: string | null, transport?: StreamTransport): void {
  const stream = useRef<PriceStream | undefined>(undefined);
  useEffect(() => {
    const s = new PriceStream({ transport: transport ?? defaultTransport(), store: livePrices, appState: AppState });
    stream.current = s;
    return () => {
      s.dispose();
      stream.current = undefined;
    };
  }, [transport]);
  useEffect(() => {
    const s = stream.current;
    if (!s) return undefined;
    if (!token) {
      s.setToken(null);
      return undefined;
    }
    return whenStartDrawn(() => s.setToken(token));
  }, [token, transport]);
}
