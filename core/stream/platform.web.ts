import { createStreamTicket, streamPricesUrl } from '../api/stream';
import type { EventSourceLike } from './eventSourceTransport';
import { eventSourceTransport } from './eventSourceTransport';
import type { StreamTransport } from './transport';

// The browser's EventSource cannot send a header: it opens with a fresh one-use ticket instead.
export function defaultTransport(): StreamTransport {
  return eventSourceTransport({
    createEventSource: (url) => {
      const Source = (globalThis as { EventSource?: new (url: string) => EventSourceLike }).EventSource;
      return Source ? new Source(url) : undefined;
    },
    getTicket: createStreamTicket,
    url: (ticket, lastEventId) => streamPricesUrl({ ticket, lastEventId }),
  });
}
