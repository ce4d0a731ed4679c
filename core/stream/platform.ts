import { sessionRefused } from '../api/session';
import { streamPricesUrl } from '../api/stream';
import { tokenStore } from '../storage';
import type { StreamTransport } from './transport';
import type { XhrLike } from './xhrTransport';
import { xhrTransport } from './xhrTransport';

// React Native has no EventSource: the phone reads the stream over XMLHttpRequest with its token.
export function defaultTransport(): StreamTransport {
  return xhrTransport({
    createXhr: () => {
      const Xhr = (globalThis as { XMLHttpRequest?: new () => XhrLike }).XMLHttpRequest;
      return Xhr ? new Xhr() : undefined;
    },
    url: () => streamPricesUrl(),
    getToken: () => tokenStore.get(),
    // an ended sign-in refused here ends the session as a refused call does
    onRefused: sessionRefused,
  });
}
