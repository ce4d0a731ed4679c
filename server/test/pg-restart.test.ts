/**
 * PostgreSQL stopped (fast and immediate) and started again in the middle of a burst of
 * 32 clients buying, selling and reading on three server processes (WORKERS=3). The test
 * runs its own cluster, since the suite's shared one must stay up for the other files.
 * No process ends, every request is answered (2xx, or 503 while the database is away),
 * every client is served again soon after the database returns, and nothing is half
 * written: the ledger balances and every keyed movement is stored once. A process started
 * while the database is down waits for it, answering 503, instead of ending.
 * QV_RESTART_FIGURES=1 prints how soon the clients were served again.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { adminQuery, onPostgres } from './engine';

const ROOT = path.resolve(__dirname, '..', '..');
const CLUSTER = path.join(ROOT, 'scripts', 'pg-cluster.sh');
const ADMIN = `rs-admin-${crypto.randomBytes(12).toString('hex')}`;
const CLIENTS = 32;
const UNAVAILABLE = 'The service is temporarily unavailable. Please try again shortly.';
/** How soon after the database answers again every reading client must be served. */
const RECOVERY_MS = 5000;
/** The bound for every trading client: trades also wait for each other's row locks. */
const TRADES_BACK_MS = 30_000;
const run = promisify(execFile);

function postgresInstalled(): boolean {
  if (process.env.PG_BIN) return fs.existsSync(path.join(process.env.PG_BIN, 'initdb'));
  const base = '/usr/lib/postgresql';
  return fs.existsSync(base) && fs.readdirSync(base).some((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')));
}

// Once, in the PostgreSQL project; skipped where the binaries to run a cluster are missing.
const describeRestart = onPostgres && postgresInstalled() ? describe : describe.skip;

interface Answer {
  status: number;
  body: any;
}

function call(
  origin: string,
  agent: http.Agent,
  method: string,
  url: string,
  opts: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { accept: 'application/json', ...(opts.headers ?? {}) };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    const data = opts.body === undefined ? undefined : Buffer.from(JSON.stringify(opts.body));
    if (data) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = String(data.length);
    }
    const req = http.request(origin + url, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        let body: unknown = text;
        try {
          body = text ? JSON.parse(text) : undefined;
        } catch {
          /* not JSON */
        }
        resolve({ status: res.statusCode ?? 0, body });
      });
    });
    req.setTimeout(30_000, () => req.destroy(new Error('no answer within 30 s')));
    req.on('error', reject);
    if (data) req.write(data);
    req.end();
  });
}

interface Server {
  child: ChildProcess;
  output: () => string;
  /** Resolves with the first match of `pattern` in the output. */
  waitFor(pattern: RegExp, ms?: number): Promise<RegExpExecArray>;
  stop(): Promise<void>;
}

function startServer(env: Record<string, string>): Server {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: '0',
      SCRYPT_COST: '1024',
      MAIL_TRANSPORT: 'console',
      PUSH_TRANSPORT: 'recording',
      QUIET: '1',
      REGISTER_RATE_MAX: '1000',
      MAIL_PER_ADDRESS_MAX: '1000',
      HASH_QUEUE: '1000',
      ADMIN_TOKEN: ADMIN,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const waiters = new Set<() => void>();
  const onData = (c: Buffer) => {
    output += c.toString();
    for (const w of waiters) w();
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    child,
    output: () => output,
    waitFor(pattern, ms = 60_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const m = pattern.exec(output);
          if (m) {
            done();
            resolve(m);
          }
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error(`no ${pattern} within ${ms} ms:\n${output}`));
        }, ms);
        const gone = () => {
          done();
          reject(new Error(`server exited (${child.exitCode ?? child.signalCode}) before ${pattern}:\n${output}`));
        };
        const done = () => {
          clearTimeout(timer);
          waiters.delete(check);
          child.off('exit', gone);
        };
        waiters.add(check);
        child.once('exit', gone);
        check();
      });
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

describeRestart('PostgreSQL restarted under load', () => {
  // Made in beforeAll: a skipped suite's body still runs.
  let dir = '';
  let uploadDir = '';
  let dbUrl = '';
  const servers: Server[] = [];
  const cluster = (command: string, ...args: string[]) => run('bash', [CLUSTER, command, dir, ...args]);

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-restart-pg-'));
    uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-restart-up-'));
    // commits that answered must survive the immediate stop
    dbUrl = (
      await run('bash', [CLUSTER, 'start', dir], { env: { ...process.env, PG_CLUSTER_CRASH_SAFE: '1' } })
    ).stdout.trim();
  }, 60_000);

  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    // stops the server even if a test left it down, and removes its folder
    if (dir) await run('bash', [CLUSTER, 'stop', dir]);
    if (uploadDir) fs.rmSync(uploadDir, { recursive: true, force: true });
  }, 60_000);

  const serverEnv = (workers: number) => ({
    WORKERS: String(workers),
    DATABASE_URL: dbUrl,
    DATABASE_POOL_SIZE: '10',
    UPLOAD_DIR: uploadDir,
    STATIC_DIR: path.join(uploadDir, 'no-web-build'),
    // the simulator's ticks run into the outage too, in whichever process holds the lease
    MARKET_TICK_MS: '200',
  });

  it('keeps every process serving through a fast and an immediate stop, and writes nothing by halves', async () => {
    const server = startServer(serverEnv(3));
    servers.push(server);
    const origin = (await server.waitFor(/listening on (http:\/\/\S+) \(3 processes\)/))[1]!;
    const setupAgent = new http.Agent({ keepAlive: true, maxSockets: 16 });
    const admin = (method: string, url: string, body?: unknown) =>
      call(origin, setupAgent, method, url, { body, headers: { authorization: `Bearer ${ADMIN}` } });

    // a few cheap listings with far more stock than the burst can buy
    const q = async <T = any>(text: string, params: unknown[] = []) =>
      (await adminQuery(text, params, dbUrl)).rows as T[];
    const listings = (
      await q<{ id: number }>(
        "SELECT id FROM listings WHERE currency = 'USD' AND min_purchase = 1 AND share_price <= 5000 ORDER BY id LIMIT 4",
      )
    ).map((l) => l.id);
    expect(listings).toHaveLength(4);
    await q('UPDATE listings SET total_shares = shares_sold + 1000000, available = 1000000 WHERE id = ANY($1)', [
      listings,
    ]);

    const traders = await Promise.all(
      Array.from({ length: CLIENTS }, async (_, i) => {
        const email = `restart${i}.${crypto.randomBytes(3).toString('hex')}@example.com`;
        const password = 'restart burst 1';
        const reg = await call(origin, setupAgent, 'POST', '/api/auth/register', {
          body: { name: `Restart ${i}`, email, password, password_confirmation: password },
        });
        expect(reg.status).toBe(201);
        const token = reg.body.token as string;
        const mail = await admin('GET', `/admin/mail?to=${encodeURIComponent(email)}`);
        const verified = await call(origin, setupAgent, 'POST', '/api/auth/verify-email', {
          token,
          body: { code: mail.body.data[0].code },
        });
        expect(verified.status).toBe(200);
        expect((await admin('POST', '/admin/kyc', { email, status: 'approved' })).status).toBe(200);
        expect((await admin('POST', '/admin/wallet/credit', { email, amount: 1_000_000 })).status).toBe(200);
        return token;
      }),
    );
    setupAgent.destroy();

    // The burst: one client in four trades, each movement with its key (one answered 503 is
    // sent again with the same key, as the app does, until it is answered); the others read.
    // More traders add only waits for the rows every trade updates (the platform's accounts).
    const reads = (i: number) => i % 4 !== 0;
    const unexpected: string[] = [];
    const references: string[] = [];
    let stopping = false;
    /** Per client: when it sent the last request that was served (2xx), and when it last got a 503. */
    const servedSentAt = traders.map(() => 0);
    const refusedAt = traders.map(() => 0);
    const client = async (i: number) => {
      const token = traders[i]!;
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const held = new Map<number, number>();
      const ask = async (method: string, url: string, body?: unknown, key?: string) => {
        for (;;) {
          const at = Date.now();
          let a: Answer;
          try {
            a = await call(origin, agent, method, url, { token, body, headers: key ? { 'idempotency-key': key } : {} });
          } catch (e) {
            unexpected.push(`${method} ${url}: ${(e as Error).message}`);
            return undefined;
          }
          if (a.status === 503 && a.body?.message === UNAVAILABLE) {
            refusedAt[i] = Date.now();
            if (!key) return a;
            await new Promise((r) => setTimeout(r, 20));
            continue;
          }
          if (a.status >= 200 && a.status < 300) servedSentAt[i] = Math.max(servedSentAt[i]!, at);
          else unexpected.push(`${method} ${url}: ${a.status} ${JSON.stringify(a.body)}`);
          return a;
        }
      };
      for (let n = 0; !stopping; n++) {
        const listing = listings[(i + n) % listings.length]!;
        const step = n % 4;
        if (reads(i) || step === 3) {
          await ask('GET', ['/api/wallet', '/api/auth/me', '/api/listings?page=1'][n % 3]!);
        } else if (step < 2 || !held.get(listing)) {
          const a = await ask('POST', `/api/trade/buy/${listing}`, { quantity: 1 }, `b-${i}-${n}`);
          if (a?.status === 201) {
            references.push(a.body.reference);
            held.set(listing, (held.get(listing) ?? 0) + 1);
          }
        } else {
          const a = await ask('POST', `/api/trade/sell/${listing}`, { quantity: 1 }, `s-${i}-${n}`);
          if (a?.status === 201) {
            references.push(a.body.reference);
            held.set(listing, held.get(listing)! - 1);
          }
        }
      }
      agent.destroy();
    };
    // Live-price streams, one connection each (the primary hands connections to the workers in
    // turn); their processes follow the others' ticks on a LISTEN connection, which the
    // restart ends too. Each must go on receiving ticks.
    const streams = await Promise.all(
      traders.slice(0, 3).map(async (token) => {
        const ticket = await call(origin, new http.Agent(), 'POST', '/api/stream/ticket', { token });
        expect(ticket.status).toBe(200);
        const ticks: number[] = [];
        let ended = false;
        const req = http.get(`${origin}/api/stream/prices?ticket=${ticket.body.ticket}`, (res) => {
          expect(res.statusCode).toBe(200);
          res.setEncoding('utf8');
          res.on('data', (text: string) => {
            for (let n = text.match(/^event: prices$/gm)?.length ?? 0; n > 0; n -= 1) ticks.push(Date.now());
          });
          res.on('close', () => (ended = true));
        });
        req.on('error', () => (ended = true));
        return { ticks, ended: () => ended, close: () => req.destroy() };
      }),
    );
    const burst = Promise.all(traders.map((_, i) => client(i)));

    /** What went wrong so far: requests without a 2xx or 503 answer, processes that ended. */
    const trouble = () =>
      [...(server.output().match(/^.*(ended|giving up|lost).*$/gm) ?? []), ...unexpected].slice(0, 8);
    /** Waits up to `ms` for `done`, and fails at once on trouble. Answers the time it took. */
    const phase = async (name: string, done: () => boolean, ms: number) => {
      const start = Date.now();
      while (!done() && trouble().length === 0 && Date.now() < start + ms) {
        await new Promise((r) => setTimeout(r, 10));
      }
      expect([name, done(), trouble()]).toEqual([name, true, []]);
      return Date.now() - start;
    };

    try {
      for (const mode of ['fast', 'immediate']) {
        const calm = Date.now();
        await phase(`${mode}: every client served before`, () => servedSentAt.every((t) => t >= calm), 20_000);
        const down = Date.now();
        await cluster('down', mode);
        await phase(`${mode}: every client refused`, () => refusedAt.every((t) => t >= down), 10_000);
        await cluster('up');
        const back = Date.now();
        // Reads are served again on every process at once. Trades queue for the same rows (the
        // platform's accounts, the simulator's ticks) and must only all come through.
        const readsMs = await phase(
          `${mode}: every reader served again`,
          () => servedSentAt.every((t, i) => !reads(i) || t >= back),
          RECOVERY_MS,
        );
        await phase(`${mode}: every trader served again`, () => servedSentAt.every((t) => t >= back), TRADES_BACK_MS);
        await phase(
          `${mode}: every stream open and ticking again`,
          () => streams.every((st) => !st.ended() && (st.ticks.at(-1) ?? 0) > back),
          TRADES_BACK_MS,
        );
        if (process.env.QV_RESTART_FIGURES) {
          process.stdout.write(
            `${mode}: every reader served within ${readsMs} ms of the database, every client within ${Date.now() - back} ms\n`,
          );
        }
      }
    } finally {
      stopping = true;
      await burst;
      // a failure while it was down leaves it up for the next test
      await cluster('up').catch(() => undefined);
      for (const st of streams) st.close();
    }

    expect(unexpected).toEqual([]);
    expect(server.output()).not.toMatch(/ended|giving up|cannot start/);
    expect(server.child.exitCode).toBeNull();

    // nothing half-written: every movement answered once is stored once, and the money adds up
    const ledger = await call(origin, new http.Agent(), 'GET', '/admin/ledger', {
      headers: { authorization: `Bearer ${ADMIN}` },
    });
    expect([ledger.status, ledger.body.balanced]).toEqual([200, true]);
    expect(new Set(references).size).toBe(references.length);
    const stored = await q<{ reference: string }>(
      'SELECT payment_reference AS reference FROM share_transactions WHERE listing_id = ANY($1)',
      [listings],
    );
    expect(stored.map((r) => r.reference).sort()).toEqual([...references].sort());
    const entries = await q<{ reference: string; n: number }>(
      "SELECT reference, COUNT(*)::int AS n FROM wallet_transactions WHERE type IN ('purchase', 'sale') GROUP BY reference",
    );
    expect(entries.filter((e) => e.n !== 1)).toEqual([]);
    expect(entries.map((e) => e.reference).sort()).toEqual([...references].sort());
    const mismatched = await q(`
      SELECT u.id FROM users u LEFT JOIN wallet_transactions w ON w.user_id = u.id
      GROUP BY u.id, u.balance HAVING u.balance <> COALESCE(SUM(CASE
        WHEN w.type = 'deposit' AND w.status = 'completed' THEN w.amount
        WHEN w.type = 'sale' THEN w.amount
        WHEN w.type = 'purchase' THEN -w.amount
        WHEN w.type = 'withdrawal' AND w.status <> 'rejected' THEN -w.amount
        ELSE 0 END), 0)`);
    expect(mismatched).toEqual([]);
    const shares = await q<{ id: number; ok: boolean }>(
      `SELECT l.id, l.available + l.shares_sold = l.total_shares
         AND COALESCE((SELECT SUM(quantity) FROM holdings h WHERE h.listing_id = l.id), 0) =
             COALESCE((SELECT SUM(CASE WHEN type = 'buy' THEN quantity ELSE -quantity END) FROM share_transactions t WHERE t.listing_id = l.id), 0) AS ok
       FROM listings l WHERE l.id = ANY($1)`,
      [listings],
    );
    expect(shares.filter((s) => !s.ok)).toEqual([]);
    expect(references.length).toBeGreaterThan(CLIENTS);
  }, 120_000);

  it('starts while the database is down: answers 503 until it is back, then serves', async () => {
    await cluster('down', 'fast');
    const server = startServer(serverEnv(2));
    servers.push(server);
    const origin = (await server.waitFor(/database unreachable .*; answering 503 on (http:\/\/\S+)/))[1]!;
    const agent = new http.Agent({ keepAlive: false });
    for (const url of ['/api/listings?page=1', '/api/auth/me', '/admin/ledger']) {
      const a = await call(origin, agent, 'GET', url);
      expect([url, a.status, a.body?.message]).toEqual([url, 503, UNAVAILABLE]);
    }
    await cluster('up');
    await server.waitFor(/listening on http:\/\/\S+ \(2 processes\)/, RECOVERY_MS + 5000);
    const listings = await call(origin, agent, 'GET', '/api/listings?page=1');
    expect(listings.status).toBe(200);
    expect(server.output()).not.toMatch(/ended|giving up|cannot start/);
  }, 60_000);
});
