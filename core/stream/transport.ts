import type { SseEvent } from './sse';

/** Why a connection ended: a refused sign-in stops until the next sign-in or foreground. */
export type CloseReason = 'unauthorized' | 'dropped' | 'recycle' | 'unsupported';

export type StreamHandlers = {
  onOpen: () => void;
  onEvent: (event: SseEvent) => void;
  /** Called at most once, and never after the connection's own close(). */
  onClose: (reason: CloseReason) => void;
};

export type StreamConnection = { close: () => void };

export type StreamTransport = (options: { lastEventId?: string }, handlers: StreamHandlers) => StreamConnection;

/** Guards the handlers so that a closed or already-ended connection reports nothing more. */
export function onceHandlers(handlers: StreamHandlers): {
  handlers: StreamHandlers;
  stop: () => void;
  ended: () => boolean;
} {
  let done = false;
  return {
    handlers: {
      onOpen: () => {
        if (!done) handlers.onOpen();
      },
      onEvent: (event) => {
        if (!done) handlers.onEvent(event);
      },
      onClose: (reason) => {
        if (done) return;
        done = true;
        handlers.onClose(reason);
      },
    },
    stop: () => {
      done = true;
    },
    ended: () => done,
  };
}
