/**
 * The invariants under concurrency: shares never oversold,
 * a wallet never below zero, money conserved, a used code refused.
 */
import { png, startServer, usdListing, type TestServer } from './helpers';

let ts: TestServer;
// One server serves all the tests in this file, so the ledger checks also cover what earlier tests
// left in the database.
beforeAll(async () => {
  ts = await startServer();
});
afterAll(() => ts.stop());

const listingRow = (id: number) => ts.db.sqlite.prepare('SELECT * FROM listings WHERE id = ?').get(id) as any;
const balanceOf = (email: string) =>
  (ts.db.sqlite.prepare('SELECT balance FROM users WHERE email = ?').get(email) as any).balance;

test('many simultaneous purchases of one listing never sell more than is available', async () => {
  const l = usdListing(ts, { maxPrice: 50 });
  // leave 50 shares on offer
  ts.db.sqlite.prepare('UPDATE listings SET available = 50, shares_sold = total_shares - 50 WHERE id = ?').run(l.id);
  // 25 buyers asking for 4 each want 100 shares, twice what is on offer, so some have to be
  // refused. Each has $100,000, which rules out lack of money as the reason.
  const buyers = await Promise.all(Array.from({ length: 25 }, () => ts.trader({ balance: 100000 })));
  const results = await Promise.all(
    buyers.map((b) => ts.req('POST', `/api/trade/buy/${l.id}`, { token: b.token, body: { quantity: 4 } })),
  );
  const ok = results.filter((r) => r.status === 201);
  const refused = results.filter((r) => r.status !== 201);
  expect(ok.length).toBe(12); // 12 × 4 = 48 ≤ 50 < 13 × 4
  // Checks the reason as well as the status, so a purchase refused for another cause, or a server
  // error, does not pass as a sold-out listing.
  expect(refused.every((r) => r.status === 422 && /available/.test(r.body.message))).toBe(true);
  const after = listingRow(l.id);
  expect(after.available).toBe(2);
  // A share is either on offer or sold; a lost update to one of the two counters would break this
  // sum.
  expect(after.available + after.shares_sold).toBe(after.total_shares);
  const held = ts.db.sqlite.prepare('SELECT SUM(quantity) AS q FROM holdings WHERE listing_id = ?').get(l.id) as any;
  // The holdings are a separate record of the same sales: 12 purchases of 4 shares make 48.
  expect(held.q).toBe(48);
});

test('simultaneous purchases and withdrawals of one user never take the balance below zero', async () => {
  const u = await ts.trader({ balance: 1000 });
  const l = usdListing(ts, { maxPrice: 100, minAvailable: 1000 });
  const method = await ts.req('POST', '/api/profile/withdrawal-methods', {
    token: u.token,
    body: {
      type: 'crypto',
      label: 'Cold wallet',
      network: 'TRC20',
      wallet_address: 'TQ7vNnY1kz5bE2XcVw8RhL3pGm9aUsJd4F',
      crypto_currency: 'USDT',
    },
  });
  // five withdrawal requests of $300 each: each alone fits the $1000 balance
  const pendings: { token: string; code: string }[] = [];
  // One at a time, because lastCode reads the latest mail; parallel requests could pair a code
  // with the wrong pending token.
  for (let i = 0; i < 5; i++) {
    const w = await ts.req('POST', '/api/wallet/withdraw', {
      token: u.token,
      body: { amount: 300, withdrawal_method_id: method.body.method.id },
    });
    // All five are expected to be accepted although they add up to $1500: a request holds no
    // money, and the balance is judged at confirmation. At most three can be confirmed, 3 × $300 =
    // $900.
    expect(w.status).toBe(201);
    pendings.push({ token: w.body.pending_token, code: await ts.lastCode(u.email) });
  }
  // each purchase costs about $100 + fee
  const qty = Math.max(1, Math.floor(10000 / l.share_price));
  // The confirmations must stay first, since the results are split by position: the first five are
  // withdrawals, the rest purchases.
  const requests = [
    ...pendings.map((p) =>
      ts.req('POST', '/api/wallet/withdraw/confirm', { token: u.token, body: { otp: p.code, pending_token: p.token } }),
    ),
    ...Array.from({ length: 10 }, () =>
      ts.req('POST', `/api/trade/buy/${l.id}`, { token: u.token, body: { quantity: qty } }),
    ),
  ];
  const results = await Promise.all(requests);
  const confirmed = results.slice(0, 5).filter((r) => r.status === 200).length;
  const bought = results.slice(5).filter((r) => r.status === 201);
  // wallet_amount is in dollars and is rounded to cents because the product may be slightly off:
  // 1.15 * 100 gives 114.99999999999999. Each confirmed withdrawal counts as 30000 cents.
  const spent = bought.reduce((s, r) => s + Math.round(r.body.wallet_amount * 100), 0) + confirmed * 30000;
  const balance = balanceOf(u.email);
  expect(balance).toBeGreaterThanOrEqual(0);
  // Which requests win is left to the race, so the expected balance is worked out from the
  // answers. This also catches a request that took money yet reported a refusal.
  expect(balance).toBe(100000 - spent);
  // Without this, a run in which everything was refused would pass the balance checks.
  expect(confirmed + bought.length).toBeGreaterThan(0);
  expect(results.every((r) => [200, 201, 422].includes(r.status))).toBe(true);
  expect((await ts.admin('GET', '/admin/ledger')).body.balanced).toBe(true);
});

test('wallets + held withdrawals + fees + market = approved deposits − completed withdrawals, through every kind of movement', async () => {
  // Adds up the ledger's own figures and also expects its balanced flag, so an error in computing
  // the flag would show as a disagreement.
  const check = async () => {
    const l = (await ts.admin('GET', '/admin/ledger')).body;
    expect(l.wallets + l.held_withdrawals + l.fees + l.market).toBe(l.completed_deposits - l.completed_withdrawals);
    expect(l.balanced).toBe(true);
  };
  // A failure here points at the state left by earlier tests, before this one has moved anything.
  await check();
  const u = await ts.trader();
  const wallet = await ts.req('GET', '/api/wallet', { token: u.token });
  const mid = String(wallet.body.deposit_methods[0].id);
  // one deposit approved, one rejected
  const d1 = await ts.upload(
    'POST',
    '/api/wallet/deposit',
    u.token,
    { amount: '2500.55', deposit_method_id: mid },
    { proof: png() },
  );
  const d2 = await ts.upload(
    'POST',
    '/api/wallet/deposit',
    u.token,
    { amount: '99', deposit_method_id: mid },
    { proof: png() },
  );
  // Both deposits are still undecided, so they may count neither as wallet money nor as completed
  // deposits.
  await check();
  await ts.admin('POST', `/admin/deposits/${d1.body.transaction.id}`, { status: 'completed' });
  await ts.admin('POST', `/admin/deposits/${d2.body.transaction.id}`, { status: 'rejected' });
  // Approving the same deposit twice must be a conflict, or the $2500.55 would be credited again.
  expect((await ts.admin('POST', `/admin/deposits/${d1.body.transaction.id}`, { status: 'completed' })).status).toBe(
    409,
  );
  await check();
  // trades in several currencies, with the market moving between them
  for (const cur of ['USD', 'EUR', 'GBP', 'JPY']) {
    // The cheapest listing is taken so that the one deposit lasts for all four currencies, and the
    // limits on min_purchase and available leave room to buy 3.
    const l = ts.db.sqlite
      .prepare(
        'SELECT * FROM listings WHERE currency = ? AND min_purchase = 1 AND available > 10 ORDER BY share_price LIMIT 1',
      )
      .get(cur) as any;
    // A currency for which the seed has no fitting listing is passed over.
    if (!l) continue;
    const b = await ts.req('POST', `/api/trade/buy/${l.id}`, { token: u.token, body: { quantity: 3 } });
    expect(b.status).toBe(201);
    expect(b.body.currency).toBe(cur);
    // Moves the market between buying and selling, so the sale can be at another price than the
    // purchase and the ledger has to absorb the difference.
    ts.ctx.market.tick();
    await check();
    // Sells 2 of the 3 shares, so a holding stays open while the books are checked.
    const s = await ts.req('POST', `/api/trade/sell/${l.id}`, { token: u.token, body: { quantity: 2 } });
    expect(s.status).toBe(201);
    await check();
  }
  // withdrawals: one completed, one rejected (money returned)
  const m = await ts.req('POST', '/api/profile/withdrawal-methods', {
    token: u.token,
    body: { type: 'bank', label: 'Bank', bank_name: 'B', account_name: 'A', account_number: '99887766' },
  });
  for (const status of ['completed', 'rejected']) {
    const w = await ts.req('POST', '/api/wallet/withdraw', {
      token: u.token,
      body: { amount: 100.25, withdrawal_method_id: m.body.method.id },
    });
    const c = await ts.req('POST', '/api/wallet/withdraw/confirm', {
      token: u.token,
      body: { otp: await ts.lastCode(u.email), pending_token: w.body.pending_token },
    });
    expect(c.status).toBe(200);
    // At this point the money has left the wallet but is not paid out, so it must show up under
    // held_withdrawals.
    await check();
    const list = await ts.admin('GET', '/admin/withdrawals?status=pending');
    // Looked up by reference because the list may also hold pending withdrawals confirmed in the
    // previous test.
    const id = list.body.data.find((x: any) => x.reference === c.body.reference).id;
    // Read after the hold, so the $100.25 is already gone from it. Completing changes nothing
    // more; rejecting gives back 10025 cents.
    const before = balanceOf(u.email);
    expect((await ts.admin('POST', `/admin/withdrawals/${id}`, { status })).status).toBe(200);
    expect(balanceOf(u.email)).toBe(status === 'rejected' ? before + 10025 : before);
    await check();
  }
});

test('a used code is refused: e-mail verification, withdrawal confirmation, password reset', async () => {
  // e-mail verification: the code is gone once used
  const u = await ts.register();
  const code = await ts.lastCode(u.email);
  expect((await ts.req('POST', '/api/auth/verify-email', { token: u.token, body: { code } })).status).toBe(200);
  // Makes the account unverified again, so that the second try is judged on the used code and not
  // on the address being verified already.
  ts.db.sqlite.prepare('UPDATE users SET email_verified_at = NULL WHERE email = ?').run(u.email);
  const again = await ts.req('POST', '/api/auth/verify-email', { token: u.token, body: { code } });
  expect(again.status).toBe(422);
  expect(again.body.errors.code[0]).toMatch(/invalid|used/);

  // withdrawal code: used once, refused the second time
  const t = await ts.trader({ balance: 1000 });
  const m = await ts.req('POST', '/api/profile/withdrawal-methods', {
    token: t.token,
    body: { type: 'bank', label: 'Bank', bank_name: 'B', account_name: 'A', account_number: '99887766' },
  });
  const w = await ts.req('POST', '/api/wallet/withdraw', {
    token: t.token,
    body: { amount: 10, withdrawal_method_id: m.body.method.id },
  });
  const otp = await ts.lastCode(t.email);
  const body = { otp, pending_token: w.body.pending_token };
  expect((await ts.req('POST', '/api/wallet/withdraw/confirm', { token: t.token, body })).status).toBe(200);
  const second = await ts.req('POST', '/api/wallet/withdraw/confirm', { token: t.token, body });
  expect(second.status).toBe(422);
  // 100000 cents less a single hold of 1000; a second confirmation that went through would leave
  // 98000.
  expect(balanceOf(t.email)).toBe(99000);

  // password reset code: single use
  expect((await ts.req('POST', '/api/auth/forgot-password', { body: { email: t.email } })).status).toBe(200);
  const rc = await ts.lastCode(t.email);
  const reset = { email: t.email, code: rc, password: 'new password 1', password_confirmation: 'new password 1' };
  expect((await ts.req('POST', '/api/auth/reset-password', { body: reset })).status).toBe(200);
  // Uses a different password from the first reset, so that the login below can show which of the
  // two took effect.
  const reuse = await ts.req('POST', '/api/auth/reset-password', {
    body: { ...reset, password: 'other password', password_confirmation: 'other password' },
  });
  expect(reuse.status).toBe(422);
  // Logging in with the first new password proves that the refused reset changed nothing.
  expect(
    (await ts.req('POST', '/api/auth/login', { body: { email: t.email, password: 'new password 1' } })).status,
  ).toBe(200);
});

test('codes: five wrong tries kill a code, an expired code is refused, a new code replaces the old', async () => {
  const u = await ts.register();
  const good = await ts.lastCode(u.email);
  // Picks a code sure to differ from the real one, even if that happens to be 000000.
  const wrong = good === '000000' ? '111111' : '000000';
  // Four wrong tries still get the plain message; the fifth, below, is the one that ends the code.
  for (let i = 0; i < 4; i++) {
    const r = await ts.req('POST', '/api/auth/verify-email', { token: u.token, body: { code: wrong } });
    expect(r.status).toBe(422);
    expect(r.body.message).toBe('The code is incorrect.');
  }
  const fifth = await ts.req('POST', '/api/auth/verify-email', { token: u.token, body: { code: wrong } });
  expect(fifth.body.message).toMatch(/Too many wrong attempts/);
  // The code is correct this time, so the refusal can come only from the tries already used up.
  const dead = await ts.req('POST', '/api/auth/verify-email', { token: u.token, body: { code: good } });
  expect(dead.status).toBe(422);
  expect(dead.body.message).toMatch(/Too many wrong attempts/);

  // a resend replaces the dead code; the old one stays dead
  expect((await ts.req('POST', '/api/auth/resend-verification', { token: u.token })).status).toBe(200);
  const fresh = await ts.lastCode(u.email);
  // A new code may by chance equal the old one, and sending it would then verify the account. When
  // they differ, this costs the fresh code one wrong try, well short of the five that kill it.
  if (fresh !== good) {
    expect((await ts.req('POST', '/api/auth/verify-email', { token: u.token, body: { code: good } })).status).toBe(422);
  }
  // expired
  ts.db.sqlite.prepare("UPDATE codes SET expires_at = '2000-01-01T00:00:00.000Z' WHERE purpose = 'verify_email'").run();
  // Sends the correct current code, so expiry is the one reason left to refuse it. The update
  // above back-dates the verification codes of every user, not just this one.
  const expired = await ts.req('POST', '/api/auth/verify-email', { token: u.token, body: { code: fresh } });
  expect(expired.status).toBe(422);
  expect(expired.body.message).toMatch(/expired/);
  // a new one works
  await ts.req('POST', '/api/auth/resend-verification', { token: u.token });
  // Requested after the back-dating, so this code has an expiry of its own and is expected to
  // work.
  const newest = await ts.lastCode(u.email);
  expect((await ts.req('POST', '/api/auth/verify-email', { token: u.token, body: { code: newest } })).status).toBe(200);
});
