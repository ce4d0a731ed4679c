import type { AppStateLike } from '../core/stream/manager';
import type { EventSourceLike } from '../core/stream/eventSourceTransport';
import type { XhrLike } from '../core/stream/xhrTransport';

/** The browser's EventSource, driven by the test: open, push an event, fail. */
export class FakeEventSource implements EventSourceLike {
  static made: FakeEventSource[] = [];
  readyState = 0;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  private readonly listeners = new Map<string, ((event: { data: string; lastEventId?: string }) => void)[]>();

  constructor(readonly url: string) {
    FakeEventSource.made.push(this);
  }

  static open(): FakeEventSource[] {
    return FakeEventSource.made.filter((s) => !s.closed);
  }

  addEventListener(type: string, listener: (event: { data: string; lastEventId?: string }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.closed = true;
    this.readyState = 2;
  }

  answer(): void {
    this.readyState = 1;
    this.onopen?.();
  }

  emit(type: string, data: string, lastEventId = ''): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data, lastEventId });
  }

  fail(): void {
    this.onerror?.();
  }
}

/** XMLHttpRequest as the phone's networking gives it, driven by the test. */
export class FakeXhr implements XhrLike {
  static made: FakeXhr[] = [];
  readyState = 0;
  status = 0;
  responseText = '';
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onerror: (() => void) | null = null;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  aborted = false;
  sent = false;

  constructor() {
    FakeXhr.made.push(this);
  }

  static live(): FakeXhr[] {
    return FakeXhr.made.filter((x) => x.sent && !x.aborted && x.readyState !== 4);
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(): void {
    this.sent = true;
  }

  abort(): void {
    this.aborted = true;
  }

  respond(status: number): void {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }

  receive(chunk: string): void {
    this.responseText += chunk;
    this.readyState = 3;
    this.onprogress?.();
  }

  end(): void {
    this.readyState = 4;
    this.onreadystatechange?.();
  }
}

/** React Native's AppState, switched by the test. */
export function fakeAppState(initial = 'active'): AppStateLike & { set: (state: string) => void; listeners: number } {
  const listeners = new Set<(state: string) => void>();
  const fake = {
    currentState: initial as string | null | undefined,
    addEventListener: (_type: 'change', listener: (state: string) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    set: (state: string) => {
      fake.currentState = state;
      for (const l of [...listeners]) l(state);
    },
    get listeners() {
      return listeners.size;
    },
  };
  return fake;
}

/** Lets pending promise steps (ticket answers, token reads) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** One `prices` event as the server frames it. */
export function pricesFrame(seq: number, listings: object[]): string {
  return `event: prices\nid: ${seq}\ndata: ${JSON.stringify({ seq, listings })}\n\n`;
}
