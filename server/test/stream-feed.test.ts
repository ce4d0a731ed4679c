/**
 * The fan-out itself, with stand-in responses whose unsent bytes the test sets: one frame
 * built per tick and the same bytes handed to every stream, the back-pressure bound at
 * its edges, and streams of dead tokens ended before the tick is written.
 */
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { allMigrations, type Db } from '../src/db';
import { PriceFeed, recordTick } from '../src/services/priceFeed';
import { engine, openTestDb } from './engine';

/**
 * Both end() and destroy() emit 'close' synchronously, so a listener on that event runs before the
 * call returns. writableLength is a plain field that write() leaves alone, so the unsent byte
 * count stays what the test set.
 */
class FakeResponse extends EventEmitter {
  writes: Buffer[] = [];
  writableLength = 0;
  destroyed = false;
  writableEnded = false;
  write(chunk: Buffer): boolean {
    this.writes.push(chunk);
    return true;
  }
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

  beforeEach(async () => {
    ({ db, done } = await openTestDb({ migrations: allMigrations }));
    live = new Set([1, 2, 3, 4]);
    // A one-minute poll and heartbeat are far longer than any wait here, so it is the poke in
    // tick() that gets a tick sent.
    feed = new PriceFeed(db, {
      pollMs: 60_000,
      heartbeatMs: 60_000,
      maxBufferBytes: BOUND,
      streamsPerUser: 3,
      // Looks at live afresh on each call, so a test that deletes an id changes the answer for a
      // stream already attached.
      liveTokens: async (ids) => new Set(ids.filter((id) => live.has(id))),
    });
  });
  afterEach(async () => {
    await feed.close();
    await done();
  });

  // Reserves the place, waits for the feed, then attaches. User ids are 100 + tokenId, so token 1
  // belongs to user 101 and no two tokens share a user's allowance.
  const subscribe = async (tokenId: number, unsent = 0) => {
    const res = new FakeResponse();
    res.writableLength = unsent;
    expect(feed.reserve(100 + tokenId)).toBe(true);
    await feed.ready();
    feed.attach({ userId: 100 + tokenId, tokenId, res: res as unknown as ServerResponse });
    return res;
  };

  // Waits at most about a second (200 turns of 5 ms) for the feed to reach the new number. Running
  // out of turns does not throw; the caller's assertions then fail instead.
  const tick = async () => {
    const seq = await db.tx(() =>
      recordTick(db, [{ id: 1, share_price: 12345, change_pct: 1.5, updated_at: new Date().toISOString() }], 60_000),
    );
    feed.poke();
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
    // Token ids come out as 1, 2 and 3, all in live, so a drop can only be due to the unsent
    // bytes.
    for (const [, unsent] of cases) streams.push(await subscribe(streams.length + 1, unsent));
    await tick();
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
    // toBe compares identity: separately built buffers with equal bytes would pass the check above
    // and fail here.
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
    // Three reservations fill streamsPerUser, so the fourth must fail; had the ended stream kept
    // its place, the third would have failed already.
    expect(feed.reserve(101)).toBe(false);
  });
});
