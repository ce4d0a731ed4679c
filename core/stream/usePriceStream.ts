import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { PriceStream } from './manager';
import { defaultTransport } from './platform';
import { livePrices } from './prices';
import type { StreamTransport } from './transport';

/** Keeps the app's one price stream open while `token` is set and the app is in front. */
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
    stream.current?.setToken(token);
  }, [token, transport]);
}
