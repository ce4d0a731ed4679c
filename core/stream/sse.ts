/** One dispatched server-sent event. */
export type SseEvent = { event: string; data: string; id: string | undefined };

export type SseHandlers = {
  onEvent: (event: SseEvent) => void;
  onRetry?: (ms: number) => void;
  /** Any line at all, comments included: the connection is alive. */
  onActivity?: () => void;
};

/**
 * Reads the event-stream format from text arriving in arbitrary pieces: a line, even a CRLF pair,
 * may be split across chunks. Comments (heartbeats) are not events but still count as activity.
 */
export class SseParser {
  private rest = '';
  private pendingCr = false;
  private event = '';
  private data: string[] = [];
  private id: string | undefined;
  private lastId: string | undefined;

  constructor(private readonly handlers: SseHandlers) {}

  /** The id of the last event seen (what a reconnect asks to resume after). */
  get lastEventId(): string | undefined {
    return this.lastId;
  }

  push(chunk: string): void {
    let text = chunk;
    if (this.pendingCr) {
      this.pendingCr = false;
      if (text.startsWith('\n')) text = text.slice(1);
    }
    let start = 0;
    const buffered = this.rest + text;
    const from = this.rest.length;
    this.rest = '';
    for (let i = from; i < buffered.length; i++) {
      const ch = buffered.charCodeAt(i);
      if (ch !== 10 && ch !== 13) continue;
      this.line(buffered.slice(start, i));
      if (ch === 13) {
        if (i + 1 === buffered.length) this.pendingCr = true;
        else if (buffered.charCodeAt(i + 1) === 10) i++;
      }
      start = i + 1;
    }
    this.rest = buffered.slice(start);
  }

  private line(line: string): void {
    this.handlers.onActivity?.();
    if (line === '') {
      this.dispatch();
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    switch (field) {
      case 'event':
        this.event = value;
        break;
      case 'data':
        this.data.push(value);
        break;
      case 'id':
        if (!value.includes('\0')) this.id = value;
        break;
      case 'retry':
        if (/^\d+$/.test(value)) this.handlers.onRetry?.(Number(value));
        break;
      default:
        break;
    }
  }

  private dispatch(): void {
    if (this.id !== undefined) this.lastId = this.id;
    if (this.data.length > 0) {
      this.handlers.onEvent({ event: this.event || 'message', data: this.data.join('\n'), id: this.lastId });
    }
    this.event = '';
    this.data = [];
    this.id = undefined;
  }
}
