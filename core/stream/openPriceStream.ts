import { AppState } from 'react-native';

import { PriceStream } from './manager';
import { announceHeldChange } from './heldChanges';
import { ownEvents } from './ownEvents';
import { defaultTransport } from './platform';
import { livePrices } from './prices';
import { streamStatus } from './status';
import type { StreamTransport } from './transport';

/**
 * Opens the app's price stream for one sign-in: kept open while the app is in front. It also
 * brings the person's own events. The function returned closes it for good and forgets the
 * prices it brought (sign-out or another sign-in).
 */
export function openPriceStream(token: string, transport?: StreamTransport): () => void {
  const stream = new PriceStream({
    transport: transport ?? defaultTransport(),
    store: livePrices,
    appState: AppState,
    status: streamStatus,
    onOwnEvent: (body) => ownEvents.emit(body),
  });
  stream.setToken(token);
  // a fill, an order ended by the server or a decided deposit changes what the screens hold
  const stopHeld = ownEvents.subscribe(announceHeldChange);
  return () => {
    stopHeld();
    stream.setToken(null);
    stream.dispose();
  };
}
