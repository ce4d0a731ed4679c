import type { SseEvent } from './sse';
import { SseParser } from './sse';

function parse(chunks: string[]): { events: SseEvent[]; retry: number[]; lastId: string | undefined } {
  const events: SseEvent[] = [];
  const retry: number[] = [];
  const parser = new SseParser({ onEvent: (e) => events.push(e), onRetry: (ms) => retry.push(ms) });
  for (const chunk of chunks) parser.push(chunk);
  return { events, retry, lastId: parser.lastEventId };
}

const prices = (seq: number) => `event: prices\nid: ${seq}\ndata: {"seq":${seq}}\n\n`;

describe('reading the event stream', () => {
  it.each<[string, string[], SseEvent[]]>([
    ['one event', [prices(7)], [{ event: 'prices', data: '{"seq":7}', id: '7' }]],
    ['a heartbeat is no event', [': heartbeat\n\n'], []],
    [
      'heartbeats between events',
      [prices(1), ': heartbeat\n\n', prices(2)],
      [
        { event: 'prices', data: '{"seq":1}', id: '1' },
        { event: 'prices', data: '{"seq":2}', id: '2' },
      ],
    ],
    [
      'split inside a field name and a value',
      ['eve', 'nt: pri', 'ces\nid: 3\nda', 'ta: {"seq"', ':3}\n', '\n'],
      [{ event: 'prices', data: '{"seq":3}', id: '3' }],
    ],
    [
      'CRLF line ends split between chunks',
      ['event: prices\r', '\nid: 4\r\ndata: x\r', '\n\r', '\n'],
      [{ event: 'prices', data: 'x', id: '4' }],
    ],
    ['bare CR line ends', ['data: a\rdata: b\r\r'], [{ event: 'message', data: 'a\nb', id: undefined }]],
    ['an unfinished event is held back', ['event: prices\ndata: x\n'], []],
    [
      'a field without a value and unknown fields',
      ['data\nfoo: bar\n\n'],
      [{ event: 'message', data: '', id: undefined }],
    ],
    ['no space after the colon', ['data:x\n\n'], [{ event: 'message', data: 'x', id: undefined }]],
    [
      'the id carries over to later events without one',
      ['id: 9\ndata: a\n\ndata: b\n\n'],
      [
        { event: 'message', data: 'a', id: '9' },
        { event: 'message', data: 'b', id: '9' },
      ],
    ],
  ])('%s', (_what, chunks, expected) => {
    expect(parse(chunks).events).toEqual(expected);
  });

  it('reads the reconnect wait and remembers the last id, even of an event without data', () => {
    const { retry, lastId, events } = parse(['retry: 3000\n\n', 'retry: soon\n\n', 'id: 12\n\n']);
    expect(retry).toEqual([3000]);
    expect(events).toEqual([]);
    expect(lastId).toBe('12');
  });

  it('gives the same events whatever the chunk boundaries', () => {
    const whole = `retry: 3000\n\n${prices(1)}: heartbeat\n\n${prices(2)}`;
    const expected = parse([whole]).events;
    for (let size = 1; size <= 7; size++) {
      const chunks: string[] = [];
      for (let i = 0; i < whole.length; i += size) chunks.push(whole.slice(i, i + size));
      expect(parse(chunks).events).toEqual(expected);
    }
  });
});
