/**
 * A process killed after a money movement committed but before it answered: the retry
 * with the same Idempotency-Key replays the stored answer, and nothing moves twice.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { testDatabase, type TestDatabase } from './engine';
import { ADMIN, multipartBody, png, startServer, usdListing, type TestServer } from './helpers';

/**
 * Two levels above server/test. The child process runs from here, and the tsx command is looked up
 * in this directory's node_modules.
 */
const ROOT = path.resolve(__dirname, '..', '..');
let dir: string;
let dbPath: string;
let uploadDir: string;
// On PostgreSQL the servers before and after the crash, and the dying one, share one schema.
let shared: TestDatabase;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-crash-'));
  dbPath = path.join(dir, 'crash.db');
  uploadDir = path.join(dir, 'uploads');
  // On SQLite no URL comes back and the file at dbPath carries the data from one server to the
  // next.
  shared = testDatabase();
});
afterAll(async () => {
  fs.rmSync(dir, { recursive: true, force: true });
  await shared.drop();
});

/**
 * Called once to set up the account and again after the crash. Both calls must name the same
 * database and upload directory, or the retry would find neither the user nor the stored answer.
 * The URL and schema are passed only when there is a URL.
 */
const open = () =>
  startServer({
    dbPath,
    uploadDir,
    ...(shared.options.url ? { databaseUrl: shared.options.url, databaseSchema: shared.options.schema } : {}),
  });

/** Starts the dying backend on the same database, sends one request, and waits for the process to die. */
async function sendToDyingServer(
  killPath: string,
  method: string,
  token: string,
  key: string,
  payload: Buffer,
  contentType: string,
) {
  // The environment is written out in full instead of inherited, with only PATH taken from the
  // test's own. Database and upload directory must match those of open(), because the movement
  // committed here is looked for there later.
  const child = spawn(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join(__dirname, 'fixtures', 'kill-after-commit.ts'),
    ],
    {
      cwd: ROOT,
      env: {
        PATH: process.env.PATH,
        NODE_ENV: 'test',
        DB_PATH: dbPath,
        DATABASE_URL: shared.options.url ?? '',
        DATABASE_SCHEMA: shared.options.schema ?? '',
        UPLOAD_DIR: uploadDir,
        MARKET_TICK_MS: '0',
        SCRYPT_COST: '1024',
        MAIL_TRANSPORT: 'console',
        PUSH_TRANSPORT: 'recording',
        QUIET: '1',
        ADMIN_TOKEN: ADMIN,
        KILL_PATH: killPath,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // tsx runs the script in a child of its own and passes on how it ended (137: killed)
  const exited = new Promise<string>((resolve) =>
    child.on('exit', (code, signal) =>
      resolve(signal === 'SIGKILL' || code === 137 ? 'killed' : `exit ${code ?? signal}`),
    ),
  );
  // Resolves with the port the backend prints on its output. The exit handler makes a backend that
  // fails at startup reject at once, with its output, instead of leaving the test to time out.
  // When the process dies later, as planned, the promise is already settled and that rejection has
  // no effect.
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /port (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', () => reject(new Error(`the backend ended before listening: ${out}`)));
  });
  // Both outcomes become strings, because a dropped connection is the expected result here and
  // must not throw. A status in the string shows what was answered if the process did reply.
  const answer = await fetch(`http://127.0.0.1:${port}${killPath}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType, 'idempotency-key': key },
    body: new Uint8Array(payload),
  }).then(
    (r) => `answered ${r.status}`,
    () => 'no answer',
  );
  // Both halves matter: an answer would mean the client had no reason to retry, and any other exit
  // would mean the process ended by something other than the kill.
  expect([answer, await exited]).toEqual(['no answer', 'killed']);
}

/**
 * Returns the column n of the first row, so each statement must alias its value as n. That is also
 * how a balance can be read through it.
 */
const count = async (ts: TestServer, sql: string, ...args: unknown[]) =>
  ((await ts.db.query(sql, [...args]))[0] as { n: number }).n;

test.each([
  ['a purchase', 'buy'],
  ['a withdrawal request', 'withdraw'],
  ['a withdrawal confirmation', 'confirm'],
  ['a deposit', 'deposit'],
] as const)(
  '%s committed before a crash is replayed by the retry, not made again',
  async (_name, kind) => {
    // the account, on the shared database file
    let ts = await open();
    const u = await ts.trader({ balance: 100000 });
    const l = await usdListing(ts, { maxPrice: 100 });
    const m = await ts.req('POST', '/api/profile/withdrawal-methods', {
      token: u.token,
      body: { type: 'bank', label: 'Bank', bank_name: 'B', account_name: 'A', account_number: '12341234' },
    });
    const methods = (await ts.req('GET', '/api/wallet', { token: u.token })).body.deposit_methods;
    let pending = '';
    // A confirmation needs a withdrawal already waiting, so this kind alone requests one first.
    // For the others the pending token and the code stay empty and are not sent.
    if (kind === 'confirm') {
      const w = await ts.req('POST', '/api/wallet/withdraw', {
        token: u.token,
        body: { amount: 50, withdrawal_method_id: m.body.method.id },
      });
      pending = w.body.pending_token;
    }
    // The code is read through this server object, so it has to be fetched before the server
    // stops.
    const otp = kind === 'confirm' ? await ts.lastCode(u.email) : '';
    // Stopped before the dying backend starts, so the servers use the database one after another.
    await ts.stop();

    const requests = {
      buy: { path: `/api/trade/buy/${l.id}`, json: { quantity: 2 } },
      withdraw: { path: '/api/wallet/withdraw', json: { amount: 70, withdrawal_method_id: m.body.method.id } },
      confirm: { path: '/api/wallet/withdraw/confirm', json: { otp, pending_token: pending } },
      deposit: { path: '/api/wallet/deposit', json: null },
    } as const;
    const r = requests[kind];
    // Built for each kind but sent only for the deposit, the one request whose json is null.
    const form = multipartBody({ amount: '25', deposit_method_id: String(methods[0].id) }, { proof: png() });
    // The body is turned into bytes once, and the crashed request and its retry both send these
    // same bytes under the same key.
    const payload = r.json ? Buffer.from(JSON.stringify(r.json)) : form.payload;
    const contentType = r.json ? 'application/json' : form.contentType;
    const key = `crash-${kind}`;
    await sendToDyingServer(r.path, 'POST', u.token, key, payload, contentType);

    ts = await open();
    try {
      const balance = async () => count(ts, 'SELECT balance AS n FROM users WHERE id = ?', u.user.id);
      // Joins three row counts into one string, such as 1,0,0 for share transactions, withdrawals
      // and wallet transactions, so that a single comparison covers them.
      const movements = async () =>
        [
          await count(ts, 'SELECT COUNT(*) AS n FROM share_transactions WHERE user_id = ?', u.user.id),
          await count(ts, 'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?', u.user.id),
          await count(ts, 'SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = ?', u.user.id),
        ].join();
      // Taken after the crash, so it already includes what the killed process committed. The retry
      // must leave it exactly as it is.
      const before = [await balance(), await movements()];
      const retry = await ts.app.inject({
        method: 'POST',
        url: r.path,
        payload,
        headers: { authorization: `Bearer ${u.token}`, 'content-type': contentType, 'idempotency-key': key },
      });
      // The header shows that the answer came from the store and was not produced by a new
      // movement. The replay also keeps the status of the original answer, 200 for a confirmation
      // and 201 for the others.
      expect([retry.statusCode, retry.headers['idempotent-replayed']]).toEqual([
        kind === 'confirm' ? 200 : 201,
        'true',
      ]);
      expect([await balance(), await movements()]).toEqual(before);
      expect((await ts.admin('GET', '/admin/ledger')).body.balanced).toBe(true);
    } finally {
      await ts.stop();
    }
  },
  30000,
);
