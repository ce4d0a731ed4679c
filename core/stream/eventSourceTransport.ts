import type { StreamTransport } from './transport';
import { onceHandlers } from './transport';

/** What the transport needs of the browser's EventSource. */
export type EventSourceLike = {
  readonly readyState: number;
  onopen: (() => void) | null;
  onerror: (() => void) | null;
  addEventListener: (type: string, listener: (event: { data: string; lastEventId?: string }) => void) => void;
  close: () => void;
};

/** Opens an EventSource on an address; undefined where the platform has none. */
export type EventSourceFactory = (url: string) => EventSourceLike | undefined;

/** A ticket for one connection, or the server's refusal of the sign-in. */
export type TicketAnswer = { ticket: string } | 'unauthorized';

type Options = {
  createEventSource: EventSourceFactory;
  getTicket: () => Promise<TicketAnswer>;
  url: (ticket: string, lastEventId: string | undefined) => string;
};

/**
 * The browser's EventSource, opened with a fresh single-use ticket each time: the long-lived
 * token never goes into an address. Its own reconnect would reuse a spent ticket, so any error
 * ends the connection and the manager opens a new one.
 */
export function eventSourceTransport({ createEventSource, getTicket, url }: Options): StreamTransport {
  return ({ lastEventId }, outer) => {
    const { handlers, stop, ended } = onceHandlers(outer);
    let source: EventSourceLike | undefined;
    const finish = () => {
      if (!source) return;
      const s = source;
      source = undefined;
      s.onopen = null;
      s.onerror = null;
      s.close();
    };

    void (async () => {
      let answer: TicketAnswer;
      try {
        answer = await getTicket();
      } catch {
        handlers.onClose('dropped');
        return;
      }
      if (ended()) return;
      if (answer === 'unauthorized') {
        handlers.onClose('unauthorized');
        return;
      }
      const s = createEventSource(url(answer.ticket, lastEventId));
      if (!s) {
        handlers.onClose('unsupported');
        return;
      }
      source = s;
      s.onopen = () => handlers.onOpen();
      s.onerror = () => {
        finish();
        handlers.onClose('dropped');
      };
      s.addEventListener('prices', (event) =>
        handlers.onEvent({ event: 'prices', data: event.data, id: event.lastEventId || undefined }),
      );
      s.addEventListener('account', (event) => handlers.onEvent({ event: 'account', data: event.data, id: undefined }));
    })();

    return {
      close: () => {
        stop();
        finish();
      },
    };
  };
}
