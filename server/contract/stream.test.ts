/**
 * The app's stream ticket call and its event-stream reader against the live reference backend.
 * The stream is read over node:http here (Jest has no EventSource or XMLHttpRequest), through
 * the same parser the phone's reader uses.
 */
import http from 'node:http';
import { createStreamTicket, register, streamPricesUrl } from '../../core/api';
import { setApiOrigin } from '../../core/config';
import { tokenStore } from '../../core/storage';
import type { SseEvent } from '../../core/stream/sse';
import { SseParser } from '../../core/stream/sse';
import { startBackend, type Backend } from './backend';

let be: Backend;
beforeAll(async () => {
  be = await startBackend();
  setApiOrigin(be.origin);
}, 60000);
afterAll(async () => {
  setApiOrigin(undefined);
  await be?.stop();
});

async function signIn(): Promise<void> {
  const email = `stream.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`;
  const answer = await register({
    name: 'Stream Tester',
    email,
    password: 'stream pass 1',
    password_confirmation: 'stream pass 1',
  });
  await tokenStore.set(answer.token);
}

/** Opens the stream at an address and hands every event to the test until it closes it. */
function openStream(url: string): Promise<{ status: number; type?: string; events: SseEvent[]; close: () => void }> {
  return new Promise((resolve, reject) => {
    const events: SseEvent[] = [];
    const req = http.get(url, { headers: { Accept: 'text/event-stream' } }, (res) => {
      const parser = new SseParser({ onEvent: (e) => events.push(e) });
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => parser.push(chunk));
      res.on('error', () => undefined);
      resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], events, close: () => req.destroy() });
    });
    req.on('error', reject);
  });
}

async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

test('a signed-in user gets a ticket, and the stream opened with it carries each tick', async () => {
  await signIn();
  const answer = await createStreamTicket();
  if (answer === 'unauthorized') throw new Error('refused');
  expect(answer.ticket.length).toBeGreaterThanOrEqual(43);
  const stream = await openStream(streamPricesUrl({ ticket: answer.ticket }));
  try {
    expect(stream.status).toBe(200);
    expect(stream.type).toMatch(/^text\/event-stream/);
    const tick = await be.admin<{ moved: number }>('POST', '/admin/market/tick');
    expect(tick.status).toBe(200);
    await until(() => stream.events.some((e) => e.event === 'prices'));
    const event = stream.events.find((e) => e.event === 'prices') as SseEvent;
    const body = JSON.parse(event.data) as { seq: number; listings: Record<string, unknown>[] };
    expect(String(body.seq)).toBe(event.id);
    expect(body.listings.length).toBeGreaterThan(0);
    for (const l of body.listings) {
      expect(Number.isInteger(l.id)).toBe(true);
      expect(Number.isInteger(l.share_price)).toBe(true);
      expect(typeof l.change_pct).toBe('number');
      expect(Number.isNaN(Date.parse(String(l.updated_at)))).toBe(false);
    }
  } finally {
    stream.close();
  }
});

test('a ticket opens one stream only', async () => {
  await signIn();
  const answer = await createStreamTicket();
  if (answer === 'unauthorized') throw new Error('refused');
  const first = await openStream(streamPricesUrl({ ticket: answer.ticket }));
  first.close();
  const again = await openStream(streamPricesUrl({ ticket: answer.ticket }));
  again.close();
  expect([first.status, again.status]).toEqual([200, 401]);
});

test('a refused sign-in reads as unauthorized, not as a failure to retry', async () => {
  await tokenStore.set('not-a-token');
  await expect(createStreamTicket()).resolves.toBe('unauthorized');
});
