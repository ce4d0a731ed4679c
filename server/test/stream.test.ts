/**
 * The live-price stream over real sockets: framing and headers, tickets and their bound,
 * tokens, the per-user bound, revocation, back-pressure, resuming, time-outs, shutdown,
 * a person's own events, and ticks and own events made by one server instance delivered
 * by another on the same database (on PostgreSQL by notification, not by polling).
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Config } from '../src/config';
import { toMajor } from '../src/lib/money';
import { sha256 } from '../src/lib/secrets';
import { recordTick, type TickListing } from '../src/services/priceFeed';
import { TICKETS_PER_USER } from '../src/routes/stream';
import { adminQuery, engine, onPostgres, testDatabase, type TestDatabase } from './engine';
import { startServer, type TestServer } from './helpers';

const WAIT_MS = 8000;

/** A stream client that keeps every byte it received. */
interface Sse {
  status: number;
  headers: http.IncomingHttpHeaders;
  /**
   * Text, events and isEnded are functions because the response goes on growing after open has
   * resolved; each call reads it as it stands then.
   */
  text: () => string;
  events: () => { event?: string; id?: string; data?: string; comment?: string }[];
  /**
   * Resolves on end, close or error alike and does not reject, so a test can await it whichever
   * side closed the stream.
   */
  ended: Promise<void>;
  isEnded: () => boolean;
  close: () => void;
}

/**
 * A frame ends with a blank line, so the piece after the last one is either empty or a frame still
 * arriving, and is cut off. From 'retry: 3000\n\nevent: pr' just the retry frame comes back.
 */
function parseFrames(text: string) {
  return text
    .split('\n\n')
    .slice(0, -1)
    .map((block) => {
      const f: { event?: string; id?: string; data?: string; comment?: string; retry?: string } = {};
      for (const line of block.split('\n')) {
        // In an event stream a line that starts with a colon is a comment; the heartbeat arrives
        // this way.
        if (line.startsWith(':')) f.comment = line.slice(1).trim();
        else {
          const i = line.indexOf(':');
          const key = line.slice(0, i) as 'event' | 'id' | 'data' | 'retry';
          // Takes off one space after the colon, as the format asks, so 'id: 7' gives '7'. A field
          // repeated within a frame keeps its last value.
          f[key] = line.slice(i + 1).replace(/^ /, '');
        }
      }
      return f;
    });
}

/**
 * Resolves as soon as the headers are in, for a refusal as well as for a stream. A test that reads
 * the JSON of a refusal must therefore await ended first. With agent false each request has its
 * own connection, so close cuts that one alone.
 */
function open(origin: string, url: string, headers: Record<string, string> = {}): Promise<Sse> {
  return new Promise((resolve, reject) => {
    const req = http.get(origin + url, { headers, agent: false }, (res) => {
      let text = '';
      let ended = false;
      // Decodes across chunks, so a character split between two of them is not garbled.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      const endedP = new Promise<void>((r) => {
        const done = () => {
          ended = true;
          r();
        };
        res.on('end', done);
        res.on('close', done);
        // Destroying the request makes the response emit an error; without a listener that would
        // be thrown in the test process.
        res.on('error', done);
      });
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        text: () => text,
        events: () => parseFrames(text),
        ended: endedP,
        isEnded: () => ended,
        close: () => req.destroy(),
      });
    });
    // Once the headers have come the promise is settled and a later error changes nothing here, so
    // closing an open stream does not fail a test.
    req.on('error', reject);
  });
}

/**
 * Returns the first truthy value of the probe, which lets a probe end in 'condition && value' and
 * hand over what it waited for. A 0 or an empty string counts as not yet. The time is checked
 * after a probe, so the probe runs at least once, and an error it throws ends the wait.
 */
async function until<T>(what: string, probe: () => T | undefined | false | Promise<T | undefined | false>): Promise<T> {
  const stop = Date.now() + WAIT_MS;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > stop) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * The retry line is the first thing on the stream. Tests wait for it before they make a tick,
 * since a tick made earlier might not reach the stream as a live event.
 */
const opened = (s: Sse) => until('the stream to open', () => s.text().startsWith('retry: 3000\n\n'));
const priceEvents = (s: Sse) => s.events().filter((e) => e.event === 'prices');

/** A server of this file's engine, listening on a free loopback port. */
async function listening(overrides: Partial<Config> = {}, database: TestDatabase = testDatabase()) {
  // By default each call gets a database of its own; passing the same one twice puts two servers
  // on it. Overrides are spread last and win. The caller stops the server and then drops the
  // database.
  const ts = await startServer({
    ...(database.options.url ? { databaseUrl: database.options.url, databaseSchema: database.options.schema } : {}),
    ...overrides,
  });
  // Port 0 lets the system pick a free port, so the address can be read after listen has finished
  // and not before.
  await ts.app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(ts.app.server.address() as AddressInfo).port}`;
  return { ts, origin, database };
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe(`live-price stream (${engine})`, () => {
  let ts: TestServer;
  let origin: string;
  let database: TestDatabase;
  const streams: Sse[] = [];
  // Remembers the stream for afterEach, which closes it even when the test failed halfway. Refused
  // requests are kept too; closing them again does no harm.
  const track = async (p: Promise<Sse>) => {
    const s = await p;
    streams.push(s);
    return s;
  };

  beforeAll(async () => {
    // One server is shared by most tests below. Its heartbeat is a minute apart so that none falls
    // between the frames a test compares, and its 30 listings are the number a tick reports as
    // moved.
    ({ ts, origin, database } = await listening({ streamHeartbeatMs: 60_000, seedListings: 30 }));
  });
  afterEach(() => {
    // splice(0) hands over the streams and empties the list in one step, so the next test starts
    // with none.
    for (const s of streams.splice(0)) s.close();
  });
  afterAll(async () => {
    await ts.stop();
    await database.drop();
  });

  // Asks for a ticket with a sign-in token and expects it to be granted; tests that look at a
  // refusal make the request themselves.
  const ticket = async (token: string): Promise<string> => {
    const r = await ts.req('POST', '/api/stream/ticket', { token });
    expect(r.status).toBe(200);
    return r.body.ticket;
  };

  test('framing: headers, the retry line, then one event per tick with the figures the listing shows', async () => {
    const u = await ts.register();
    // Offers compression on purpose: the check below that no content-encoding comes back would
    // prove nothing if the client had not accepted one.
    const s = await track(open(origin, '/api/stream/prices', { ...bearer(u.token), 'accept-encoding': 'gzip, br' }));
    expect(s.status).toBe(200);
    expect(s.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(s.headers['cache-control']).toBe('no-cache, no-transform');
    expect(s.headers['x-accel-buffering']).toBe('no');
    expect(s.headers['content-encoding']).toBeUndefined();
    expect(s.headers['x-content-type-options']).toBe('nosniff');
    await opened(s);

    const ticks = [];
    for (let i = 0; i < 2; i++) {
      const t = await ts.admin('POST', '/admin/market/tick');
      expect(t.status).toBe(200);
      expect(t.body.moved).toBe(30);
      expect(typeof t.body.seq).toBe('number');
      ticks.push(t.body);
    }
    const events = await until('two events', () => priceEvents(s).length >= 2 && priceEvents(s));
    // Event ids arrive as text and are compared as numbers with the seq each tick answered, which
    // also checks that no event is missing or out of order.
    expect(events.map((e) => Number(e.id))).toEqual(ticks.map((t) => t.seq));
    expect(ticks[1].seq).toBeGreaterThan(ticks[0].seq);

    // Compares the second event, not the first: the listings answer with their present figures,
    // and the second tick has moved them on since the first.
    const last = JSON.parse(events[1]!.data!) as { seq: number; listings: TickListing[] };
    expect(last.seq).toBe(ticks[1].seq);
    expect(last.listings.length).toBeGreaterThan(0);
    // the event's figures are the ones GET /listings/{id} answers afterwards; the price in minor units
    const currencies = new Set<string>();
    for (const item of last.listings) {
      expect(Object.keys(item).sort()).toEqual(['change_pct', 'id', 'share_price', 'updated_at']);
      expect(Number.isInteger(item.share_price)).toBe(true);
      const l = await ts.req('GET', `/api/listings/${item.id}`, { token: u.token });
      currencies.add(l.body.currency);
      // The currency stands on both sides so that a failure shows which one was converted.
      expect([l.body.currency, toMajor(item.share_price, l.body.currency)]).toEqual([
        l.body.currency,
        l.body.share_price,
      ]);
      expect(item.change_pct).toBe(l.body.change_pct);
      expect(Number.isNaN(Date.parse(item.updated_at))).toBe(false);
    }
    // Guards the loop above: with a single currency it would not show that the conversion follows
    // each listing's own currency.
    expect(currencies.size).toBeGreaterThan(1);
    // the raw bytes: exactly the SSE frame shape the clients parse
    expect(s.text()).toMatch(/^retry: 3000\n\nevent: prices\nid: \d+\ndata: \{"seq":\d+,"listings":\[.*\]\}\n\n/);
  });

  test('a ticket: signed in only, random, hashed at rest, valid 30 s', async () => {
    expect((await ts.req('POST', '/api/stream/ticket')).status).toBe(401);
    const u = await ts.register();
    const r = await ts.req('POST', '/api/stream/ticket', { token: u.token });
    expect(r.status).toBe(200);
    expect(r.body.expires_in).toBe(30);
    expect(r.body.ticket).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    const rows = await ts.db.query<{ ticket_hash: string; expires_at: number }>(
      'SELECT ticket_hash, expires_at FROM stream_tickets WHERE user_id = ?',
      [u.user.id],
    );
    // One row for the one ticket, holding the hash of what the client was given; the ticket itself
    // is not what is stored.
    expect(rows.map((x) => x.ticket_hash)).toEqual([sha256(r.body.ticket)]);
    // Time has passed since the ticket was made, so the remainder can be no more than 30 s; the
    // lower limit leaves 5 s for a slow run.
    expect(Number(rows[0]!.expires_at) - Date.now()).toBeGreaterThan(25_000);
    expect(Number(rows[0]!.expires_at) - Date.now()).toBeLessThanOrEqual(30_000);
  });

  test('unused tickets are bounded per user; a used or expired one gives its place back', async () => {
    const [u, other] = [await ts.register(), await ts.register()];
    // Sent all at once, so that requests which count the waiting tickets at the same moment cannot
    // together go past the bound: exactly TICKETS_PER_USER are granted and 5 refused.
    const asks = await Promise.all(
      Array.from({ length: TICKETS_PER_USER + 5 }, () => ts.req('POST', '/api/stream/ticket', { token: u.token })),
    );
    const granted = asks.filter((r) => r.status === 200);
    expect(granted).toHaveLength(TICKETS_PER_USER);
    const refused = asks.find((r) => r.status === 429)!;
    expect([refused.body.message, refused.headers['retry-after']]).toEqual([
      'Too many live price tickets are waiting to be used. Please try again shortly.',
      '30',
    ]);
    expect((await ts.req('POST', '/api/stream/ticket', { token: other.token })).status).toBe(200);
    // one used: one more may be asked for
    const s = await track(open(origin, `/api/stream/prices?ticket=${granted[0]!.body.ticket}`));
    expect(s.status).toBe(200);
    // Using one ticket freed one place. This request fills it again, so the next is refused.
    expect((await ts.req('POST', '/api/stream/ticket', { token: u.token })).status).toBe(200);
    expect((await ts.req('POST', '/api/stream/ticket', { token: u.token })).status).toBe(429);
    // expired ones no longer count
    await ts.db.query('UPDATE stream_tickets SET expires_at = ? WHERE user_id = ?', [Date.now() - 1, u.user.id]);
    // Moving the expiry 1 ms into the past stands in for waiting 30 s; the rows are still in the
    // table as far as this test goes, yet no longer count.
    expect((await ts.req('POST', '/api/stream/ticket', { token: u.token })).status).toBe(200);
  });

  test('refused before any stream byte: 401 JSON like every other call', async () => {
    const a = await ts.register();
    const b = await ts.register();
    const expired = await ticket(a.token);
    await ts.db.query('UPDATE stream_tickets SET expires_at = ? WHERE ticket_hash = ?', [
      Date.now() - 1,
      sha256(expired),
    ]);
    const used = await ticket(a.token);
    // Spends the ticket on a stream that does open, so the later refusal comes from its having
    // been used.
    const first = await track(open(origin, `/api/stream/prices?ticket=${used}`));
    expect(first.status).toBe(200);
    const loggedOut = await ts.register();
    // Issued while the token was still signed in; the logout that follows must make the ticket
    // worthless as well.
    const orphan = await ticket(loggedOut.token);
    await ts.req('POST', '/api/auth/logout', { token: loggedOut.token });
    // Valid and unused, so in the case with two tickets the doubling is the one thing wrong.
    const bTicket = await ticket(b.token);

    const cases: [string, string, Record<string, string>][] = [
      ['no token', '/api/stream/prices', {}],
      ['bad bearer token', '/api/stream/prices', bearer('x'.repeat(43))],
      ['not a bearer header', '/api/stream/prices', { authorization: `Basic ${a.token}` }],
      ['sign-in token in the address', `/api/stream/prices?token=${a.token}`, {}],
      ['sign-in token in the address (access_token)', `/api/stream/prices?access_token=${a.token}`, {}],
      ['token in the address next to a good header', `/api/stream/prices?token=${a.token}`, bearer(a.token)],
      ['unknown ticket', `/api/stream/prices?ticket=${'A'.repeat(43)}`, {}],
      ['malformed ticket', '/api/stream/prices?ticket=%27%20OR%201%3D1', {}],
      ['two tickets', `/api/stream/prices?ticket=${bTicket}&ticket=${bTicket}`, {}],
      ['expired ticket', `/api/stream/prices?ticket=${expired}`, {}],
      ['used ticket', `/api/stream/prices?ticket=${used}`, {}],
      ['ticket of a token since signed out', `/api/stream/prices?ticket=${orphan}`, {}],
      ["another user's ticket with a header", `/api/stream/prices?ticket=${await ticket(b.token)}`, bearer(a.token)],
    ];
    for (const [name, url, headers] of cases) {
      const s = await track(open(origin, url, headers));
      // The body has to be complete before it is parsed; a stream opened by mistake would not end,
      // and the test would time out here.
      await s.ended;
      expect([name, s.status, s.headers['content-type']]).toEqual([name, 401, 'application/json; charset=utf-8']);
      // The name on both sides tells which case failed.
      expect([name, typeof JSON.parse(s.text()).message]).toEqual([name, 'string']);
    }
  });

  test("a ticket opens only its own user's stream, and counts against that user's bound", async () => {
    const a = await ts.register();
    const b = await ts.register();
    // Fills the bound of 3 for the first user, using the header; the ticket below has to count
    // against the same places.
    for (let i = 0; i < 3; i++) {
      expect((await track(open(origin, '/api/stream/prices', bearer(a.token)))).status).toBe(200);
    }
    // a's allowance is used up; b's ticket still opens b's stream, a's ticket does not
    expect((await track(open(origin, `/api/stream/prices?ticket=${await ticket(b.token)}`))).status).toBe(200);
    // The ticket itself is still granted at the bound; the refusal comes when it is used to open a
    // fourth stream.
    const refused = await track(open(origin, `/api/stream/prices?ticket=${await ticket(a.token)}`));
    await refused.ended;
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.text()).message).toMatch(/3 live price connections/);
    // header and ticket of the same user agree
    const both = await track(open(origin, `/api/stream/prices?ticket=${await ticket(b.token)}`, bearer(b.token)));
    expect(both.status).toBe(200);
  });

  test('the per-user bound is given back when a stream closes', async () => {
    const u = await ts.register();
    const open3 = [];
    for (let i = 0; i < 3; i++) open3.push(await track(open(origin, '/api/stream/prices', bearer(u.token))));
    const fourth = await track(open(origin, '/api/stream/prices', bearer(u.token)));
    await fourth.ended;
    expect(fourth.status).toBe(429);
    open3[0]!.close();
    // The server learns of the closed connection a moment later, so the request is repeated until
    // it finds the place free. Attempts refused meanwhile are kept by track like any other.
    const again = await until('a freed place', async () => {
      const s = await track(open(origin, '/api/stream/prices', bearer(u.token)));
      return s.status === 200 && s;
    });
    await opened(again);
  });

  test('signing out ends the stream at the next event, which it does not get', async () => {
    const viaHeader = await ts.register();
    const viaTicket = await ts.register();
    const stays = await ts.register();
    const h = await track(open(origin, '/api/stream/prices', bearer(viaHeader.token)));
    const t = await track(open(origin, `/api/stream/prices?ticket=${await ticket(viaTicket.token)}`));
    const s = await track(open(origin, '/api/stream/prices', bearer(stays.token)));
    await Promise.all([opened(h), opened(t), opened(s)]);
    await ts.req('POST', '/api/auth/logout', { token: viaHeader.token });
    await ts.req('POST', '/api/auth/logout', { token: viaTicket.token });
    await ts.admin('POST', '/admin/market/tick');
    // When this stream has the event, the tick has gone out. Without that wait, the empty streams
    // checked below might merely not have been served yet.
    await until('the event on the stream still signed in', () => priceEvents(s).length === 1);
    // Ended streams receive nothing more, so their events can be counted for good.
    await Promise.all([h.ended, t.ended]);
    expect([priceEvents(h).length, priceEvents(t).length]).toEqual([0, 0]);
    expect(s.isEnded()).toBe(false);
  });

  test('a stream outlives the idle and request time-outs; heartbeats come; a token past its age ends it', async () => {
    // silent for longer than both time-outs between the heartbeats
    const short = await listening({ streamHeartbeatMs: 1000, idleTimeoutMs: 200, requestTimeoutMs: 200 });
    try {
      const u = await short.ts.register();
      const old = await short.ts.register();
      const s = await track(open(short.origin, '/api/stream/prices', bearer(u.token)));
      const o = await track(open(short.origin, '/api/stream/prices', bearer(old.token)));
      await Promise.all([opened(s), opened(o)]);
      // Ages the sign-in token by 100 days in the table while its stream is open. The token was
      // good when the stream opened, so the end has to come from a later check.
      await short.ts.db.query('UPDATE api_tokens SET created_at = ? WHERE user_id = ?', [
        new Date(Date.now() - 100 * 24 * 3600 * 1000).toISOString(),
        old.user.id,
      ]);
      // 700 ms is past both 200 ms time-outs and short of the 1000 ms heartbeat, so the tick that
      // follows meets a stream that has been silent throughout.
      await new Promise((r) => setTimeout(r, 700));
      await short.ts.admin('POST', '/admin/market/tick');
      await until('an event after the time-outs', () => priceEvents(s).length === 1);
      // The tick made the server look at the tokens again; the aged one's stream ends without
      // getting that tick.
      await o.ended;
      expect(priceEvents(o)).toEqual([]);
      await until('heartbeats', () => s.events().filter((e) => e.comment === 'heartbeat').length >= 1);
      expect(s.text()).toContain(': heartbeat\n\n');
      expect(s.isEnded()).toBe(false);
    } finally {
      await short.ts.stop();
      await short.database.drop();
    }
  });

  test('Last-Event-ID resumes with what was missed, once, at its latest; lastEventId in the address too', async () => {
    const u = await ts.register();
    const live = await track(open(origin, '/api/stream/prices', bearer(u.token)));
    await opened(live);
    const seqs: number[] = [];
    // One after the other, so the numbers rise in the order of the array, which the cases below
    // rely on.
    for (let i = 0; i < 3; i++) seqs.push((await ts.admin('POST', '/admin/market/tick')).body.seq);
    await until('three events', () => priceEvents(live).length === 3);
    const sent = priceEvents(live);
    // what a client that saw the first tick missed: each listing at its figures in the last one
    const latest = new Map<number, TickListing>();
    // Leaves out the first tick and lets later figures replace earlier ones of the same listing:
    // one that moved in ticks 2 and 3 is expected once, as tick 3 had it.
    for (const e of sent.slice(1)) for (const l of JSON.parse(e.data!).listings as TickListing[]) latest.set(l.id, l);
    // Sorts a copy, since the order of listings within a merged event is not part of what is
    // checked.
    const byId = (ls: TickListing[]) => [...ls].sort((a, b) => a.id - b.id);

    // The last number is the tick the client saw last. After the first tick two were missed and
    // come as one event with the id of the third; after the second tick just the third is due.
    const cases: [string, Record<string, string>, string, number][] = [
      ['header', { ...bearer(u.token), 'last-event-id': String(seqs[0]) }, '/api/stream/prices', seqs[0]!],
      ['query', {}, `/api/stream/prices?ticket=${await ticket(u.token)}&lastEventId=${seqs[0]}`, seqs[0]!],
      ['one missed', { ...bearer(u.token), 'last-event-id': String(seqs[1]) }, '/api/stream/prices', seqs[1]!],
    ];
    for (const [name, headers, url, after] of cases) {
      const s = await track(open(origin, url, headers));
      await opened(s);
      const [got] = await until(`resume (${name})`, () => priceEvents(s).length === 1 && priceEvents(s));
      expect([name, Number(got!.id)]).toEqual([name, seqs[2]]);
      const body = JSON.parse(got!.data!) as { seq: number; listings: TickListing[] };
      expect(body.seq).toBe(seqs[2]);
      // With a single tick missed the event must be the text the live stream got, character for
      // character; a merged one is compared by its listings.
      if (after === seqs[1]) expect(got!.data).toBe(sent[2]!.data);
      else expect(byId(body.listings)).toEqual(byId([...latest.values()]));
      // This user's first stream stays open during the whole test, so each resumed one is closed
      // to stay within the bound of 3.
      s.close();
    }
    // an id a little ahead (another process streamed it first) is not sent again; one far
    // ahead is from another database and is ignored
    const held = ts.ctx.feed!.stats().lastSeq;
    const ahead = await track(
      open(origin, '/api/stream/prices', { ...bearer(u.token), 'last-event-id': String(held + 1) }),
    );
    const farAhead = await track(
      open(origin, '/api/stream/prices', { ...bearer(u.token), 'last-event-id': String(held + 1000) }),
    );
    await Promise.all([opened(ahead), opened(farAhead)]);
    // The elements are awaited in order, so x is the lower number and y the one after it.
    const [x, y] = [
      (await ts.admin('POST', '/admin/market/tick')).body.seq,
      (await ts.admin('POST', '/admin/market/tick')).body.seq,
    ];
    await until('two more ticks', () => priceEvents(ahead).length === 1 && priceEvents(farAhead).length === 2);
    // Example: with 10 held, the client says it has 11. Tick 11 is then passed over and 12 is its
    // first event. The client that claims 1010 gets both 11 and 12.
    expect(priceEvents(ahead).map((e) => Number(e.id))).toEqual([y]);
    expect(priceEvents(farAhead).map((e) => Number(e.id))).toEqual([x, y]);
    expect(x).toBe(held + 1);
    // Makes room again: with the first stream still open, the two below bring the user back to 3.
    ahead.close();
    farAhead.close();

    // the newest id, or a malformed one: nothing is replayed
    const current = await track(open(origin, '/api/stream/prices', { ...bearer(u.token), 'last-event-id': String(y) }));
    // An id that is not a number does not refuse the stream; it opens as if no id had been given.
    const junk = await track(open(origin, '/api/stream/prices?lastEventId=1;DROP', bearer(u.token)));
    await Promise.all([opened(current), opened(junk)]);
    const next = (await ts.admin('POST', '/admin/market/tick')).body.seq;
    await until('the next tick', () => priceEvents(current).length === 1 && priceEvents(junk).length === 1);
    expect(priceEvents(current).map((e) => Number(e.id))).toEqual([next]);
    expect(priceEvents(junk).map((e) => Number(e.id))).toEqual([next]);
  });

  test('a client that does not read is dropped; one that reads gets every tick', async () => {
    // The bound of 64 KiB is far below the size of one of the large ticks recorded further down.
    const bp = await listening({ streamMaxBufferBytes: 64 * 1024, seedListings: 5 });
    try {
      const slowUser = await bp.ts.register();
      const fastUser = await bp.ts.register();
      const fast = await track(open(bp.origin, '/api/stream/prices', bearer(fastUser.token)));
      // a raw socket that sends its request and never reads a byte
      const port = (bp.ts.app.server.address() as AddressInfo).port;
      const slow = net.connect(port, '127.0.0.1');
      await new Promise<void>((r) => slow.once('connect', () => r()));
      slow.write(`GET /api/stream/prices HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${slowUser.token}\r\n\r\n`);
      // With reading paused, the system's socket buffers on both ends fill up first, and only
      // after that do unsent bytes gather in the server. That is why several ticks may be needed
      // before the stream is dropped.
      slow.pause();
      await opened(fast);
      // The raw socket has no answer to wait for, so the feed's own count shows when both streams
      // are in place.
      await until('both streams', () => bp.ts.ctx.feed!.stats().streams === 2);

      // ticks far larger than the bound (recorded as the market does), until the slow one is gone
      const big: TickListing[] = Array.from({ length: 8000 }, (_, i) => ({
        id: i + 1,
        share_price: 100 + i / 100,
        change_pct: 1.25,
        updated_at: new Date().toISOString(),
      }));
      let ticks = 0;
      // Stops at the first dropped stream; the limit of 400 keeps the test from running on if none
      // is dropped.
      while (bp.ts.ctx.feed!.stats().dropped === 0 && ticks < 400) {
        await bp.ts.db.tx(() => recordTick(bp.ts.db, big, 60_000));
        ticks++;
        bp.ts.ctx.feed!.poke();
        // Compares a sequence number with a count, which relies on this database being new and its
        // ticks being numbered from 1.
        await until('the tick to go out', () => bp.ts.ctx.feed!.stats().lastSeq >= ticks);
      }
      expect(bp.ts.ctx.feed!.stats()).toMatchObject({ dropped: 1, streams: 1 });
      // The same ticks went to both streams, so this shows that dropping the one cost the other
      // nothing.
      await until('every tick on the reading stream', () => priceEvents(fast).length === ticks);
      expect(fast.isEnded()).toBe(false);
      slow.destroy();
    } finally {
      await bp.ts.stop();
      await bp.database.drop();
    }
  });

  test('ticks older than the kept window are pruned as new ones are recorded', async () => {
    const p = await listening();
    try {
      const { db } = p.ts;
      const t0 = Date.now();
      const seqs = [];
      // The window is 5000 ms. The tick at t0 + 8000 keeps what is no older than t0 + 3000, so the
      // one at t0 goes and the one at t0 + 4000 stays.
      for (const at of [t0, t0 + 4000, t0 + 8000]) seqs.push(await db.tx(() => recordTick(db, [], 5000, at)));
      const kept = await db.query<{ seq: number }>('SELECT seq FROM price_ticks ORDER BY seq');
      expect(kept.map((r) => Number(r.seq))).toEqual(seqs.slice(1));
      // after a quiet spell nothing is kept, and numbering goes on
      const next = await db.tx(() => recordTick(db, [], 5000, t0 + 60_000));
      // At t0 + 60000 both kept ticks are far outside the window and are removed, yet the number
      // goes up by one. If it began again, clients would hold ids higher than the new ticks.
      expect(next).toBe(seqs[2]! + 1);
      expect((await db.query('SELECT seq FROM price_ticks')).length).toBe(1);
    } finally {
      await p.ts.stop();
      await p.database.drop();
    }
  });

  test("a decision about a person reaches that person's open streams in place, and no one else's", async () => {
    const [u, other] = [await ts.register(), await ts.register()];
    // One stream is opened by ticket and the other by header.
    const mine = await track(open(origin, `/api/stream/prices?ticket=${await ticket(u.token)}`));
    const theirs = await track(open(origin, '/api/stream/prices', bearer(other.token)));
    await Promise.all([opened(mine), opened(theirs)]);
    const own = (s: Sse) => s.events().filter((e) => e.event === 'account');

    expect((await ts.admin('POST', '/admin/kyc', { email: u.email, status: 'approved' })).status).toBe(200);
    // Opening a support ticket is the person's own act and brings no event; the decision before it
    // and the reply after it are the two expected.
    const t = await ts.req('POST', '/api/support', {
      token: u.token,
      body: { subject: 'Card', message: 'My card was declined twice.', priority: 'high' },
    });
    expect(
      (await ts.admin('POST', `/admin/support/${t.body.ticket.id}/reply`, { message: 'Looking at it.' })).status,
    ).toBe(201);
    const got = await until('both events', () => own(mine).length === 2 && own(mine));
    // These events carry no id, so the id a client resumes from stays that of its last price
    // event.
    expect(got.map((e) => [e.id, JSON.parse(e.data!)])).toEqual([
      [undefined, { type: 'kyc', status: 'approved' }],
      [undefined, { type: 'support', id: t.body.ticket.id }],
    ]);
    // the other person's stream is still open and got nothing of it
    await ts.admin('POST', '/admin/market/tick');
    // The tick serves as a marker: it was made after the decisions, so once it is here an own
    // event sent to this stream earlier would be in the text too.
    await until('a tick on the other stream', () => priceEvents(theirs).length === 1);
    expect(own(theirs)).toEqual([]);
  });

  test('closing the server ends the open streams', async () => {
    const c = await listening();
    const u = await c.ts.register();
    // Opened without track, because here it is the server that has to end it.
    const s = await open(c.origin, '/api/stream/prices', bearer(u.token));
    await opened(s);
    await c.ts.stop();
    // Had stop left the stream open, this would not resolve and the test would time out.
    await s.ended;
    await c.database.drop();
    expect(s.isEnded()).toBe(true);
  });
});

describe(`live prices across server instances on one database (${engine})`, () => {
  test("a tick made by one instance is streamed by the other (and a person's own event, on PostgreSQL)", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-stream-'));
    const database = testDatabase();
    // on PostgreSQL only a notification can bring the tick within the wait
    const shared: Partial<Config> = onPostgres
      ? { streamPollMs: 600_000 }
      : { dbPath: path.join(dir, 'shared.db'), streamPollMs: 50 };
    // Started one after the other, so the second finds a database the first has already set up. On
    // PostgreSQL both take the address and schema from the same object, on SQLite the same file.
    const a = await listening(shared, database);
    const b = await listening(shared, database);
    try {
      const u = await a.ts.register();
      // Made by the first instance and spent at the second, so the ticket has to be found through
      // the database and not in one process's memory.
      const ticketFromA = (await a.ts.req('POST', '/api/stream/ticket', { token: u.token })).body.ticket;
      // the ticket is redeemed by the other process
      const s = await open(b.origin, `/api/stream/prices?ticket=${ticketFromA}`);
      expect(s.status).toBe(200);
      await opened(s);
      const t = await a.ts.admin('POST', '/admin/market/tick');
      const [event] = await until(
        'the tick on the other instance',
        () => priceEvents(s).length === 1 && priceEvents(s),
      );
      // The second instance passes on the number the first one recorded, so a client can resume at
      // either.
      expect(Number(event!.id)).toBe(t.body.seq);
      const listing = JSON.parse(event!.data!).listings[0] as TickListing;
      const fromB = await b.ts.req('GET', `/api/listings/${listing.id}`, { token: u.token });
      // Asked of the second instance: its listing must already show the figure its stream has just
      // sent.
      expect(fromB.body.share_price).toBe(toMajor(listing.share_price, fromB.body.currency));

      if (onPostgres) {
        // a decision made on one instance reaches the person's stream held by the other
        await a.ts.admin('POST', '/admin/kyc', { email: u.email, status: 'rejected' });
        const [own] = await until('the own event on the other instance', () => {
          const e = s.events().filter((x) => x.event === 'account');
          return e.length === 1 && e;
        });
        expect(JSON.parse(own!.data!)).toEqual({ type: 'kyc', status: 'rejected' });

        // each notified tick is read once by the other instance
        const before = b.ts.ctx.feed!.stats();
        for (let i = 0; i < 5; i++) await a.ts.admin('POST', '/admin/market/tick');
        // Six in all: the first tick and these five.
        await until('five more ticks', () => priceEvents(s).length === 6);
        const after = b.ts.ctx.feed!.stats();
        expect(after.listening).toBe(true);
        // Five ticks may cost five reads at most; a single read may also take in several.
        expect(after.reads - before.reads).toBeLessThanOrEqual(5);

        // the listening connection is cut: a tick made meanwhile still arrives once it is back
        await adminQuery('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [
          `quorvant-stream ${database.options.schema}`,
        ]);
        // The next tick must fall while nobody is listening. Made before the loss was noticed, it
        // would not show that a missed notification is made up for.
        await until('the cut to be noticed', () => !b.ts.ctx.feed!.stats().listening);
        const during = (await a.ts.admin('POST', '/admin/market/tick')).body.seq;
        await until('the tick made during the cut', () => priceEvents(s).length === 7);
        expect(Number(priceEvents(s)[6]!.id)).toBe(during);
        await until('listening again', () => b.ts.ctx.feed!.stats().listening);
        // Shows that notifications work again after the cut: the next poll is 10 minutes away and
        // until waits 8 s.
        const next = (await a.ts.admin('POST', '/admin/market/tick')).body.seq;
        await until('the next tick', () => priceEvents(s).length === 8);
        expect(Number(priceEvents(s)[7]!.id)).toBe(next);
      }
      s.close();
    } finally {
      // Both servers use the database and, on SQLite, a file in the directory, so they stop before
      // either is removed.
      await a.ts.stop();
      await b.ts.stop();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
