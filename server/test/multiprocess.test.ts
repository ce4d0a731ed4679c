/**
 * Three server processes on one PostgreSQL database, as behind a load balancer: a burst of
 * concurrent money operations sent round-robin to them, one process killed with SIGKILL in
 * the middle. A request that got no answer is sent again, with the same Idempotency-Key,
 * to the next process (as a client would); one that was caught running on the killed
 * process may stay unanswered, and then must have changed nothing. Afterwards: no listing oversold, no negative
 * balance, each wallet equal to its ledger, the platform ledger balanced, every answered
 * movement stored exactly once; sign-in limits and Idempotency-Key replays hold across
 * processes.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { adminQuery, onPostgres, testDatabaseUrl } from './engine';
import { call, startProcess as spawnServer, type Answer, type Proc } from './processes';
import { multipartBody, png } from './helpers';

/** The element at `i`, which the test set up itself: a missing one is a fault of the test. */
function at<T>(xs: readonly T[], i: number): T {
  const x = xs[i];
  if (x === undefined) throw new Error(`no element ${i} of ${xs.length}`);
  return x;
}

const ADMIN = `mp-admin-${crypto.randomBytes(12).toString('hex')}`;
const USERS = 200;
const OPERATIONS = 1500;
const IN_FLIGHT = 120;
const KILL_AFTER = 500;
/** Listings traded; the first SCARCE have little stock, so that the buyers compete for it. */
const LISTINGS = 12;
const SCARCE = 3;
const SCARCE_STOCK = 60;

function startProcess(databaseUrl: string, uploadDir: string): Promise<Proc> {
  return spawnServer(
    {
      DATABASE_URL: databaseUrl,
      DATABASE_POOL_SIZE: '10',
      UPLOAD_DIR: uploadDir,
      STATIC_DIR: path.join(uploadDir, 'no-web-build'),
      MARKET_TICK_MS: '0',
      RATE_LIMIT_MAX: '10',
      // the burst is many users of one test client: only the sign-in limit is under test here
      REGISTER_RATE_MAX: '1000',
      MAIL_PER_ADDRESS_MAX: '1000',
      HASH_QUEUE: '1000',
      MAX_PENDING_DEPOSITS: '1000',
      UPLOADS_PER_USER: '1000',
      ADMIN_TOKEN: ADMIN,
    },
    64,
  );
}

const tradeRef = (body: any): string => body?.reference ?? body?.transaction?.payment_reference;

const describePg = onPostgres ? describe : describe.skip;

describePg('three processes on one PostgreSQL database', () => {
  const dbName = `qv_mp_${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-mp-'));
  let procs: Proc[] = [];
  let dbUrl = '';
  const q = async <T = any>(text: string, params: unknown[] = []) =>
    (await adminQuery(text, params, dbUrl)).rows as T[];
  /** The one row a query returns. */
  const q1 = async <T = any>(text: string, params: unknown[] = []) => at(await q<T>(text, params), 0);

  beforeAll(async () => {
    await adminQuery(`CREATE DATABASE ${dbName}`);
    const u = new URL(testDatabaseUrl);
    u.pathname = `/${dbName}`;
    dbUrl = u.toString();
    procs = await Promise.all([0, 1, 2].map(() => startProcess(dbUrl, uploadDir)));
  }, 90_000);

  afterAll(async () => {
    for (const p of procs) {
      p.agent.destroy();
      if (p.child.exitCode === null && p.child.signalCode === null) {
        const gone = new Promise((r) => p.child.once('exit', r));
        p.child.kill('SIGTERM');
        await gone;
      }
    }
    await adminQuery(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
    fs.rmSync(uploadDir, { recursive: true, force: true });
  }, 30_000);

  let rr = 0;
  /** The next live process, round-robin. */
  const next = () => {
    for (let i = 0; i < procs.length; i++) {
      const p = at(procs, rr++ % procs.length);
      if (p.alive) return p;
    }
    throw new Error('no live process');
  };
  const admin = (method: string, url: string, body?: unknown) =>
    call(next(), method, url, { body, headers: { authorization: `Bearer ${ADMIN}` } });

  /**
   * Sends a request until some process answers it (same headers each time, so the same
   * Idempotency-Key). A request that was running on the killed process keeps its key
   * reserved ("still being processed", 409) for a while: after a few tries it counts as
   * unanswered, as it would for a client that gives up.
   */
  async function send(
    method: string,
    url: string,
    opts: Parameters<typeof call>[3] = {},
    busyMeansRetry = true,
  ): Promise<Answer | null> {
    let busy = 0;
    for (let attempt = 0; attempt < 30 && busy < 3; attempt++) {
      try {
        const a = await call(next(), method, url, opts);
        if (a.status === 409 && busyMeansRetry) busy++;
        else if (a.status !== 503) return a;
      } catch {
        // no answer (the process died): try the next one
      }
      await new Promise((r) => setTimeout(r, 50 + attempt * 20));
    }
    return null;
  }

  async function trader(i: number) {
    const email = `mp${i}.${crypto.randomBytes(3).toString('hex')}@example.com`;
    const password = 'multi process 1';
    const reg = await call(next(), 'POST', '/api/auth/register', {
      body: { name: `MP ${i}`, email, password, password_confirmation: password },
    });
    expect(reg.status).toBe(201);
    const token = reg.body.token as string;
    const mail = await admin('GET', `/admin/mail?to=${encodeURIComponent(email)}`);
    const verified = await call(next(), 'POST', '/api/auth/verify-email', {
      token,
      body: { code: mail.body.data[0].code },
    });
    expect(verified.status).toBe(200);
    expect((await admin('POST', '/admin/kyc', { email, status: 'approved' })).status).toBe(200);
    expect((await admin('POST', '/admin/wallet/credit', { email, amount: 5000 })).status).toBe(200);
    const method = await call(next(), 'POST', '/api/profile/withdrawal-methods', {
      token,
      body: {
        type: 'bank',
        label: 'Main',
        bank_name: 'Bank',
        account_name: `MP ${i}`,
        account_number: `DE00 1234 ${i}`,
      },
    });
    expect(method.status).toBeLessThan(300);
    return { email, token, methodId: (method.body.data ?? method.body).id as number };
  }

  it('keeps money and shares right through a burst with a process killed, and shares limits and retry keys', async () => {
    const listings = await q<{ id: number; total_shares: number; shares_sold: number }>(
      "SELECT id, total_shares, shares_sold FROM listings WHERE currency = 'USD' AND min_purchase = 1 AND share_price <= 5000 AND available >= 500 ORDER BY id LIMIT $1",
      [LISTINGS],
    );
    expect(listings).toHaveLength(LISTINGS);
    for (const l of listings.slice(0, SCARCE)) {
      await q('UPDATE listings SET available = $2, shares_sold = total_shares - $2 WHERE id = $1', [
        l.id,
        SCARCE_STOCK,
      ]);
      l.shares_sold = l.total_shares - SCARCE_STOCK;
    }
    const soldBefore = new Map(listings.map((l) => [l.id, l.shares_sold]));

    const users = await Promise.all(Array.from({ length: USERS }, (_, i) => trader(i)));

    // sign-in limits are counted by all processes together
    const target = at(users, 0).email;
    const wrong: number[] = [];
    for (let i = 0; i < 11; i++) {
      wrong.push(
        (
          await call(at(procs, i % 3), 'POST', '/api/auth/login', {
            body: { email: target, password: 'wrong password' },
          })
        ).status,
      );
    }
    expect(wrong.slice(0, 10).every((s) => s !== 429)).toBe(true);
    expect(wrong[10]).toBe(429);

    // an Idempotency-Key sent again to another process gets the first answer
    const key = { 'idempotency-key': `replay-${crypto.randomUUID()}` };
    const first = await call(at(procs, 0), 'POST', `/api/trade/buy/${at(listings, 0).id}`, {
      token: at(users, 1).token,
      body: { quantity: 1 },
      headers: key,
    });
    expect(first.status).toBe(201);
    for (const p of [at(procs, 1), at(procs, 2)]) {
      const again = await call(p, 'POST', `/api/trade/buy/${at(listings, 0).id}`, {
        token: at(users, 1).token,
        body: { quantity: 1 },
        headers: key,
      });
      expect([again.status, again.headers['idempotent-replayed'], again.body]).toEqual([201, 'true', first.body]);
    }
    // …and sent to the three at the same moment, it buys once: the others wait for the first and replay it
    const raced = { 'idempotency-key': `race-${crypto.randomUUID()}` };
    const tradeCount = async () => Number((await q1('SELECT COUNT(*) AS n FROM share_transactions')).n);
    const tradesBefore = await tradeCount();
    const copies = await Promise.all(
      procs.map((p) =>
        call(p, 'POST', `/api/trade/buy/${at(listings, 0).id}`, {
          token: at(users, 1).token,
          body: { quantity: 1 },
          headers: raced,
        }),
      ),
    );
    expect(copies.map((c) => c.status)).toEqual([201, 201, 201]);
    expect(new Set(copies.map((c) => c.body.reference)).size).toBe(1);
    expect(copies.filter((c) => c.headers['idempotent-replayed'] === 'true')).toHaveLength(2);
    expect(await tradeCount()).toBe(tradesBefore + 1);

    const deposit = (await call(next(), 'GET', '/api/wallet', { token: at(users, 0).token })).body.deposit_methods[0]
      .id as number;
    const proof = png();
    const trades: string[] = [tradeRef(first.body), tradeRef(at(copies, 0).body)];
    const deposits: number[] = [];
    const withdrawals: string[] = [];
    let unanswered = 0;
    let refusedBuys = 0;

    const withdrawn = new Set<number>();
    const op = async (i: number) => {
      const u = at(users, i % USERS);
      const uIndex = i % USERS;
      const idem = { 'idempotency-key': `op-${i}-${crypto.randomUUID()}` };
      const kind = i % 10;
      const listing = at(listings, i % LISTINGS);
      if (kind < 5) {
        const a = await send('POST', `/api/trade/buy/${listing.id}`, {
          token: u.token,
          body: { quantity: 1 + (i % 3) },
          headers: idem,
        });
        if (!a) unanswered++;
        else if (a.status === 201) trades.push(tradeRef(a.body));
        else {
          expect(a.status).toBe(422);
          refusedBuys++;
        }
      } else if (kind < 7) {
        const a = await send('POST', `/api/trade/sell/${listing.id}`, {
          token: u.token,
          body: { quantity: 1 },
          headers: idem,
        });
        if (!a) unanswered++;
        else if (a.status === 201) trades.push(tradeRef(a.body));
        else expect([422]).toContain(a.status);
      } else if (kind < 9) {
        const a = await send('POST', '/api/wallet/deposit', {
          token: u.token,
          raw: multipartBody({ amount: String(10 + (i % 50)), deposit_method_id: String(deposit) }, { proof }),
          headers: idem,
        });
        if (!a) return void unanswered++;
        expect(a.status).toBe(201);
        deposits.push(a.body.transaction.id);
        // an operator's decision sent again after a lost answer finds it already made (409)
        const decided = await send(
          'POST',
          `/admin/deposits/${a.body.transaction.id}`,
          { body: { status: i % 4 === 0 ? 'rejected' : 'completed' }, headers: { authorization: `Bearer ${ADMIN}` } },
          false,
        );
        expect([200, 409]).toContain(decided?.status);
      } else {
        if (withdrawn.has(uIndex)) return; // one withdrawal in flight per user: its code is the newest mail
        withdrawn.add(uIndex);
        const a = await send('POST', '/api/wallet/withdraw', {
          token: u.token,
          body: { amount: 5 + (i % 20), withdrawal_method_id: u.methodId },
          headers: idem,
        });
        if (!a) return void unanswered++;
        if (a.status !== 201) return void expect(a.status).toBe(422);
        const mail = await send('GET', `/admin/mail?to=${encodeURIComponent(u.email)}`, {
          headers: { authorization: `Bearer ${ADMIN}` },
        });
        const c = await send('POST', '/api/wallet/withdraw/confirm', {
          token: u.token,
          body: { otp: mail!.body.data[0].code, pending_token: a.body.pending_token },
          headers: { 'idempotency-key': `confirm-${i}-${idem['idempotency-key']}` },
        });
        if (!c) return void unanswered++;
        if (c.status !== 200) return void expect(c.status).toBe(422);
        withdrawals.push(c.body.reference);
        if (i % 3 === 0) {
          const w = await q<{ id: number }>('SELECT id FROM withdrawals WHERE reference = $1', [c.body.reference]);
          const decided = await send(
            'POST',
            `/admin/withdrawals/${w[0]!.id}`,
            { body: { status: i % 2 ? 'completed' : 'rejected' }, headers: { authorization: `Bearer ${ADMIN}` } },
            false,
          );
          expect([200, 409]).toContain(decided?.status);
        }
      }
    };

    const deadlocks = async () =>
      (await q1<{ n: number }>('SELECT deadlocks AS n FROM pg_stat_database WHERE datname = current_database()')).n;
    const deadlocksBefore = await deadlocks();
    let started = 0;
    let finished = 0;
    const worker = async () => {
      while (started < OPERATIONS) {
        const i = started++;
        await op(i);
        if (++finished === KILL_AFTER) {
          at(procs, 1).alive = false;
          at(procs, 1).child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    expect(
      at(procs, 1).child.signalCode ?? (await new Promise((r) => at(procs, 1).child.once('exit', (_c, s) => r(s)))),
    ).toBe('SIGKILL');
    // only requests caught on the killed process may stay unanswered
    expect(unanswered).toBeLessThanOrEqual(IN_FLIGHT);

    // no listing oversold: its stock matches the trades made
    for (const l of listings) {
      const row = await q1<{ available: number; shares_sold: number; total_shares: number }>(
        'SELECT available, shares_sold, total_shares FROM listings WHERE id = $1',
        [l.id],
      );
      const moved = await q1<{ bought: number; sold: number }>(
        "SELECT COALESCE(SUM(CASE WHEN type = 'buy' THEN quantity END), 0)::int AS bought, COALESCE(SUM(CASE WHEN type = 'sell' THEN quantity END), 0)::int AS sold FROM share_transactions WHERE listing_id = $1",
        [l.id],
      );
      const held = await q1<{ n: number }>(
        'SELECT COALESCE(SUM(quantity), 0)::int AS n FROM holdings WHERE listing_id = $1',
        [l.id],
      );
      expect(row.available).toBeGreaterThanOrEqual(0);
      expect(row.available + row.shares_sold).toBe(row.total_shares);
      expect(row.shares_sold - soldBefore.get(l.id)!).toBe(moved.bought - moved.sold);
      expect(held.n).toBe(moved.bought - moved.sold);
    }

    // no negative balance; each wallet is what its ledger says
    expect(await q('SELECT id FROM users WHERE balance < 0')).toEqual([]);
    const mismatched = await q(`
      SELECT u.id, u.balance, COALESCE(SUM(CASE
        WHEN w.type = 'deposit' AND w.status = 'completed' THEN w.amount
        WHEN w.type = 'sale' THEN w.amount
        WHEN w.type = 'purchase' THEN -w.amount
        WHEN w.type = 'withdrawal' AND w.status <> 'rejected' THEN -w.amount
        ELSE 0 END), 0)::bigint AS ledger
      FROM users u LEFT JOIN wallet_transactions w ON w.user_id = u.id
      GROUP BY u.id, u.balance HAVING u.balance <> COALESCE(SUM(CASE
        WHEN w.type = 'deposit' AND w.status = 'completed' THEN w.amount
        WHEN w.type = 'sale' THEN w.amount
        WHEN w.type = 'purchase' THEN -w.amount
        WHEN w.type = 'withdrawal' AND w.status <> 'rejected' THEN -w.amount
        ELSE 0 END), 0)`);
    expect(mismatched).toEqual([]);
    const ledger = await admin('GET', '/admin/ledger');
    expect(ledger.body.balanced).toBe(true);

    // every answered movement is stored exactly once, and nothing unanswered was stored
    expect(trades.every(Boolean)).toBe(true);
    expect(new Set(trades).size).toBe(trades.length);
    const stored = await q1<{ n: number }>('SELECT COUNT(*)::int AS n FROM share_transactions');
    expect(stored.n).toBe(trades.length);
    const perRef = await q<{ reference: string; n: number }>(
      "SELECT reference, COUNT(*)::int AS n FROM wallet_transactions WHERE type IN ('purchase', 'sale', 'withdrawal') GROUP BY reference HAVING COUNT(*) <> 1",
    );
    expect(perRef).toEqual([]);
    const tradeEntries = await q1<{ n: number }>(
      "SELECT COUNT(*)::int AS n FROM wallet_transactions WHERE type IN ('purchase', 'sale') AND reference = ANY($1)",
      [trades],
    );
    expect(tradeEntries.n).toBe(trades.length);
    const withdrawalEntries = await q1<{ n: number }>(
      "SELECT COUNT(*)::int AS n FROM wallet_transactions WHERE type = 'withdrawal'",
    );
    expect(withdrawalEntries.n).toBe(withdrawals.length);
    const proofDeposits = await q1<{ n: number }>(
      "SELECT COUNT(*)::int AS n FROM wallet_transactions WHERE type = 'deposit' AND proof_path IS NOT NULL",
    );
    expect(proofDeposits.n).toBe(deposits.length);
    // the stock ran out during the burst: both outcomes happened
    expect(trades.length).toBeGreaterThan(100);
    expect(refusedBuys).toBeGreaterThan(0);

    // no deadlock: the processes end (a backend reports its counters as it goes), then the count is read
    for (const p of procs.filter((x) => x.alive)) {
      p.agent.destroy();
      const gone = new Promise((r) => p.child.once('exit', r));
      p.child.kill('SIGTERM');
      await gone;
      p.alive = false;
    }
    for (let i = 0; i < 200; i++) {
      const others = await q1<{ n: number }>(
        'SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
      if (others.n === 0) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    expect((await deadlocks()) - deadlocksBefore).toBe(0);
  }, 120_000);
});
