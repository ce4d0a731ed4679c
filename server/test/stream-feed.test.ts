/**
 * The fan-out itself, with stand-in responses whose unsent bytes the test sets: one frame
 * built per tick and the same bytes handed to every stream, the back-pressure bound at
 * its edges, streams of dead tokens ended before the tick is written, what a reconnect is
 * sent, and a person's own events going to that person's streams only.
 */
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { allMigrations, type Db } from '../src/db';
import { PriceFeed, recordTick } from '../src/services/priceFeed';
import { engine, openTestDb } from './engine';

/**
 * Keeps each chunk by reference, not as a copy, so a test can tell one shared buffer from two
 * equal ones.
 */
class FakeResponse extends EventEmitter {
  writes: Buffer[] = [];
  /**
   * Set by subscribe and not raised by write, so a stream stays at its chosen backlog however much
   * is sent to it.
   */
  writableLength = 0;
  destroyed = false;
  writableEnded = false;
  write(chunk: Buffer): boolean {
    this.writes.push(chunk);
    return true;
  }
  /**
   * Ending and destroying set different flags, which is how the tests tell a stream closed in good
   * order from one dropped. Both emit close before they return, so listeners have already run by
   * then.
   */
  end(): void {
    this.writableEnded = true;
    this.emit('close');
  }
  destroy(): void {
    this.destroyed = true;
    this.emit('close');
  }
}

const BOUND = 1000;

describe(`price feed fan-out (${engine})`, () => {
  let db: Db;
  let done: () => Promise<void>;
  let feed: PriceFeed;
  let live: Set<number>;

  // Both intervals are a minute, far longer than a test takes, so a tick goes out because the test
  // pokes the feed and not because a timer fired.
  const makeFeed = (replay?: number) =>
    new PriceFeed(db, {
      pollMs: 60_000,
      heartbeatMs: 60_000,
      maxBufferBytes: BOUND,
      streamsPerUser: 3,
      replay,
      // Reads the live set at each call, so deleting a token from it in a test counts from the
      // next lookup on.
      liveTokens: async (ids) => new Set(ids.filter((id) => live.has(id))),
    });

  beforeEach(async () => {
    ({ db, done } = await openTestDb({ migrations: allMigrations }));
    live = new Set([1, 2, 3, 4]);
    feed = makeFeed();
  });
  afterEach(async () => {
    // The feed works on this database, so it is closed before the database goes.
    await feed.close();
    await done();
  });

  // Takes the steps in the order reserve, ready, attach. By default each token has a user of its
  // own (token 1 gives user 101), so the per-user bound of 3 matters just where a test passes the
  // same userId again.
  const subscribe = async (tokenId: number, unsent = 0, lastEventId?: number, userId = 100 + tokenId) => {
    const res = new FakeResponse();
    res.writableLength = unsent;
    expect(feed.reserve(userId)).toBe(true);
    await feed.ready();
    feed.attach({ userId, tokenId, res: res as unknown as ServerResponse }, lastEventId);
    return res;
  };

  // The price doubles as the time in milliseconds, so figures are the same on each run: 100 gives
  // 1970-01-01T00:00:00.100Z.
  const price = (id: number, share_price: number) => ({
    id,
    share_price,
    change_pct: 1.5,
    updated_at: new Date(share_price).toISOString(),
  });

  // Pokes after the transaction has committed, so the tick can be read, then waits up to 200 times
  // 5 ms for the feed to reach it. On running out it still returns, and the caller's expectations
  // fail.
  const tick = async (listings = [price(1, 12345)]) => {
    const seq = await db.tx(() => recordTick(db, listings, 60_000));
    feed.poke(seq);
    for (let i = 0; i < 200 && feed.stats().lastSeq < seq; i++) await new Promise((r) => setTimeout(r, 5));
    return seq;
  };

  test('unsent bytes up to the bound are tolerated; one byte more drops the stream', async () => {
    const cases: [string, number, 'written' | 'dropped'][] = [
      ['nothing unsent', 0, 'written'],
      ['exactly the bound', BOUND, 'written'],
      ['one byte over', BOUND + 1, 'dropped'],
    ];
    const streams = [];
    for (const [, unsent] of cases) streams.push(await subscribe(streams.length + 1, unsent));
    await tick();
    // A stream that got no frame, or more than one, counts as 'other' and matches no case.
    const outcome = streams.map((r) => (r.destroyed ? 'dropped' : r.writes.length === 1 ? 'written' : 'other'));
    expect(outcome).toEqual(cases.map((c) => c[2]));
    expect(feed.stats()).toMatchObject({ streams: 2, dropped: 1 });
  });

  test('a tick is framed once: every stream is handed the same bytes', async () => {
    const streams = [await subscribe(1), await subscribe(2), await subscribe(3)];
    const seq = await tick();
    const [first] = streams[0]!.writes;
    expect(first!.toString()).toMatch(new RegExp(`^event: prices\\nid: ${seq}\\ndata: \\{"seq":${seq},"listings":\\[`));
    for (const r of streams) expect(r.writes).toEqual([first]);
    // Equality alone would pass for separate copies; toBe asks for the very same buffer.
    for (const r of streams) expect(r.writes[0]).toBe(first);
  });

  test('streams whose token died are ended before the tick, and their user may open again', async () => {
    const [a, b] = [await subscribe(1), await subscribe(2)];
    live.delete(1);
    await tick();
    expect([a.writableEnded, a.writes.length]).toEqual([true, 0]);
    expect([b.writableEnded, b.writes.length]).toEqual([false, 1]);
    expect(feed.stats()).toMatchObject({ streams: 1, ended: 1 });
    // the ended stream gave its place back
    for (let i = 0; i < 3; i++) expect(feed.reserve(101)).toBe(true);
    // Three places were just taken for user 101, which is the bound. Had the ended stream kept its
    // place, the third would have been refused already.
    expect(feed.reserve(101)).toBe(false);
  });

  test('a reconnect gets what it missed as one event of latest figures, or nothing without the ticks before', async () => {
    // The feed from beforeEach is replaced under the same variable, so afterEach closes the new
    // one.
    await feed.close();
    feed = makeFeed(3);
    // the feed holds the last 3 ticks; each moves different listings
    const seqs = [];
    for (const listings of [[price(1, 100), price(2, 200)], [price(2, 210)], [price(3, 300)], [price(1, 110)]]) {
      seqs.push(await db.tx(() => recordTick(db, listings, 60_000)));
    }
    // With 3 ticks held the feed has t2, t3 and t4. A client that saw t1 can be given all it
    // missed; one that stopped at t1 - 1 would also need t1, so it gets nothing.
    const [t1, t2, t3, t4] = seqs as [number, number, number, number];
    const events = (r: FakeResponse) =>
      r.writes.map((w) => {
        const m = /^event: prices\nid: (\d+)\ndata: (.*)\n\n$/s.exec(w.toString());
        const body = JSON.parse(m![2]!) as { seq: number; listings: { id: number; share_price: number }[] };
        const figures = body.listings.map((l) => [l.id, l.share_price]).sort((a, b) => a[0]! - b[0]!);
        return { id: Number(m![1]), seq: body.seq, figures };
      });
    const cases: [string, number | undefined, ReturnType<typeof events>][] = [
      [
        'after the oldest held one',
        t1,
        [
          {
            id: t4,
            seq: t4,
            figures: [
              [1, 110],
              [2, 210],
              [3, 300],
            ],
          },
        ],
      ],
      ['one tick missed: that tick as it was sent', t3, [{ id: t4, seq: t4, figures: [[1, 110]] }]],
      ['nothing missed', t4, []],
      ['older than the held ticks: it goes on from here', t1 - 1, []],
      ['no id', undefined, []],
    ];
    let token = 0;
    for (const [name, after, expected] of cases) {
      const r = await subscribe(++token, 0, after, 10 + token);
      expect([name, events(r)]).toEqual([name, expected]);
    }
    // the merged event is built once for everyone resuming from the same tick
    const [x, y] = [await subscribe(++token, 0, t2, 2), await subscribe(++token, 0, t2, 2)];
    expect(x.writes[0]).toBe(y.writes[0]);
    // After t2 came t3 (listing 3) and t4 (listing 1). Listing 2 last moved in t2 itself, which
    // this client has, so it is left out.
    expect(events(x)).toEqual([
      {
        id: t4,
        seq: t4,
        figures: [
          [1, 110],
          [3, 300],
        ],
      },
    ]);
  });

  test("a person's own event goes to that person's streams alone, and not to a stream whose sign-in died", async () => {
    const [mine, mineToo, signedOut, other] = [
      await subscribe(1, 0, undefined, 7),
      await subscribe(2, 0, undefined, 7),
      await subscribe(3, 0, undefined, 7),
      await subscribe(4, 0, undefined, 8),
    ];
    // Token 3 belongs to user 7 like the first two and its stream is still open, so what keeps the
    // event from it is the token lookup, not the user.
    live.delete(3);
    await feed.publish(7, { type: 'deposit', id: 5, status: 'completed' });
    const frame = 'event: account\ndata: {"type":"deposit","id":5,"status":"completed"}\n\n';
    expect([mine, mineToo, signedOut, other].map((r) => r.writes.map(String))).toEqual([[frame], [frame], [], []]);
    expect(signedOut.writableEnded).toBe(true);
    // without an id: where a reconnect resumes the ticks is unchanged
    const seq = await tick();
    expect(mine.writes[1]!.toString()).toMatch(new RegExp(`^event: prices\nid: ${seq}\n`));
  });
});
