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

const entries = async (userId: number) =>
  ((await ts.db.query('SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = ?', [userId]))[0] as { n: number })
    .n;
const balance = async (userId: number) =>
  ((await ts.db.query('SELECT balance FROM users WHERE id = ?', [userId]))[0] as { balance: number }).balance;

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
  expect(await entries(u.user.id)).toBe(0);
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
  expect(await entries(u.user.id)).toBe(1);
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
  await ts.db.query('UPDATE withdrawals SET expires_at = ? WHERE user_id = ?', [
    new Date(Date.now() - 1000).toISOString(),
    u.user.id,
  ]);
  const r = await ts.req('POST', '/api/wallet/withdraw/confirm', {
    token: u.token,
    body: { otp, pending_token: w.body.pending_token },
  });
  expect([r.status, r.body.message]).toEqual([
    422,
    'This withdrawal request has expired. Please start a new withdrawal.',
  ]);
  expect(await balance(u.user.id)).toBe(100000);
  const held = (
    await ts.db.query("SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND status = 'pending'", [u.user.id])
  )[0] as { n: number };
  expect(held.n).toBe(0);
});

describe('withdrawing the whole balance', () => {
  const bankMethod = async (token: string) =>
    (
      await ts.req('POST', '/api/profile/withdrawal-methods', {
        token,
        body: { type: 'bank', label: 'Bank', bank_name: 'B', account_name: 'A', account_number: '12341234' },
      })
    ).body.method.id as number;
  const ask = (token: string, amount: number | string, method: number) =>
    ts.req('POST', '/api/wallet/withdraw', { token, body: { amount, withdrawal_method_id: method } });

  test('exactly the balance is held and leaves zero; one cent more is refused', async () => {
    const u = await ts.trader({ balance: 1234.56 });
    const method = await bankMethod(u.token);
    const over = await ask(u.token, '1234.57', method);
    expect([over.status, over.body.message]).toEqual([422, 'Insufficient balance. Available: $1,234.56']);

    const w = await ask(u.token, 1234.56, method);
    expect(w.status).toBe(201);
    const otp = await ts.lastCode(u.email);
    const c = await ts.req('POST', '/api/wallet/withdraw/confirm', {
      token: u.token,
      body: { otp, pending_token: w.body.pending_token },
    });
    expect([c.status, c.body.amount]).toEqual([200, '1234.56']);
    expect(await balance(u.user.id)).toBe(0);
    const wallet = await ts.req('GET', '/api/wallet', { token: u.token });
    expect(wallet.body.balance).toBe(0);
    expect((await ts.admin('GET', '/admin/ledger')).body.balanced).toBe(true);
  });

  test('a second request for the whole balance, confirmed after the first, is refused and holds nothing', async () => {
    const u = await ts.trader({ balance: 500 });
    const method = await bankMethod(u.token);
    const first = await ask(u.token, 500, method);
    const firstCode = await ts.lastCode(u.email);
    const second = await ask(u.token, 500, method);
    const secondCode = await ts.lastCode(u.email);
    expect([first.status, second.status]).toEqual([201, 201]);
    const confirm = (pending: string, otp: string) =>
      ts.req('POST', '/api/wallet/withdraw/confirm', { token: u.token, body: { otp, pending_token: pending } });
    expect((await confirm(first.body.pending_token, firstCode)).status).toBe(200);
    const late = await confirm(second.body.pending_token, secondCode);
    expect([late.status, late.body.message]).toEqual([422, 'Insufficient balance. Available: $0.00']);
    expect(await balance(u.user.id)).toBe(0);
    const held = (
      await ts.db.query("SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND status = 'pending'", [u.user.id])
    )[0] as { n: number };
    expect(Number(held.n)).toBe(1);
  });
});
