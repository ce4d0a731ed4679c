/**
 * Idempotency-Key: the first answer is stored per user and key and
 * replayed for a repeat; another body under the same key is 422; 409 while the first runs.
 */
import crypto from 'node:crypto';
import pg from 'pg';
import { STALE_RUNNING_MS } from '../src/lib/idempotency';
import type { Mailer } from '../src/services/mail';
import { onPostgres, testDatabaseUrl } from './engine';
import { png, startServer, storedFiles, usdListing, type TestServer } from './helpers';

/**
 * One server serves the whole file. The tests stay apart because each creates its own trader, and
 * keys and holdings are looked up per user.
 */
let ts: TestServer;
/**
 * Resolver of the mail now being held; null until a send has been held. Only the latest is kept,
 * so holding two mails at once would leave the first one stuck.
 */
let release: (() => void) | null = null;
let holdMail = false;
const mails: { to: string; text: string }[] = [];

// A mailer that can be held, to keep a withdrawal request "running".
const mailer: Mailer = {
  kind: 'console',
  // The mail is recorded in memory and in the outbox before the possible wait, so a test can read
  // it while the request is still held. `ts` is read when a mail is sent, which is why the mailer
  // can be handed to the very call that assigns `ts`.
  async send(to, subject, text) {
    mails.push({ to, text });
    await ts.db.query('INSERT INTO mail_outbox (to_address, subject, text, created_at) VALUES (?, ?, ?, ?)', [
      to,
      subject,
      text,
      new Date().toISOString(),
    ]);
    // The flag is read once per mail: clearing it later does not free a mail already waiting here,
    // only calling `release` does.
    if (holdMail) await new Promise<void>((r) => (release = r));
  },
};

beforeAll(async () => {
  ts = await startServer({}, { mailer });
});
afterAll(() => ts.stop());

/**
 * COALESCE turns the NULL sum of a user without holdings into 0, so "bought nothing" can be
 * compared as a number.
 */
const shares = async (userEmail: string, listingId: number) =>
  (
    (
      await ts.db.query(
        'SELECT COALESCE(SUM(h.quantity), 0) AS q FROM holdings h JOIN users u ON u.id = h.user_id WHERE u.email = ? AND h.listing_id = ?',
        [userEmail, listingId],
      )
    )[0] as any
  ).q;
/**
 * The column is in cents, while `ts.trader` and the wallet requests take dollars: a trader made
 * with 500 reads 50000 here.
 */
const balance = async (email: string) =>
  ((await ts.db.query('SELECT balance FROM users WHERE email = ?', [email]))[0] as any).balance;

test('a purchase whose answer is lost and which is sent again with the same key buys once', async () => {
  const u = await ts.trader({ balance: 100000 });
  const l = await usdListing(ts, { maxPrice: 100 });
  const headers = { 'idempotency-key': 'buy-7f3c2a10-intent-1' };
  const first = await ts.req('POST', `/api/trade/buy/${l.id}`, { token: u.token, body: { quantity: 3 }, headers });
  expect(first.status).toBe(201);
  // Read back instead of computed, so the test does not depend on the listing's price or on fees.
  const afterFirst = await balance(u.email);
  // the answer "never arrived": the app sends the same request again with the same key
  const again = await ts.req('POST', `/api/trade/buy/${l.id}`, { token: u.token, body: { quantity: 3 }, headers });
  expect(again.status).toBe(201);
  // The header is what tells a replay from a second run, since both answer 201.
  expect(again.headers['idempotent-replayed']).toBe('true');
  expect(again.body).toEqual(first.body);
  expect(await shares(u.email, l.id)).toBe(3);
  expect(await balance(u.email)).toBe(afterFirst);
  // One ledger entry as well: a second purchase must not show up in the history either.
  expect((await ts.req('GET', '/api/transactions', { token: u.token })).body.meta.total).toBe(1);

  // the same purchase sent at once twice (a double tap racing a retry): still one purchase
  const k2 = { 'idempotency-key': 'buy-7f3c2a10-intent-2' };
  const both = await Promise.all([
    ts.req('POST', `/api/trade/buy/${l.id}`, { token: u.token, body: { quantity: 2 }, headers: k2 }),
    ts.req('POST', `/api/trade/buy/${l.id}`, { token: u.token, body: { quantity: 2 }, headers: k2 }),
  ]);
  expect(both.map((r) => r.status)).toEqual([201, 201]);
  // Equal references mean both answers describe the same trade. The holding then grows from 3 to
  // 5; two trades would have made it 7.
  expect(both[0].body.reference).toBe(both[1].body.reference);
  expect(await shares(u.email, l.id)).toBe(5);

  // without a key, two requests are two purchases (the header is optional)
  await ts.req('POST', `/api/trade/buy/${l.id}`, { token: u.token, body: { quantity: 1 } });
  await ts.req('POST', `/api/trade/buy/${l.id}`, { token: u.token, body: { quantity: 1 } });
  expect(await shares(u.email, l.id)).toBe(7);
});

test('the same key with another body is refused with 422; keys are per user', async () => {
  const u = await ts.trader({ balance: 100000 });
  const other = await ts.trader({ balance: 100000 });
  const l = await usdListing(ts, { maxPrice: 100 });
  const headers = { 'idempotency-key': 'shared-key-1' };
  expect(
    (await ts.req('POST', `/api/trade/buy/${l.id}`, { token: u.token, body: { quantity: 1 }, headers })).status,
  ).toBe(201);
  const changed = await ts.req('POST', `/api/trade/buy/${l.id}`, { token: u.token, body: { quantity: 2 }, headers });
  expect(changed.status).toBe(422);
  expect(changed.body.message).toMatch(/Idempotency-Key/);
  // The path counts as part of the request too: the body is the same as the first one, and the
  // trader does hold the one share to sell, yet the key belongs to the buy.
  const otherPath = await ts.req('POST', `/api/trade/sell/${l.id}`, { token: u.token, body: { quantity: 1 }, headers });
  expect(otherPath.status).toBe(422);
  expect(await shares(u.email, l.id)).toBe(1);
  // another user may use the same key text for a purchase of their own
  expect(
    (await ts.req('POST', `/api/trade/buy/${l.id}`, { token: other.token, body: { quantity: 2 }, headers })).status,
  ).toBe(201);
  expect(await shares(other.email, l.id)).toBe(2);
  // a malformed key
  const bad = await ts.req('POST', `/api/trade/buy/${l.id}`, {
    token: u.token,
    body: { quantity: 1 },
    headers: { 'idempotency-key': 'x'.repeat(300) },
  });
  // The length of the key is refused as a bad request (400), apart from the 422 for a key used
  // with another body.
  expect(bad.status).toBe(400);
});

test('a refused request releases its key; only successful answers are kept', async () => {
  const u = await ts.trader({ balance: 1 }); // $1.00: too little
  const l = await usdListing(ts, { maxPrice: 100 });
  const headers = { 'idempotency-key': 'retry-after-funding' };
  const poor = await ts.req('POST', `/api/trade/buy/${l.id}`, { token: u.token, body: { quantity: 1 }, headers });
  expect(poor.status).toBe(422);
  expect(poor.body.message).toMatch(/Insufficient/);
  // Only the balance changes between the two tries. Key, path and body stay the same, so a stored
  // refusal would be replayed here instead of the purchase going through.
  await ts.admin('POST', '/admin/wallet/credit', { email: u.email, amount: 1000 });
  const paid = await ts.req('POST', `/api/trade/buy/${l.id}`, { token: u.token, body: { quantity: 1 }, headers });
  expect(paid.status).toBe(201);
  expect(await shares(u.email, l.id)).toBe(1);
});

test('a retry while the first withdrawal request still sends its e-mail replays the stored answer', async () => {
  const u = await ts.trader({ balance: 500 });
  const m = await ts.req('POST', '/api/profile/withdrawal-methods', {
    token: u.token,
    body: { type: 'bank', label: 'Bank', bank_name: 'B', account_name: 'A', account_number: '12341234' },
  });
  const headers = { 'idempotency-key': 'withdraw-intent-1' };
  const body = { amount: 120, withdrawal_method_id: m.body.method.id };
  // Set before the request starts, because the mailer looks at it only at the moment of sending.
  holdMail = true;
  // Not awaited: this answer cannot come until the mail is released further down, so awaiting it
  // here would hang the test.
  const first = ts.req('POST', '/api/wallet/withdraw', { token: u.token, body, headers });
  // Gives the first request time to commit its withdrawal and reach the held mail. `release` has
  // to be set by then for the call below to work.
  await new Promise((r) => setTimeout(r, 30));
  // the withdrawal was written with its answer before the e-mail went out
  const during = await ts.req('POST', '/api/wallet/withdraw', { token: u.token, body, headers });
  expect(during.status).toBe(201);
  expect(during.headers['idempotent-replayed']).toBe('true');
  // Cleared before the release, so that a mail sent later in the test is not held with nothing
  // left to free it.
  holdMail = false;
  release!();
  const done = await first;
  expect(done.status).toBe(201);
  expect(during.body.pending_token).toBe(done.body.pending_token);
  const replay = await ts.req('POST', '/api/wallet/withdraw', { token: u.token, body, headers });
  expect(replay.body.pending_token).toBe(done.body.pending_token);
  // Three requests were sent with this key, but only one withdrawal may be waiting for its code.
  expect(
    (
      (
        await ts.db.query("SELECT COUNT(*) AS n FROM withdrawals WHERE status = 'awaiting_otp' AND user_id = ?", [
          u.user.id,
        ])
      )[0] as any
    ).n,
  ).toBe(1);

  // the confirmation: a lost answer and a retry confirm (and hold the money) once
  const otp = /\b(\d{6})\b/.exec(mails[mails.length - 1]!.text)![1]!;
  // The confirmation needs a key of its own, since the first one is bound to the path and body of
  // the withdrawal request.
  const ck = { 'idempotency-key': 'confirm-intent-1' };
  const cbody = { otp, pending_token: done.body.pending_token };
  const c1 = await ts.req('POST', '/api/wallet/withdraw/confirm', { token: u.token, body: cbody, headers: ck });
  const c2 = await ts.req('POST', '/api/wallet/withdraw/confirm', { token: u.token, body: cbody, headers: ck });
  expect([c1.status, c2.status]).toEqual([200, 200]);
  expect(c2.body.reference).toBe(c1.body.reference);
  // $500 less $120, in cents: 38000. A confirmation that ran twice would have left 26000.
  expect(await balance(u.email)).toBe(50000 - 12000);
});

test('a key whose first request never committed answers 409, and runs again once abandoned', async () => {
  const u = await ts.trader({ balance: 100000 });
  const l = await usdListing(ts, { maxPrice: 100 });
  const headers = { 'idempotency-key': 'buy-died-before-commit' };
  const req = () => ts.req('POST', `/api/trade/buy/${l.id}`, { token: u.token, body: { quantity: 1 }, headers });
  // what a process killed before its trade committed leaves behind: the key reserved, nothing bought
  const hash = crypto.createHash('sha256').update(`POST /api/trade/buy/${l.id}\n{"quantity":1}`).digest('hex');
  // The hash must be the one the server computes for `req`, or the answer would be 422 for a
  // different request instead of 409. The expiry lies an hour ahead, so the row counts as running
  // and not as expired.
  await ts.db.query(
    "INSERT INTO idempotency_keys (user_id, key, request_hash, status, created_at, expires_at) VALUES (?, ?, ?, 'running', ?, ?)",
    [
      u.user.id,
      headers['idempotency-key'],
      hash,
      new Date().toISOString(),
      new Date(Date.now() + 3600_000).toISOString(),
    ],
  );
  const running = await req();
  expect(running.status).toBe(409);
  expect(running.body.message).toMatch(/still being processed/);
  // Moves the start one second beyond the stale limit instead of waiting for it. `expires_at` is
  // left alone, so it is the age of the running row that frees the key.
  await ts.db.query('UPDATE idempotency_keys SET created_at = ? WHERE user_id = ?', [
    new Date(Date.now() - STALE_RUNNING_MS - 1000).toISOString(),
    u.user.id,
  ]);
  const again = await req();
  expect(again.status).toBe(201);
  // No replay header: the purchase really ran this time, and the holding of 1 confirms it.
  expect(again.headers['idempotent-replayed']).toBeUndefined();
  expect(await shares(u.email, l.id)).toBe(1);
});

/**
 * Rebuilds the stored request hash: SHA-256 over method, path, a newline and the JSON body. For a
 * buy of 1 share of listing 7 the text is `POST /api/trade/buy/7`, a newline, then
 * `{"quantity":1}`. The JSON must match to the character; one extra space gives another hash and
 * so a 422.
 */
const tradeHash = (side: string, listingId: number, quantity: number) =>
  crypto.createHash('sha256').update(`POST /api/trade/${side}/${listingId}\n{"quantity":${quantity}}`).digest('hex');

test('an expired answer is replaced: the trade runs again and a retry replays the new answer', async () => {
  const u = await ts.trader({ balance: 100000 });
  const l = await usdListing(ts, { maxPrice: 100 });
  const headers = { 'idempotency-key': 'buy-expired-answer' };
  const req = () => ts.req('POST', `/api/trade/buy/${l.id}`, { token: u.token, body: { quantity: 1 }, headers });
  const first = await req();
  expect(first.status).toBe(201);
  // Puts the expiry one second in the past. The trader has used a single key, so updating by user
  // touches just that row.
  await ts.db.query('UPDATE idempotency_keys SET expires_at = ? WHERE user_id = ?', [
    new Date(Date.now() - 1000).toISOString(),
    u.user.id,
  ]);
  const second = await req();
  expect(second.status).toBe(201);
  expect(second.headers['idempotent-replayed']).toBeUndefined();
  // A new reference means a second trade, which is why the holding ends at 2 although the key
  // never changed.
  expect(second.body.reference).not.toBe(first.body.reference);
  const replay = await req();
  expect(replay.headers['idempotent-replayed']).toBe('true');
  expect(replay.body).toEqual(second.body);
  expect(await shares(u.email, l.id)).toBe(2);
});

// Runs on PostgreSQL only: the test depends on row locks between two connections and on
// `pg_stat_activity` to see the wait.
(onPostgres ? test : test.skip)(
  'a trade whose key another request stores while it waits for the trader rolls back and replays that answer',
  async () => {
    const u = await ts.trader({ balance: 100000 });
    const l = await usdListing(ts, { maxPrice: 100 });
    const before = await balance(u.email);
    const key = 'buy-stored-meanwhile';
    // A connection of its own, so its transaction is separate from the server's. The search path
    // points it at the schema of this test server, because the queries below name their tables
    // without one.
    const holder = new pg.Client({
      connectionString: testDatabaseUrl,
      options: `-c search_path=${ts.config.databaseSchema}`,
    });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      // Locks the trader's row until COMMIT, which is where the trade will have to wait.
      await holder.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [u.user.id]);
      const trade = ts.req('POST', `/api/trade/buy/${l.id}`, {
        token: u.token,
        body: { quantity: 1 },
        headers: { 'idempotency-key': key },
      });
      // the trade has read the key (none yet) and waits for the trader's row
      for (let i = 0; ; i++) {
        // Looks for another backend of this database that waits for a lock. The row must not be
        // inserted before that, or the trade could find the stored answer on its first look and
        // never reach the case under test.
        const waiting = await holder.query(
          "SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND datname = current_database() AND pid <> pg_backend_pid()",
        );
        if (waiting.rowCount) break;
        // Gives up after some 200 rounds of 10 ms, about two seconds, instead of polling for ever.
        if (i > 200) throw new Error('the trade never waited for the trader');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const now = Date.now();
      // Stands in for the other request's finished answer. The hash equals the trade's own, so it
      // counts as the same request, and the message is one a real purchase would not return, so a
      // replay can be recognised.
      await holder.query(
        'INSERT INTO idempotency_keys (user_id, key, request_hash, status, response_status, response_body, created_at, expires_at) ' +
          "VALUES ($1, $2, $3, 'done', 201, $4, $5, $6)",
        [
          u.user.id,
          key,
          tradeHash('buy', l.id, 1),
          '{"message":"stored by the other request"}',
          new Date(now).toISOString(),
          new Date(now + 3600_000).toISOString(),
        ],
      );
      // The commit publishes the stored answer and frees the trader's row in one step, so the
      // trade finds the answer as soon as it can go on.
      await holder.query('COMMIT');
      const r = await trade;
      expect(r.status).toBe(201);
      expect(r.headers['idempotent-replayed']).toBe('true');
      expect(r.body).toEqual({ message: 'stored by the other request' });
      expect(await shares(u.email, l.id)).toBe(0);
      expect(await balance(u.email)).toBe(before);
    } finally {
      // Matters when a step above failed: it frees the row so the waiting trade can finish. After
      // the COMMIT there is nothing to roll back, and an error here must not hide the test's own
      // or skip `end`.
      await holder.query('ROLLBACK').catch(() => undefined);
      await holder.end();
    }
  },
);

test('a deposit sent again with the same key is stored once (one entry, one picture)', async () => {
  const u = await ts.trader();
  const wallet = await ts.req('GET', '/api/wallet', { token: u.token });
  const fields = { amount: '75.50', deposit_method_id: String(wallet.body.deposit_methods[1].id) };
  const headers = { 'idempotency-key': 'deposit-intent-1' };
  // Counted beforehand because the upload directory is shared by the whole file; only the
  // difference of one matters.
  const files = storedFiles(ts.uploadDir).length;
  const d1 = await ts.upload('POST', '/api/wallet/deposit', u.token, fields, { proof: png() }, headers);
  const d2 = await ts.upload('POST', '/api/wallet/deposit', u.token, fields, { proof: png() }, headers);
  expect([d1.status, d2.status]).toEqual([201, 201]);
  expect(d2.body.reference).toBe(d1.body.reference);
  expect(storedFiles(ts.uploadDir).length).toBe(files + 1);
  // The same picture with another amount: the form fields belong to what the key is bound to, just
  // as a JSON body does.
  const otherAmount = await ts.upload(
    'POST',
    '/api/wallet/deposit',
    u.token,
    { ...fields, amount: '80' },
    { proof: png() },
    headers,
  );
  expect(otherAmount.status).toBe(422);
  expect((await ts.req('GET', '/api/wallet', { token: u.token })).body.transactions.data).toHaveLength(1);
});
