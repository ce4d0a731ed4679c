/**
 * Orders on three server processes sharing one PostgreSQL database, the simulator ticking
 * on whichever holds the market lease: operator price moves and cancels sent round-robin,
 * the lease holder killed with SIGKILL in the middle, the market moving on on another
 * process. Afterwards each order filled at most once (one trade each, no trade without
 * its order), every hold equal to what the open orders hold, each wallet equal to its
 * ledger and the platform ledger balanced.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { adminQuery, onPostgres, testDatabaseUrl } from './engine';
import { call as request, startProcess as spawnServer, type Answer, type Proc } from './processes';

const ADMIN = `op-admin-${crypto.randomBytes(12).toString('hex')}`;
const USERS = 16;
const MOVES = 240;
const KILL_AFTER = 90;
const IN_FLIGHT = 16;

const call = (p: Proc, method: string, url: string, body?: unknown, token?: string) =>
  request(p, method, url, { body, token });

function startProcess(databaseUrl: string, uploadDir: string): Promise<Proc> {
  return spawnServer(
    {
      DATABASE_URL: databaseUrl,
      DATABASE_POOL_SIZE: '8',
      UPLOAD_DIR: uploadDir,
      STATIC_DIR: path.join(uploadDir, 'no-web-build'),
      MARKET_TICK_MS: '100',
      RATE_LIMIT_MAX: '1000',
      REGISTER_RATE_MAX: '1000',
      MAIL_PER_ADDRESS_MAX: '1000',
      HASH_QUEUE: '1000',
      ADMIN_TOKEN: ADMIN,
    },
    32,
  );
}

const describePg = onPostgres ? describe : describe.skip;

describePg('orders on three processes with the market holder killed', () => {
  const dbName = `qv_op_${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-op-'));
  let procs: Proc[] = [];
  let dbUrl = '';
  const q = async <T = any>(text: string, params: unknown[] = []) =>
    (await adminQuery(text, params, dbUrl)).rows as T[];

  beforeAll(async () => {
    await adminQuery(`CREATE DATABASE ${dbName}`);
    const u = new URL(testDatabaseUrl);
    u.pathname = `/${dbName}`;
    dbUrl = u.toString();
    // one first, so that the others find the schema migrated and seeded
    procs = [await startProcess(dbUrl, uploadDir)];
    procs.push(...(await Promise.all([1, 2].map(() => startProcess(dbUrl, uploadDir)))));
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
  const next = () => {
    for (let i = 0; i < procs.length; i++) {
      const p = procs[rr++ % procs.length]!;
      if (p.alive) return p;
    }
    throw new Error('no live process');
  };
  /** Sends until a live process answers (a request caught on the killed one goes to the next). */
  async function send(method: string, url: string, body?: unknown, token?: string): Promise<Answer | null> {
    for (let attempt = 0; attempt < 20; attempt++) {
      try {
        const a = await call(next(), method, url, body, token);
        if (a.status !== 503) return a;
      } catch {
        // no answer: the process died
      }
      await new Promise((r) => setTimeout(r, 30 + attempt * 20));
    }
    return null;
  }
  // the operator's token, not a user's
  const asAdmin = (method: string, url: string, body?: unknown) =>
    request(next(), method, url, { body, headers: { authorization: `Bearer ${ADMIN}` } });

  async function trader(i: number) {
    const email = `op${i}.${crypto.randomBytes(3).toString('hex')}@example.com`;
    const password = 'orders processes 1';
    const reg = await call(next(), 'POST', '/api/auth/register', {
      name: `OP ${i}`,
      email,
      password,
      password_confirmation: password,
    });
    expect(reg.status).toBe(201);
    const token = reg.body.token as string;
    const mail = await asAdmin('GET', `/admin/mail?to=${encodeURIComponent(email)}`);
    expect((await call(next(), 'POST', '/api/auth/verify-email', { code: mail.body.data[0].code }, token)).status).toBe(
      200,
    );
    expect((await asAdmin('POST', '/admin/kyc', { email, status: 'approved' })).status).toBe(200);
    expect((await asAdmin('POST', '/admin/wallet/credit', { email, amount: 20000 })).status).toBe(200);
    return { email, token };
  }

  it('fills each order at most once and keeps every hold and the ledger exact', async () => {
    const listings = (
      await q<{ id: number }>("SELECT id FROM listings WHERE currency = 'USD' AND min_purchase = 1 ORDER BY id LIMIT 4")
    ).map((l) => l.id);
    expect(listings).toHaveLength(4);
    for (const id of listings)
      expect((await asAdmin('POST', '/admin/market/price', { listing_id: id, price: 20 })).status).toBe(200);
    const users = await Promise.all(Array.from({ length: USERS }, (_, i) => trader(i)));
    let seed = 7;
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const orderIds: { id: number; token: string }[] = [];
    for (const u of users) {
      for (const id of listings) {
        expect((await send('POST', `/api/trade/buy/${id}`, { quantity: 10 }, u.token))!.status).toBe(201);
        for (const [side, type] of [
          ['buy', 'limit'],
          ['sell', 'limit'],
          ['buy', 'stop'],
          ['sell', 'stop'],
        ] as const) {
          const price = (18 + rand() * 4).toFixed(2);
          const r = await send('POST', '/api/orders', { listing_id: id, side, type, quantity: 2, price }, u.token);
          expect(r!.status).toBe(201);
          orderIds.push({ id: r!.body.order.id, token: u.token });
        }
      }
    }

    const holderPid = async () => {
      const [row] = await q<{ holder: string }>("SELECT holder FROM leases WHERE name = 'market'");
      return row ? Number(row.holder.split(':')[1]) : 0;
    };
    // moves and cancels at once, round-robin over the processes; the market holder dies midway
    const work = Array.from({ length: MOVES }, (_, i) => i);
    let killedPid = 0;
    const running = new Set<Promise<unknown>>();
    for (const i of work) {
      if (i === KILL_AFTER) {
        killedPid = await holderPid();
        const victim = procs.find((p) => p.child.pid === killedPid) ?? procs[0]!;
        victim.alive = false;
        victim.child.kill('SIGKILL');
      }
      const job =
        i % 4 === 3
          ? (() => {
              const o = orderIds[Math.floor(rand() * orderIds.length)]!;
              return send('DELETE', `/api/orders/${o.id}`, undefined, o.token);
            })()
          : (async () => {
              for (let attempt = 0; attempt < 20; attempt++) {
                try {
                  const a = await asAdmin('POST', '/admin/market/price', {
                    listing_id: listings[i % listings.length],
                    price: (17.5 + rand() * 5).toFixed(2),
                  });
                  if (a.status !== 503) return a;
                } catch {
                  // the process died under it: the next one
                }
              }
              return null;
            })();
      running.add(job);
      void job.finally(() => running.delete(job));
      if (running.size >= IN_FLIGHT) await Promise.race(running);
    }
    await Promise.all(running);

    // the market moves on another process once the dead holder's lease runs out
    const seqAtKill = Number((await q('SELECT COALESCE(MAX(seq), 0) AS s FROM price_ticks'))[0].s);
    const deadline = Date.now() + 20_000;
    let holder = await holderPid();
    while ((holder === killedPid || holder === 0) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 200));
      holder = await holderPid();
    }
    expect(holder).not.toBe(killedPid);
    while (Number((await q('SELECT COALESCE(MAX(seq), 0) AS s FROM price_ticks'))[0].s) < seqAtKill + 5) {
      await new Promise((r) => setTimeout(r, 100));
    }
    // the platform ledger balances (its terms are read in one statement, ticks or not)
    const ledger = await asAdmin('GET', '/admin/ledger');
    expect([ledger.status, ledger.body.balanced]).toEqual([200, true]);
    // stop the survivors so that what is checked stands still
    for (const p of procs.filter((x) => x.alive)) {
      const gone = new Promise((r) => p.child.once('exit', r));
      p.child.kill('SIGTERM');
      p.alive = false;
      await gone;
    }

    const statuses = await q<{ status: string; n: number }>(
      'SELECT status, COUNT(*)::int AS n FROM orders GROUP BY status',
    );
    const count = (s: string) => statuses.find((x) => x.status === s)?.n ?? 0;
    expect(count('filled')).toBeGreaterThan(20);
    expect(count('cancelled')).toBeGreaterThan(0);
    // one trade per filled order, matching it, and within its price rule
    expect(
      await q(`SELECT o.id FROM orders o LEFT JOIN share_transactions t ON t.id = o.share_transaction_id
        WHERE o.status = 'filled' AND (t.id IS NULL OR t.user_id <> o.user_id OR t.listing_id <> o.listing_id
          OR t.type <> o.side OR t.quantity <> o.quantity OR t.unit_price <> o.fill_price
          OR (o.side = 'buy' AND o.type = 'limit' AND o.fill_price > o.price)
          OR (o.side = 'sell' AND o.type = 'limit' AND o.fill_price < o.price)
          OR (o.side = 'buy' AND o.type = 'stop' AND o.fill_price < o.price)
          OR (o.side = 'sell' AND o.type = 'stop' AND o.fill_price > o.price))`),
    ).toEqual([]);
    expect(
      await q(`SELECT share_transaction_id FROM orders WHERE share_transaction_id IS NOT NULL
        GROUP BY share_transaction_id HAVING COUNT(*) > 1`),
    ).toEqual([]);
    expect(await q("SELECT id FROM orders WHERE status <> 'filled' AND share_transaction_id IS NOT NULL")).toEqual([]);
    // no trade without its order: each user made 4 market buys, the rest are fills
    expect(
      await q(`SELECT u.id FROM users u
        WHERE (SELECT COUNT(*) FROM share_transactions t WHERE t.user_id = u.id)
           <> 4 + (SELECT COUNT(*) FROM orders o WHERE o.user_id = u.id AND o.status = 'filled')
          AND EXISTS (SELECT 1 FROM orders o WHERE o.user_id = u.id)`),
    ).toEqual([]);
    // holds are exactly what the open orders hold
    expect(
      await q(`SELECT u.id FROM users u WHERE u.on_hold <> COALESCE((SELECT SUM(hold_amount) FROM orders o
        WHERE o.user_id = u.id AND o.status = 'open' AND o.side = 'buy'), 0)`),
    ).toEqual([]);
    expect(
      await q(`SELECT h.user_id FROM holdings h WHERE h.on_hold <> COALESCE((SELECT SUM(quantity) FROM orders o
        WHERE o.user_id = h.user_id AND o.listing_id = h.listing_id AND o.status = 'open' AND o.side = 'sell'), 0)`),
    ).toEqual([]);
    expect(await q('SELECT id FROM users WHERE balance < on_hold')).toEqual([]);
    // each wallet is its ledger
    expect(
      await q(`SELECT u.id FROM users u LEFT JOIN wallet_transactions w ON w.user_id = u.id
        GROUP BY u.id, u.balance HAVING u.balance <> COALESCE(SUM(CASE
          WHEN w.type = 'deposit' AND w.status = 'completed' THEN w.amount
          WHEN w.type = 'sale' THEN w.amount
          WHEN w.type = 'purchase' THEN -w.amount
          ELSE 0 END), 0)`),
    ).toEqual([]);
  }, 180_000);
});
