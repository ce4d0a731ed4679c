/**
 * The whole journey, in-process: register → verify (code from
 * /admin/mail) → KYC → fund → buy → sell → withdraw → confirm → operator completes.
 */
import { png, startServer, usdListing, type TestServer } from './helpers';

/**
 * The server started here holds all state of the walk below, so the steps run as one test in a
 * fixed order: each one builds on the account, balance or listing that the steps before it left
 * behind.
 */
let ts: TestServer;
beforeAll(async () => {
  ts = await startServer();
});
afterAll(() => ts.stop());

test('registration to a completed trade and a confirmed withdrawal', async () => {
  const u = await ts.register();
  expect(u.user).toMatchObject({ email: u.email, email_verified: false, kyc_status: 'not_submitted', currency: 'USD' });
  // 43 characters of the URL-safe base64 alphabet are what 32 bytes give without padding: 256 bits
  // at 6 bits per character is 42.67, rounded up to 43.
  expect(u.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

  // e-mail verification with the mailed code
  const code = await ts.lastCode(u.email);
  expect((await ts.req('POST', '/api/auth/verify-email', { token: u.token, body: { code } })).status).toBe(200);
  const me = await ts.req('GET', '/api/auth/me', { token: u.token });
  expect(me.body.email_verified).toBe(true);

  // not yet approved: no trading
  const l = usdListing(ts, { maxPrice: 200 });
  // The wallet is still empty here too, so matching the message on KYC shows that the KYC check
  // answers before a balance check could.
  const refused = await ts.req('POST', `/api/trade/buy/${l.id}`, { token: u.token, body: { quantity: 1 } });
  expect(refused.status).toBe(403);
  expect(refused.body.message).toMatch(/KYC/);

  // KYC submission, then the operator approves
  const kyc = await ts.upload(
    'POST',
    '/api/kyc',
    u.token,
    {
      full_name: 'Test User',
      date_of_birth: '1990-04-02',
      gender: 'female',
      nationality: 'Irish',
      address_line1: '1 Main Street',
      address_line2: '',
      city: 'Dublin',
      state: '',
      postal_code: 'D01',
      country: 'Ireland',
      document_type: 'passport',
      id_number: 'P1234567',
    },
    { document_front: png(), document_back: png(), selfie: png() },
  );
  expect(kyc.status).toBe(201);
  expect(kyc.body.kyc_status).toBe('pending');
  expect((await ts.admin('POST', '/admin/kyc', { email: u.email, status: 'approved' })).status).toBe(200);

  // deposit with a proof, approved by the operator
  const wallet0 = await ts.req('GET', '/api/wallet', { token: u.token });
  // The id is turned into a string below because multipart form fields travel as text; the amount
  // is sent as text for the same reason.
  const method = wallet0.body.deposit_methods[0];
  const dep = await ts.upload(
    'POST',
    '/api/wallet/deposit',
    u.token,
    { amount: '5000', deposit_method_id: String(method.id) },
    { proof: png() },
  );
  expect(dep.status).toBe(201);
  expect(dep.body).toMatchObject({ amount: '5000.00', status: 'pending' });
  expect(dep.body.reference).toMatch(/^DEP-/);
  const pending = await ts.admin('GET', '/admin/deposits?status=pending');
  // The client's answer is tied to the operator's row through the reference, and the row's id is
  // what the status route takes.
  const d = pending.body.data.find((x: any) => x.reference === dep.body.reference);
  expect((await ts.admin('POST', `/admin/deposits/${d.id}`, { status: 'completed' })).status).toBe(200);
  // Nothing else has touched this new account, so the balance can be compared exactly. It is a
  // number in whole currency units, while the deposit answer gave its amount as the text
  // '5000.00'.
  expect((await ts.req('GET', '/api/wallet', { token: u.token })).body.balance).toBe(5000);

  // buy
  const buy = await ts.req('POST', `/api/trade/buy/${l.id}`, { token: u.token, body: { quantity: 10 } });
  expect(buy.status).toBe(201);
  // The listing row holds cents and the API answers in currency units: a share_price of 12345 is a
  // price of 123.45.
  const price = l.share_price / 100;
  expect(buy.body).toMatchObject({ ticker: l.ticker, quantity: 10, price, currency: 'USD' });
  expect(buy.body.subtotal).toBeCloseTo(price * 10, 2);
  // The fee is 2.5 % of the subtotal, rounded to a whole cent. Multiplying by 2.5 without dividing
  // by 100 gives the fee in cents: at a price of 123.45 the subtotal is 1234.50, times 2.5 is
  // 3086.25, rounded 3086, so the fee is 30.86.
  expect(buy.body.fee).toBeCloseTo(Math.round(price * 10 * 2.5) / 100, 2);
  expect(buy.body.total).toBeCloseTo(buy.body.subtotal + buy.body.fee, 2);
  expect(buy.body.reference).toMatch(/^TRD-/);
  expect(typeof buy.body.company).toBe('string');

  const owned = await ts.req('GET', `/api/trade/shares-owned/${l.id}`, { token: u.token });
  expect(owned.body.shares_owned).toBe(10);

  const dash = await ts.req('GET', '/api/dashboard', { token: u.token });
  expect(dash.body.summary).toMatchObject({ wallet_currency: 'USD', watchlist_count: 0 });
  // The invested sum includes the fee, so it is compared with the total and not with the subtotal.
  expect(dash.body.summary.total_invested).toBeCloseTo(buy.body.total, 2);
  expect(dash.body.portfolio[0]).toMatchObject({ listing_id: l.id, ticker: l.ticker, total_shares: 10 });
  expect(dash.body.recent_transactions[0]).toMatchObject({ type: 'buy', ticker: l.ticker, quantity: 10 });

  // sell 4
  const sell = await ts.req('POST', `/api/trade/sell/${l.id}`, { token: u.token, body: { quantity: 4 } });
  expect(sell.status).toBe(201);
  // A sale takes the fee off the subtotal, where a purchase adds it. The result therefore has its
  // own name, and the next check keeps total out of the sale's answer.
  expect(sell.body.proceeds).toBeCloseTo(sell.body.subtotal - sell.body.fee, 2);
  expect(sell.body.total).toBeUndefined();

  // history
  const hist = await ts.req('GET', '/api/transactions?page=1', { token: u.token });
  // The newest trade comes first, which is why data[1] below is the purchase. The total of 2 also
  // shows that the completed deposit is not part of this history.
  expect(hist.body.data.map((t: any) => t.type)).toEqual(['sell', 'buy']);
  expect(hist.body.meta).toMatchObject({ current_page: 1, last_page: 1, total: 2 });
  const one = await ts.req('GET', `/api/transactions/${hist.body.data[1].id}`, { token: u.token });
  expect(one.body).toMatchObject({
    type: 'buy',
    quantity: 10,
    unit_price: price,
    payment_reference: buy.body.reference,
  });

  // withdrawal: method, request, code, confirm, operator completes
  const m = await ts.req('POST', '/api/profile/withdrawal-methods', {
    token: u.token,
    body: {
      type: 'bank',
      label: 'My bank',
      network: '',
      wallet_address: '',
      crypto_currency: 'USDT',
      bank_name: 'First Bank',
      account_name: 'Test User',
      account_number: '12345678',
      routing_number: '',
      swift: '',
    },
  });
  expect(m.status).toBe(201);
  // The request did not ask for a default; the first method of an account becomes it by itself.
  expect(m.body.method.is_default).toBe(true);
  const w = await ts.req('POST', '/api/wallet/withdraw', {
    token: u.token,
    body: { amount: 250, withdrawal_method_id: m.body.method.id },
  });
  expect(w.status).toBe(201);
  expect(typeof w.body.pending_token).toBe('string');
  // The code has to be read after the withdrawal request, because the earlier verification code
  // went to the same address.
  const otp = await ts.lastCode(u.email);
  // Read between request and confirmation, so that the drop of 250 checked below belongs to the
  // confirmation. Had the request already taken the money, before and after would be equal and the
  // check would fail.
  const before = (await ts.req('GET', '/api/wallet', { token: u.token })).body.balance;
  const c = await ts.req('POST', '/api/wallet/withdraw/confirm', {
    token: u.token,
    body: { otp, pending_token: w.body.pending_token },
  });
  expect(c.status).toBe(200);
  expect(c.body).toMatchObject({ amount: '250.00', method: 'My bank', status: 'pending' });
  const after = await ts.req('GET', '/api/wallet', { token: u.token });
  expect(after.body.balance).toBeCloseTo(before - 250, 2);
  // The money has left the balance although the operator has not acted yet; the entry stays
  // pending until then.
  expect(after.body.transactions.data[0]).toMatchObject({ type: 'withdrawal', status: 'pending', amount: 250 });
  const wl = await ts.admin('GET', '/admin/withdrawals?status=pending');
  const wd = wl.body.data.find((x: any) => x.reference === c.body.reference);
  expect((await ts.admin('POST', `/admin/withdrawals/${wd.id}`, { status: 'completed' })).status).toBe(200);
  const final = await ts.req('GET', '/api/wallet', { token: u.token });
  // Completing changes the status of the existing entry: the newest transaction is still this
  // withdrawal.
  expect(final.body.transactions.data[0]).toMatchObject({ type: 'withdrawal', status: 'completed' });

  // Checked last, so that it covers the deposit, both trades with their fees, and the withdrawal
  // together.
  expect((await ts.admin('GET', '/admin/ledger')).body.balanced).toBe(true);
});
