/**
 * Money movements on PostgreSQL under contention: a burst by many traders across many listings
 * causes no deadlock (read from the database's own counter), and a request that waits on another
 * session's row lock ends at the lock time-out with 503, without its Idempotency-Key being taken
 * as abandoned meanwhile.
 */
import pg from 'pg';
import { adminQuery, onPostgres, testDatabaseUrl } from './engine';
import { startServer, type TestServer } from './helpers';

/**
 * The cases below rely on row locks taken with FOR UPDATE and on PostgreSQL's statistics views, so
 * on the other engine they are skipped.
 */
const pgTest = onPostgres ? test : test.skip;

/**
 * Operation i belongs to trader i % 200, so the 1500 operations give each trader seven or eight.
 */
const TRADERS = 200;
const LISTINGS = 160;
const OPERATIONS = 1500;
/**
 * Twice the pool of 32 connections that the burst's server gets.
 */
const IN_FLIGHT = 64;

/** Runs `jobs` with at most `width` of them at once. */
async function inParallel(count: number, width: number, job: (i: number) => Promise<void>) {
  // Shared by all workers. The test against `count` and the `next++` run with no await between
  // them, so no index is handed out twice or left out.
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) await job(next++);
    }),
  );
}

/**
 * The counter belongs to the database that `url` connects to and is cumulative, so callers compare
 * two readings. Number() is there because pg returns a bigint as a string.
 */
async function deadlocks(url: string): Promise<number> {
  const r = await adminQuery('SELECT deadlocks FROM pg_stat_database WHERE datname = current_database()', [], url);
  return Number(r.rows[0].deadlocks);
}

pgTest(
  'a burst of purchases, sales and credits by 200 traders across 100 or more listings has no deadlock',
  async () => {
    // a database of its own, so that its deadlock counter counts this burst alone
    const name = `qv_burst_${process.pid}`;
    const url = new URL(testDatabaseUrl);
    // A database left under the same process id would make the CREATE fail.
    await adminQuery(`DROP DATABASE IF EXISTS ${name}`);
    await adminQuery(`CREATE DATABASE ${name}`);
    url.pathname = `/${name}`;
    const ts = await startServer({
      databaseUrl: url.toString(),
      databaseSchema: 'public',
      databasePoolSize: 32,
      seedListings: LISTINGS,
    });
    try {
      const traders: { token: string; email: string }[] = [];
      await inParallel(TRADERS, 16, async () => {
        traders.push(await ts.trader({ balance: 50_000_000 }));
      });
      const listings = (await ts.db.query<{ id: number }>(
        'SELECT id FROM listings WHERE min_purchase = 1 AND available > 20 ORDER BY id',
      )) as { id: number }[];
      expect(listings.length).toBeGreaterThanOrEqual(100);
      const before = await deadlocks(url.toString());
      const statuses = new Map<number, number>();
      await inParallel(OPERATIONS, IN_FLIGHT, async (i) => {
        // Trader 5 meets index 15 at i = 5, 16 at i = 205, 17 at i = 405 and 15 again at i = 605.
        // The final modulo wraps: with 100 listings trader 40 starts at 120 % 100 = 20, the same
        // as trader 6 at its third listing, so traders do contend for rows.
        const t = traders[i % TRADERS]!;
        // each trader keeps to three listings, so that its sales find shares it bought
        const l = listings[((i % TRADERS) * 3 + (Math.floor(i / TRADERS) % 3)) % listings.length]!;
        // Kinds 0 to 4 buy, 5 and 6 sell, 7 credits. As 200 is a multiple of 8, a trader keeps one
        // kind throughout. The first round of a seller buys instead: trader 5 buys index 15 at i =
        // 5 and can sell it at i = 605, while its sale of index 16 at i = 205 may be refused with
        // 422.
        const kind = i % 8;
        const r =
          kind === 7
            ? await ts.admin('POST', '/admin/wallet/credit', { email: t.email, amount: 1000 })
            : await ts.req('POST', `/api/trade/${kind >= 5 && i > TRADERS ? 'sell' : 'buy'}/${l.id}`, {
                token: t.token,
                body: { quantity: 1 },
                headers: { 'idempotency-key': `burst-${i}` },
              });
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      });
      // only successes and the sale refused for want of shares; never busy, never a failure
      expect([...statuses.keys()].filter((s) => s !== 200 && s !== 201 && s !== 422)).toEqual([]);
      // Asked before the stop, since the server itself has to answer it.
      expect((await ts.admin('GET', '/admin/ledger')).body.balanced).toBe(true);
      await ts.stop();
      // the server's connections have gone (a backend reports its counters when it ends)
      for (let i = 0; i < 100; i++) {
        // The query's own session is left out by its pid. After 100 tries, about five seconds of
        // pauses, the loop simply goes on to the comparison.
        const r = await adminQuery(
          'SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
          [],
          url.toString(),
        );
        if (Number(r.rows[0].n) === 0) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect((await deadlocks(url.toString())) - before).toBe(0);
    } finally {
      // Reached after the stop above on a passing run too, so stop() has to bear a second call. It
      // matters when an expectation failed earlier.
      await ts.stop();
      // FORCE ends sessions still connected, which would otherwise make PostgreSQL refuse the
      // drop.
      await adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    }
  },
  120_000,
);

describe('a request behind another session’s row lock', () => {
  let ts: TestServer;
  let holder: pg.Client;
  const LOCK_TIMEOUT_MS = 2500;
  beforeAll(async () => {
    // The describe block is not skipped as a whole, so both hooks carry this guard; on the other
    // engine `ts` and `holder` stay unset.
    if (!onPostgres) return;
    ts = await startServer({ lockTimeoutMs: LOCK_TIMEOUT_MS });
    // A session outside the server's pool, so its locks block the server's requests. The
    // search_path makes unqualified table names mean the server's own rows.
    holder = new pg.Client({
      connectionString: testDatabaseUrl,
      options: `-c search_path=${ts.config.databaseSchema}`,
    });
    await holder.connect();
  });
  afterAll(async () => {
    if (!onPostgres) return;
    // Ending the session rolls back a transaction that a failed test left open, which frees its
    // row locks before the server stops.
    await holder.end();
    await ts.stop();
  });

  const withdrawer = async () => {
    const u = await ts.trader({ balance: 10_000 });
    const m = await ts.req('POST', '/api/profile/withdrawal-methods', {
      token: u.token,
      body: { type: 'bank', label: 'Main account', bank_name: 'Bank', account_name: 'Me', account_number: '12345678' },
    });
    expect(m.status).toBe(201);
    // The tests lock the trader's row by its id, which is looked up here by email.
    const id = Number((await ts.db.query<{ id: number }>('SELECT id FROM users WHERE email = ?', [u.email]))[0]!.id);
    return { ...u, id, methodId: m.body.id ?? m.body.method?.id ?? m.body.data?.id };
  };
  const withdrawals = async (userId: number) =>
    Number(
      (await ts.db.query<{ n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?', [userId]))[0]!.n,
    );

  pgTest('is not run a second time while the first still waits, however long its key has been running', async () => {
    const u = await withdrawer();
    const body = { amount: 500, withdrawal_method_id: u.methodId };
    const headers = { 'idempotency-key': 'stuck-withdrawal-1' };
    await holder.query('BEGIN');
    // Locked before the request is sent, so the request must queue until the holder's COMMIT.
    await holder.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [u.id]);
    // Not awaited, because it cannot succeed before the COMMIT below. Everything up to there has
    // to fit into the 2500 ms lock time-out, or this request ends with 503 instead of 201.
    const first = ts.req('POST', '/api/wallet/withdraw', { token: u.token, body, headers });
    // the first request has reserved its key and waits for the row
    for (let i = 0; i < 100; i++) {
      // Another session can see this row while the request still waits, so the reservation is
      // committed apart from the withdrawal.
      const r = await ts.db.query("SELECT 1 FROM idempotency_keys WHERE key = ? AND status = 'running'", [
        headers['idempotency-key'],
      ]);
      if (r.length) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // as if it had been running for two minutes
    await ts.db.query('UPDATE idempotency_keys SET created_at = ? WHERE key = ?', [
      new Date(Date.now() - 120_000).toISOString(),
      headers['idempotency-key'],
    ]);
    const copy = await ts.req('POST', '/api/wallet/withdraw', { token: u.token, body, headers });
    expect(copy.status).toBe(409);
    await holder.query('COMMIT');
    expect((await first).status).toBe(201);
    expect(await withdrawals(u.id)).toBe(1);
  });

  // `table` picks both the row that the holder locks and the request that `send` makes. It is put
  // into the SQL text as it stands, so it must be a plain table name.
  pgTest.each([
    ['a withdrawal request', 'users'],
    ['a purchase', 'listings'],
  ])('%s ends at the lock time-out with 503 and Retry-After, and goes through when sent again', async (_, table) => {
    const u = await withdrawer();
    const [l] = await ts.db.query<{ id: number }>(
      'SELECT id FROM listings WHERE min_purchase = 1 AND available > 10 ORDER BY id LIMIT 1',
    );
    // Both calls carry the same key, so the second is a true retry of the first.
    const send = () =>
      table === 'users'
        ? ts.req('POST', '/api/wallet/withdraw', {
            token: u.token,
            body: { amount: 500, withdrawal_method_id: u.methodId },
            headers: { 'idempotency-key': `timeout-${table}` },
          })
        : ts.req('POST', `/api/trade/buy/${l!.id}`, {
            token: u.token,
            body: { quantity: 1 },
            headers: { 'idempotency-key': `timeout-${table}` },
          });
    await holder.query('BEGIN');
    await holder.query(`SELECT id FROM ${table} WHERE id = $1 FOR UPDATE`, [table === 'users' ? u.id : l!.id]);
    const started = Date.now();
    // Awaited while the lock is still held, so the 503 can only come from the wait ending by
    // itself.
    const busy = await send();
    const waited = Date.now() - started;
    await holder.query('COMMIT');
    expect([busy.status, busy.headers['retry-after'], busy.body.message]).toEqual([
      503,
      '1',
      'The server is busy. Please try again in a moment.',
    ]);
    // A lower bound of 2450 ms, with 50 ms of tolerance, tells a real wait from an immediate
    // refusal.
    expect(waited).toBeGreaterThanOrEqual(LOCK_TIMEOUT_MS - 50);
    const again = await send();
    expect(again.status).toBe(201);
    // No replay header: the 503 was not kept as the answer for this key, and the retry ran anew.
    expect(again.headers['idempotent-replayed']).toBeUndefined();
  });

  pgTest(
    'a keyed purchase whose key another request answers meanwhile is rolled back and replays that answer',
    async () => {
      const u = await withdrawer();
      const [l] = await ts.db.query<{ id: number }>(
        'SELECT id FROM listings WHERE min_purchase = 1 AND available > 10 ORDER BY id LIMIT 1',
      );
      const held = async () =>
        Number(
          (
            await ts.db.query<{ q: number }>('SELECT COALESCE(SUM(quantity), 0) AS q FROM holdings WHERE user_id = ?', [
              u.id,
            ])
          )[0]!.q,
        );
      // sessions queued behind the holder's lock, directly or behind one that is (read outside
      // the holder's transaction, which would keep seeing its first snapshot of them)
      const holderPid = Number((await holder.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid);
      // `first` holds the sessions blocked by the holder itself. If the holder blocks session A
      // and A blocks session B, `first` is A alone, and the count is 2 because B is blocked by a
      // member of `first`.
      const waiting = async () =>
        Number(
          (
            await ts.db.query<{ n: number }>(
              'WITH first AS (SELECT pid FROM pg_stat_activity WHERE ?::int = ANY (pg_blocking_pids(pid))) ' +
                'SELECT COUNT(*) AS n FROM pg_stat_activity WHERE pid IN (SELECT pid FROM first) ' +
                'OR pg_blocking_pids(pid) && ARRAY(SELECT pid FROM first)',
              [holderPid],
            )
          )[0]!.n,
        );
      const buy = () =>
        ts.req('POST', `/api/trade/buy/${l!.id}`, {
          token: u.token,
          body: { quantity: 2 },
          headers: { 'idempotency-key': 'raced-key-1' },
        });
      // both read "no answer yet" for the key, then queue on the trader's row
      await holder.query('BEGIN');
      await holder.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [u.id]);
      const both = [buy(), buy()];
      // The lock is released only with both queued. Released sooner, the later request could find
      // the stored answer at once and never make the trade that has to be undone.
      for (let i = 0; i < 250 && (await waiting()) < 2; i++) await new Promise((r) => setTimeout(r, 20));
      expect(await waiting()).toBe(2);
      await holder.query('COMMIT');
      const answers = await Promise.all(both);
      expect(answers.map((r) => r.status)).toEqual([201, 201]);
      // sort() puts undefined last, so it does not matter which of the two was replayed.
      expect(answers.map((r) => r.headers['idempotent-replayed']).sort()).toEqual(['true', undefined]);
      expect(answers[0]!.body).toEqual(answers[1]!.body);
      // the second trade was made and undone: one purchase, charged once
      expect(await held()).toBe(2);
      const ledger = await ts.db.query("SELECT id FROM wallet_transactions WHERE user_id = ? AND type = 'purchase'", [
        u.id,
      ]);
      expect(ledger).toHaveLength(1);
    },
  );
});
