import { SseParser } from './sse';
import type { StreamTransport } from './transport';
import { onceHandlers } from './transport';

/** What the reader needs of XMLHttpRequest (the phone's networking, or a fake in tests). */
export type XhrLike = {
  readyState: number;
  status: number;
  responseText: string;
  onreadystatechange: (() => void) | null;
  onprogress: (() => void) | null;
  onerror: (() => void) | null;
  open: (method: string, url: string) => void;
  setRequestHeader: (name: string, value: string) => void;
  send: () => void;
  abort: () => void;
};

const HEADERS_RECEIVED = 2;
const DONE = 4;
/** The response text only grows: past this many characters the reader reconnects to let it go. */
export const RECYCLE_CHARS = 1_000_000;

type Options = {
  createXhr: () => XhrLike | undefined;
  url: () => string;
  getToken: () => Promise<string | null>;
  /** Told of the token the server refused (401), as every refused call tells the auth store. */
  onRefused?: (token: string) => void;
  recycleChars?: number;
};

/** Server-sent events over XMLHttpRequest, read as the text arrives, with the bearer token in a header. */
export function xhrTransport({
  createXhr,
  url,
  getToken,
  onRefused,
  recycleChars = RECYCLE_CHARS,
}: Options): StreamTransport {
  return ({ lastEventId }, outer) => {
    const { handlers, stop, ended } = onceHandlers(outer);
    let xhr: XhrLike | undefined;
    const finish = () => {
      if (!xhr) return;
      const x = xhr;
      xhr = undefined;
      x.onreadystatechange = null;
      x.onprogress = null;
      x.onerror = null;
      x.abort();
    };
    const end = (reason: Parameters<typeof handlers.onClose>[0]) => {
      finish();
      handlers.onClose(reason);
    };

    void (async () => {
      const token = await getToken().catch(() => null);
      if (ended()) return;
      if (!token) {
        end('unauthorized');
        return;
      }
      const made = createXhr();
      if (!made) {
        end('unsupported');
        return;
      }
      xhr = made;
      let read = 0;
      let opened = false;
      const parser = new SseParser({ onEvent: handlers.onEvent });
      const check = (): boolean => {
        if (!xhr || opened || xhr.readyState < HEADERS_RECEIVED) return !!xhr;
        if (xhr.status === 401) {
          end('unauthorized');
          onRefused?.(token);
          return false;
        }
        if (xhr.status !== 200) {
          end('dropped');
          return false;
        }
        opened = true;
        handlers.onOpen();
        return true;
      };
      const take = () => {
        if (!xhr || !check()) return;
        const textNow = xhr.responseText ?? '';
        if (textNow.length > read) {
          const chunk = textNow.slice(read);
          read = textNow.length;
          parser.push(chunk);
        }
        if (!xhr) return;
        if (xhr.readyState === DONE) end('dropped');
        else if (read > recycleChars) end('recycle');
      };
      made.onreadystatechange = take;
      made.onprogress = take;
      made.onerror = () => end('dropped');
      made.open('GET', url());
      made.setRequestHeader('Authorization', `Bearer ${token}`);
      made.setRequestHeader('Accept', 'text/event-stream');
      made.setRequestHeader('Cache-Control', 'no-cache');
      if (lastEventId) made.setRequestHeader('Last-Event-ID', lastEventId);
      made.send();
    })();

    return {
      close: () => {
        stop();
        finish();
      },
    };
  };
}
