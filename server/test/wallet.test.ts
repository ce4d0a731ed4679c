/**
 * Money guards of the wallet: a deposit needs a verified e-mail address, and a withdrawal
 * request's token expires (30 minutes), after which its code confirms nothing.
 */
import { png, startServer, type TestServer } from './helpers';

let ts: TestServer;
beforeAll(async () => {
  ts = await startServer();
});
afterAll(() => ts.stop());

const entries = (userId: number) =>
  (ts.db.sqlite.prepare('SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = ?').get(userId) as { n: number })
    .n;
const balance = (userId: number) =>
  (ts.db.sqlite.prepare('SELECT balance FROM users WHERE id = ?').get(userId) as { balance: number }).balance;

test('a deposit from an unverified address is refused and stores nothing', async () => {
  const u = await ts.register();
  const method = String((await ts.req('GET', '/api/wallet', { token: u.token })).body.deposit_methods[0].id);
  const r = await ts.upload(
    'POST',
    '/api/wallet/deposit',
    u.token,
    { amount: '50', deposit_method_id: method },
    { proof: png() },
  );
  expect([r.status, r.body.message]).toEqual([403, 'Please verify your email address first.']);
  expect(entries(u.user.id)).toBe(0);
  // once verified, the same deposit goes through
  await ts.req('POST', '/api/auth/verify-email', { token: u.token, body: { code: await ts.lastCode(u.email) } });
  const ok = await ts.upload(
    'POST',
    '/api/wallet/deposit',
    u.token,
    { amount: '50', deposit_method_id: method },
    { proof: png() },
  );
  expect(ok.status).toBe(201);
  expect(entries(u.user.id)).toBe(1);
});

test('an expired withdrawal request cannot be confirmed, even with the right code', async () => {
  const u = await ts.trader({ balance: 1000 });
  const m = await ts.req('POST', '/api/profile/withdrawal-methods', {
    token: u.token,
    body: { type: 'bank', label: 'Bank', bank_name: 'B', account_name: 'A', account_number: '12341234' },
  });
  const w = await ts.req('POST', '/api/wallet/withdraw', {
    token: u.token,
    body: { amount: 100, withdrawal_method_id: m.body.method.id },
  });
  expect(Date.parse(w.body.expires_at) - Date.now()).toBeGreaterThan(29 * 60_000);
  const otp = await ts.lastCode(u.email);
  ts.db.sqlite
    .prepare('UPDATE withdrawals SET expires_at = ? WHERE user_id = ?')
    .run(new Date(Date.now() - 1000).toISOString(), u.user.id);
  const r = await ts.req('POST', '/api/wallet/withdraw/confirm', {
    token: u.token,
    body: { otp, pending_token: w.body.pending_token },
  });
  expect([r.status, r.body.message]).toEqual([
    422,
    'This withdrawal request has expired. Please start a new withdrawal.',
  ]);
  expect(balance(u.user.id)).toBe(100000);
  const held = ts.db.sqlite
    .prepare("SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND status = 'pending'")
    .get(u.user.id) as { n: number };
  expect(held.n).toBe(0);
});
