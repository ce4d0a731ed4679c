/**
 * The market's pages are served from their serialised form until the database changes:
 * a trade, a price tick or any other write, in this process or another on the same
 * database, replaces them at the next request.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { openDatabase, type Db } from '../src/db/database';
import { PageCache } from '../src/db/page-cache';
import { engine, onPostgres } from './engine';
import { startServer, type TestServer } from './helpers';

/**
 * A card gives prices in currency units, while the listings table holds cents. A test that writes
 * share_price directly has to allow for the factor of 100.
 */
interface Card {
  id: number;
  share_price: number;
  available: number;
  shares_sold: number;
  min_purchase: number;
  max_purchase: number;
}

type Page = { data: Card[]; meta: { total: number } };
/**
 * Checks the status on every read, so an error answer is not taken for a changed page by the tests
 * that compare two reads.
 */
const pageOne = async (ts: TestServer): Promise<Page> => {
  const r = await ts.req('GET', '/api/listings?page=1');
  expect(r.status).toBe(200);
  return r.body as Page;
};

/** A listing of page 1 that can be bought one share at a time. */
const buyable = (cards: Card[]) => {
  // Ten available shares cover what the tests below buy from one listing: at most 3 in a single
  // order, or 5 orders of one share.
  const c = cards.find((l) => l.min_purchase <= 1 && l.available >= 10);
  if (!c) throw new Error('no listing on page 1 to buy one share of');
  return c;
};
/**
 * The result is asserted to exist, because the tests look up an id they took from page 1. If the
 * listing had moved to another page, the field access in the check would throw.
 */
const cardOf = (page: { data: Card[] }, id: number) => page.data.find((l) => l.id === id)!;

describe(`one server (${engine})`, () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startServer();
  });
  afterAll(() => ts.stop());

  test('a repeated page is the same answer, plain and gzipped, with the JSON type', async () => {
    // Uses inject directly, since the checks below need the raw headers and bytes and not just the
    // parsed body.
    const first = await ts.app.inject({ method: 'GET', url: '/api/listings?page=2' });
    const again = await ts.app.inject({ method: 'GET', url: '/api/listings?page=2' });
    const zipped = await ts.app.inject({
      method: 'GET',
      url: '/api/listings?page=2',
      headers: { 'accept-encoding': 'gzip' },
    });
    for (const r of [first, again, zipped]) {
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(r.headers['cache-control']).toBe('no-store');
    }
    expect(again.body).toBe(first.body);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // The unpacked bytes are compared with the plain answer as text, which is stricter than
    // comparing parsed JSON: the order of the fields has to match as well.
    expect(zlib.gunzipSync(zipped.rawPayload).toString()).toBe(first.body);
    expect(JSON.parse(first.body).meta).toMatchObject({ current_page: 2, per_page: 20 });
  });

  test('pages past the end and different pages are kept apart', async () => {
    // Requested at the same time, so an answer stored under the wrong page number could be handed
    // to a neighbour; each answer has to name its own page.
    const [one, two, far] = await Promise.all(
      [1, 2, 999].map((p) => ts.req('GET', `/api/listings?page=${p}`).then((r) => r.body)),
    );
    expect(one.meta.current_page).toBe(1);
    expect(two.meta.current_page).toBe(2);
    expect(one.data[0].id).not.toBe(two.data[0].id);
    // A page past the end is an empty answer with the real total, not an error, and it has no
    // first row to number, hence from being null.
    expect(far).toMatchObject({ data: [], meta: { current_page: 999, total: one.meta.total, from: null } });
  });

  // Each row holds a name, the write, and the check on the card or page before and after it. The
  // body at the end runs the same sequence for all of them, so a new kind of write needs just one
  // more row.
  test.each([
    [
      'a purchase',
      async (id: number, token: string) => {
        const r = await ts.req('POST', `/api/trade/buy/${id}`, { token, body: { quantity: 2 } });
        expect(r.status).toBe(201);
      },
      (before: Card, after: Card) => {
        expect(after.available).toBe(before.available - 2);
        expect(after.shares_sold).toBe(before.shares_sold + 2);
      },
    ],
    [
      'a sale',
      async (id: number, token: string) => {
        expect((await ts.req('POST', `/api/trade/buy/${id}`, { token, body: { quantity: 3 } })).status).toBe(201);
        // Reading here makes the page with the purchase the kept one, so the sale has to replace
        // it in turn. Bought 3 and sold 1 leaves 2 fewer available; a page left over from before
        // the sale would show 3 fewer.
        await pageOne(ts);
        expect((await ts.req('POST', `/api/trade/sell/${id}`, { token, body: { quantity: 1 } })).status).toBe(201);
      },
      (before: Card, after: Card) => expect(after.available).toBe(before.available - 2),
    ],
    [
      'a price tick',
      async () => {
        // The result is checked because a tick that did not run would leave the prices alone, and
        // the failure would then look like a stale page.
        expect(await ts.ctx.market.tickIfLeader()).toBe(true);
      },
      (_b: Card, _a: Card, before: Page, after: Page) => expect(after.data).not.toEqual(before.data),
    ],
    [
      'a write outside the trading routes',
      async (id: number) => {
        // Adds 100 cents, which the card shows as 1 more. The statement goes straight to the
        // database, so no trading code has a chance to report the change.
        await ts.db.query('UPDATE listings SET share_price = share_price + 100 WHERE id = ?', [id]);
      },
      (before: Card, after: Card) => expect(after.share_price).toBeCloseTo(before.share_price + 1, 6),
    ],
  ] as const)(
    '%s replaces the kept page at once',
    async (_name, write, check: (...a: [Card, Card, Page, Page]) => void) => {
      // The trader is created before the first read because creating it writes to the database.
      // Done later, that write alone would replace the kept page, and the test would prove nothing
      // about the write it is named after.
      const trader = await ts.trader({ balance: 1_000_000 });
      const before = await pageOne(ts);
      await pageOne(ts); // kept now
      const id = buyable(before.data).id;
      await write(id, trader.token);
      const after = await pageOne(ts);
      check(cardOf(before, id), cardOf(after, id), before, after);
    },
  );
});

describe(`compression of a kept page (${engine})`, () => {
  const ORIGIN = 'http://app.example';
  let ts: TestServer;
  beforeAll(async () => {
    // An allowed origin is configured so that the CORS case below gets its extra headers, among
    // them Vary, which a kept answer has to repeat.
    ts = await startServer({ corsOrigins: [ORIGIN] });
  });
  afterAll(() => ts.stop());

  const decoded = (r: { headers: Record<string, unknown>; rawPayload: Buffer }) =>
    (r.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(r.rawPayload) : r.rawPayload).toString();
  // Picks what a client can tell apart. The body is compared after unpacking, because two gzip
  // streams of the same text may differ in their bytes.
  const seen = (r: { statusCode: number; headers: Record<string, unknown>; rawPayload: Buffer }) => ({
    status: r.statusCode,
    type: r.headers['content-type'],
    encoding: r.headers['content-encoding'],
    vary: r.headers.vary,
    body: decoded(r),
  });

  test.each([
    { note: 'as browsers send it', accept: 'gzip, deflate, br, zstd', gzip: true },
    { note: 'alone', accept: 'gzip', gzip: true },
    { note: 'upper case', accept: 'br, GZIP', gzip: true },
    { note: 'with a CORS origin', accept: 'gzip', origin: ORIGIN, gzip: true },
    { note: 'and x-no-compression', accept: 'gzip', noCompression: true, gzip: false },
    { note: 'refused by weight', accept: 'gzip;q=0', gzip: false },
    { note: 'identity only', accept: 'identity', gzip: false },
    { note: 'another encoding only', accept: 'br', gzip: false },
    { note: 'no header', accept: undefined, gzip: false },
  ])('Accept-Encoding $accept ($note): the kept answer is the first one', async (c) => {
    const headers: Record<string, string> = {};
    // The header is left out altogether when accept is undefined, which is a different case from
    // sending an empty one.
    if (c.accept !== undefined) headers['accept-encoding'] = c.accept;
    if (c.origin) headers.origin = c.origin;
    if (c.noCompression) headers['x-no-compression'] = '1';
    // a write first, so that the first request reads the page and the second is answered from it
    await ts.db.query('UPDATE listings SET updated_at = updated_at WHERE id = 1');
    const first = await ts.app.inject({ method: 'GET', url: '/api/listings?page=1', headers });
    const kept = await ts.app.inject({ method: 'GET', url: '/api/listings?page=1', headers });
    // Comparing the two answers catches a header that is set on just one of the paths. The next
    // line then pins the encoding itself, since both could be wrong in the same way.
    expect(seen(kept)).toEqual(seen(first));
    expect(first.headers['content-encoding']).toBe(c.gzip ? 'gzip' : undefined);
    // framing may differ (the plugin streams, a kept body has its length), never the length told
    for (const r of [first, kept]) {
      // The header may be missing on a streamed answer; where it is present it has to count the
      // bytes sent, which are the compressed ones for gzip.
      if (r.headers['content-length'] !== undefined)
        expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length);
    }
    expect(JSON.parse(decoded(kept)).meta.current_page).toBe(1);
  });
});

// On PostgreSQL the page is read every time; the kept page is SQLite's.
(onPostgres ? describe.skip : describe)('two servers on one SQLite file', () => {
  let dir: string;
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-two-'));
    const dbPath = path.join(dir, 'shared.db');
    // Both servers get the same file, so each has its own kept pages and its own connection, and
    // learns of the other's writes through the database alone.
    a = await startServer({ dbPath });
    b = await startServer({ dbPath });
  });
  afterAll(async () => {
    // Both servers have to let go of the database before its directory is removed.
    await a.stop();
    await b.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    [
      "the other server's purchase",
      async (id: number, token: string) => {
        expect((await b.req('POST', `/api/trade/buy/${id}`, { token, body: { quantity: 1 } })).status).toBe(201);
      },
    ],
    [
      "the other server's price tick",
      async () => {
        expect(await b.ctx.market.tickIfLeader()).toBe(true);
      },
    ],
  ] as const)('%s is seen on the next page request', async (_name, write) => {
    // The trader is created through a, but its token is used on b below; that works because tokens
    // are in the shared database.
    const trader = await a.trader({ balance: 1_000_000 });
    const before = await pageOne(a);
    // The second read leaves a with a kept page. Without one, the test would pass even if the
    // other server's write went unnoticed.
    expect(await pageOne(a)).toEqual(before);
    const id = buyable(before.data).id;
    await write(id, trader.token);
    const seenByB = await pageOne(b);
    const seenByA = await pageOne(a);
    // Agreement with b shows that a has the current data; the next line rules out that both still
    // show the old page.
    expect(seenByA).toEqual(seenByB);
    expect(seenByA.data).not.toEqual(before.data);
  });

  test("under a stream of page requests, one sent after the other server's purchase was answered sees it", async () => {
    const trader = await a.trader({ balance: 1_000_000 });
    const before = await pageOne(a);
    const id = buyable(before.data).id;
    // Shared by the eight loops below, which check it before each request and so end soon after it
    // is set.
    let stop = false;
    // requests that keep arriving in the same turns as the purchase and the one that follows it
    const stream = Promise.all(
      Array.from({ length: 8 }, async () => {
        while (!stop) {
          await pageOne(a);
          // one request per turn each, so that the test's own requests get turns too
          await new Promise((r) => setImmediate(r));
        }
      }),
    );
    try {
      // Each round sells one share through b, so after round i the card must show i fewer than at
      // the start. If 20 were available, round 3 has to read 17; an 18 would be the page from
      // before the latest purchase.
      for (let i = 1; i <= 5; i++) {
        expect(
          (await b.req('POST', `/api/trade/buy/${id}`, { token: trader.token, body: { quantity: 1 } })).status,
        ).toBe(201);
        // Two requests are sent together so that the one checked can share its turn with another,
        // on top of the stream. Both start after the purchase was answered, so neither may be
        // given an older state.
        const [after] = await Promise.all([pageOne(a), pageOne(a)]);
        expect(cardOf(after, id).available).toBe(cardOf(before, id).available - i);
      }
    } finally {
      // Done in finally so that a failed check also ends the loops. They are awaited before the
      // test returns, because otherwise they would still be sending requests while the servers are
      // being stopped.
      stop = true;
      await stream;
    }
  });
});

(onPostgres ? describe.skip : describe)('the change mark on SQLite', () => {
  let dir: string;
  let db: Db;
  let peer: Database.Database;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-mark-'));
    const file = path.join(dir, 'mark.db');
    db = await openDatabase({
      file,
      migrations: [{ version: 1, sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)' }],
    });
    // A second connection to the same file, outside the Db object, stands for another process. Its
    // calls are synchronous, so its commit is complete before the next line runs.
    peer = new Database(file);
  });
  afterAll(async () => {
    peer.close();
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Each case asks once, writes without yielding, asks again in the same turn: the second
  // caller must see the write, whatever the first one was answered.
  test.each([
    ['another connection commits', () => void peer.prepare("INSERT INTO notes (text) VALUES ('peer')").run()],
    ['this connection writes', () => void db.query("INSERT INTO notes (text) VALUES ('own')")],
  ])('%s between two callers of one turn: the later caller sees it', async (_name, write) => {
    // Awaited, so it is settled before the turn under test begins; it is the value the later mark
    // has to differ from.
    const before = await db.changeMark();
    // Deliberately not awaited: the second call below has to come while this one may still be
    // open, which is where two callers could end up sharing one answer.
    const first = db.changeMark();
    write();
    const second = db.changeMark();
    // Sharing the first caller's answer would be wrong here if it was read before the write.
    expect(await second).not.toBe(before);
    // Its value is not checked, since it was asked before the write and may show either state.
    // Awaiting it keeps the request from outliving the test.
    await first;
  });

  // The counterpart of the cases above: a mark that changed on every call would pass them all, yet
  // no page could be reused.
  test('no write: callers of later turns get the same mark', async () => {
    const a = await db.changeMark();
    const b = await db.changeMark();
    expect(b).toBe(a);
  });

  test('asked inside a transaction, the mark answers (and counts its own writes)', async () => {
    const outside = await db.changeMark();
    // The mark is asked from within the open transaction, so it must not wait for that transaction
    // to end; the two would wait for each other. Its own uncommitted insert already counts.
    const inside = await db.tx(async () => {
      await db.query("INSERT INTO notes (text) VALUES ('tx')");
      return db.changeMark();
    });
    expect(inside).not.toBe(outside);
  });

  test('asked while another request holds a transaction: answered after it, with its writes', async () => {
    const before = await db.changeMark();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Not awaited, so the transaction stays open on held while the mark is requested from outside
    // it.
    const tx = db.tx(async () => {
      await db.query("INSERT INTO notes (text) VALUES ('held')");
      await held;
    });
    const mark = db.changeMark();
    let answered = false;
    void mark.then(() => (answered = true));
    // Gives a mark that does not wait enough time to arrive, so that the check below would catch
    // it.
    await new Promise((r) => setTimeout(r, 20));
    expect(answered).toBe(false);
    release();
    await tx;
    // The mark was asked before the commit but is answered after it, so it must include the insert
    // and differ from the one taken at the start.
    expect(await mark).not.toBe(before);
  });
});

describe('the kept pages', () => {
  const body = (s: string) => Buffer.from(s);
  // Each case works on a fresh cache and returns what its last lookup found; undefined means that
  // nothing was kept.
  test.each([
    {
      name: 'an entry is kept under its mark',
      steps: (c: PageCache<Buffer>) => {
        expect(c.get('m1', 'p1')).toBeUndefined();
        c.set('m1', 'p1', body('one'));
        return c.get('m1', 'p1');
      },
      kept: 'one',
    },
    {
      name: 'a newer mark drops every older entry',
      steps: (c: PageCache<Buffer>) => {
        c.get('m1', 'p1');
        c.set('m1', 'p1', body('one'));
        // Asking under m2 is itself what empties the cache: the lookup under m1 on the next line
        // finds nothing, although m1 was the mark the entry was stored under.
        expect(c.get('m2', 'p1')).toBeUndefined();
        return c.get('m1', 'p1') ?? c.get('m2', 'p1');
      },
      kept: undefined,
    },
    {
      name: 'an answer read under an older mark is not kept',
      steps: (c: PageCache<Buffer>) => {
        c.get('m1', 'p1');
        c.get('m2', 'p1');
        // This is a page whose read began under m1 and ended after another request had moved the
        // cache on to m2. Storing it would pass old data off as current.
        c.set('m1', 'p1', body('old'));
        return c.get('m2', 'p1');
      },
      kept: undefined,
    },
    {
      name: 'past the bound the oldest entry goes',
      steps: (c: PageCache<Buffer>) => {
        c.get('m1', 'p1');
        // Four entries for a bound of 3: storing p4 pushes out p1, the first one stored. Finding
        // p2 still there shows that just one entry had to go.
        for (const p of ['p1', 'p2', 'p3', 'p4']) c.set('m1', p, body(p));
        expect(c.get('m1', 'p4')?.toString()).toBe('p4');
        expect(c.get('m1', 'p2')?.toString()).toBe('p2');
        return c.get('m1', 'p1');
      },
      kept: undefined,
    },
  ])('$name', ({ steps, kept }) => {
    // The optional call turns a missing entry into undefined, so hits and misses are compared with
    // kept in the same way.
    expect(steps(new PageCache<Buffer>(3))?.toString()).toBe(kept);
  });
});
