/**
 * The behaviour call by call: accounts, market, trading bounds, wallet,
 * profile, withdrawal methods, KYC, support, pages, static web build and CORS.
 */
import fs from 'node:fs';
import zlib from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { FEE_RATE_BPS, feeOf, toWalletMinor } from '../src/lib/money';
import { png, startServer, usdListing, type TestServer } from './helpers';

/**
 * One server and one database serve nearly all tests here, so changes to listings carry over from
 * test to test. Tests stay apart by registering their own users; those that need other settings
 * start a second server.
 */
let ts: TestServer;
beforeAll(async () => {
  ts = await startServer();
});
afterAll(() => ts.stop());

describe('accounts', () => {
  // The taken address is sent in capitals with blanks around it, so the refusal also shows that
  // the address is normalised before it is compared with stored ones.
  test('register: taken e-mail, short password, mismatched confirmation; e-mail stored trimmed and lower-cased', async () => {
    const u = await ts.register();
    const taken = await ts.req('POST', '/api/auth/register', {
      body: {
        name: 'X',
        email: `  ${u.email.toUpperCase()} `,
        password: 'abcdefgh',
        password_confirmation: 'abcdefgh',
      },
    });
    expect(taken.status).toBe(422);
    // An exact match on the whole body: the general message repeats the first field error, and
    // nothing else is sent along.
    expect(taken.body).toEqual({
      message: 'The email has already been taken.',
      errors: { email: ['The email has already been taken.'] },
    });
    // Breaks two rules at once: 'abc' is under 8 characters and differs from 'abd'. Both errors
    // must be listed, in this order, and the first becomes the general message.
    const short = await ts.req('POST', '/api/auth/register', {
      body: { name: 'X', email: 'short@example.com', password: 'abc', password_confirmation: 'abd' },
    });
    expect(short.body.errors.password).toEqual([
      'The password must be at least 8 characters.',
      'The password confirmation does not match.',
    ]);
    expect(short.body.message).toBe('The password must be at least 8 characters.');
    const ok = await ts.req('POST', '/api/auth/register', {
      body: {
        name: '  Ada Lovelace ',
        email: ' Ada@Example.COM ',
        password: 'abcdefgh',
        password_confirmation: 'abcdefgh',
      },
    });
    expect(ok.status).toBe(201);
    // The name is trimmed but keeps its capitals, while the address is lower-cased too. The rest
    // are the starting values of a new account, with an empty phone as text and a missing avatar
    // as null.
    expect(ok.body.user).toMatchObject({
      name: 'Ada Lovelace',
      email: 'ada@example.com',
      email_verified: false,
      kyc_status: 'not_submitted',
      avatar: null,
      phone: '',
    });
    expect(ok.body.user.created_at).toMatch(/^\d{4}-\d\d-\d\dT/);
    // The operator's mail list stands in for a mailbox. It is asked for the lower-cased address,
    // so the mail must have gone to the stored form.
    expect((await ts.admin('GET', '/admin/mail?to=ada@example.com')).body.data[0].subject).toMatch(/verification code/);
  });

  test('login: wrong credentials 422 with a message; right ones give token and user', async () => {
    const u = await ts.register();
    const wrong = await ts.req('POST', '/api/auth/login', { body: { email: u.email, password: 'nope nope' } });
    expect(wrong.status).toBe(422);
    expect(wrong.body.message).toBe('These credentials do not match our records.');
    // An unknown address must get the same words as a wrong password, so the answer does not tell
    // who has an account.
    const nobody = await ts.req('POST', '/api/auth/login', {
      body: { email: 'nobody@example.com', password: 'whatever1' },
    });
    expect(nobody.body.message).toBe(wrong.body.message);
    // Signs in with the address in capitals, which works only if login normalises it as
    // registration does.
    const ok = await ts.req('POST', '/api/auth/login', {
      body: { email: u.email.toUpperCase(), password: u.password },
    });
    expect(ok.status).toBe(200);
    expect(ok.body.user.email).toBe(u.email);
    expect(typeof ok.body.token).toBe('string');
  });

  test('forgot and reset password; the reset ends every sign-in; unknown addresses get the same answer', async () => {
    const u = await ts.register();
    const unknown = await ts.req('POST', '/api/auth/forgot-password', { body: { email: 'ghost@example.com' } });
    const known = await ts.req('POST', '/api/auth/forgot-password', { body: { email: u.email } });
    expect(unknown.status).toBe(200);
    // Compares whole bodies, so any difference between a known and an unknown address, even an
    // extra field, fails the test.
    expect(known.body).toEqual(unknown.body);
    const code = await ts.lastCode(u.email);
    // The right code with a mismatched confirmation. The same code still succeeds further down, so
    // a refused form must not use it up.
    const mismatch = await ts.req('POST', '/api/auth/reset-password', {
      body: { email: u.email, code, password: 'brand new 1', password_confirmation: 'brand new 2' },
    });
    expect(mismatch.status).toBe(422);
    // Picks a wrong code that cannot be right by chance: 654321 is sent if the real code happens
    // to be 123456. One wrong try must leave the real code usable.
    const wrong = await ts.req('POST', '/api/auth/reset-password', {
      body: {
        email: u.email,
        code: code === '123456' ? '654321' : '123456',
        password: 'brand new 1',
        password_confirmation: 'brand new 1',
      },
    });
    expect(wrong.body.message).toBe('The code is incorrect.');
    const ok = await ts.req('POST', '/api/auth/reset-password', {
      body: { email: u.email, code, password: 'brand new 1', password_confirmation: 'brand new 1' },
    });
    expect(ok.status).toBe(200);
    // The token from before the reset no longer works, although that sign-in never logged out.
    // Compare the password change in the profile tests, which keeps the current one.
    expect((await ts.req('GET', '/api/auth/me', { token: u.token })).status).toBe(401);
    expect(
      (await ts.req('POST', '/api/auth/login', { body: { email: u.email, password: 'brand new 1' } })).status,
    ).toBe(200);
  });

  test('verify-email needs a six-digit code; resend refuses an already verified address', async () => {
    // This helper's user already has a verified address, which the resend below relies on to be
    // refused.
    const u = await ts.trader();
    expect(
      (await ts.req('POST', '/api/auth/verify-email', { token: u.token, body: { code: '12ab' } })).body.errors.code[0],
    ).toMatch(/6 digits/);
    const resend = await ts.req('POST', '/api/auth/resend-verification', { token: u.token });
    expect(resend.status).toBe(422);
    expect(resend.body.message).toMatch(/already verified/);
    // Without a token the answer is 401 even though the code is well formed: signing in is
    // checked, not just the code.
    expect((await ts.req('POST', '/api/auth/verify-email', { body: { code: '123456' } })).status).toBe(401);
  });
});

describe('market', () => {
  test('listings are paged with data and meta; the seed has icons, descriptions, history and several currencies', async () => {
    const p1 = await ts.req('GET', '/api/listings?page=1');
    // 60 listings at 20 a page make 3 pages, and `from` and `to` count from 1. A changed seed size
    // or page size has to be reflected here.
    expect(p1.body.meta).toEqual({ current_page: 1, last_page: 3, per_page: 20, total: 60, from: 1, to: 20 });
    expect(p1.body.data).toHaveLength(20);
    const p3 = await ts.req('GET', '/api/listings?page=3');
    expect(p3.body.data).toHaveLength(20);
    // A page past the end is an empty list, not an error, so a client that scrolls one page too
    // far simply stops.
    expect((await ts.req('GET', '/api/listings?page=4')).body.data).toEqual([]);
    // Read from the database rather than from the answer, because one page shows just 20 of the 60
    // listings and might lack a currency.
    const currencies = new Set((await ts.db.query('SELECT currency FROM listings')).map((r: any) => r.currency));
    for (const c of ['USD', 'EUR', 'GBP', 'JPY']) expect(currencies.has(c)).toBe(true);
    const l = p1.body.data[0];
    expect(Object.keys(l)).toEqual(
      expect.arrayContaining(['id', 'ticker', 'company_name', 'icon', 'share_price', 'currency', 'change_pct']),
    );
    const detail = await ts.req('GET', `/api/listings/${l.id}`);
    expect(detail.body).toMatchObject({
      id: l.id,
      available: expect.any(Number),
      total_shares: expect.any(Number),
      shares_sold: expect.any(Number),
      market_cap: expect.any(Number),
      min_purchase: expect.any(Number),
      max_purchase: expect.any(Number),
    });
    // The rule for a listing's stock: shares available and shares sold add up to the total. Code
    // that changes one of the two columns has to change the other.
    expect(detail.body.available + detail.body.shares_sold).toBe(detail.body.total_shares);
    expect(detail.body.description.length).toBeGreaterThan(20);
    expect(detail.body.price_history.length).toBeGreaterThanOrEqual(20);
    // The newest history point must equal the current price, so a price change made by the server
    // has to write both; otherwise the chart would end beside the price shown.
    expect(detail.body.price_history.at(-1).price).toBe(detail.body.share_price);
    // The icon field is a path on this server, so it can be requested just as it came in the
    // answer.
    const icon = await ts.req('GET', detail.body.icon);
    expect(icon.status).toBe(200);
    expect(icon.headers['content-type']).toBe('image/png');
  });

  // Takes the history out of the detail and compares everything left with the card from the list.
  // A field added to just one of the two answers fails here.
  test('a listing on the market page is the detail without its history, fee rate included', async () => {
    const [l] = (await ts.req('GET', '/api/listings?page=1')).body.data;
    const { price_history: _history, ...card } = (await ts.req('GET', `/api/listings/${l.id}`)).body;
    expect(l).toEqual(card);
    expect(l.fee_rate_bps).toBe(FEE_RATE_BPS);
  });

  test('search by ticker or company name, ticker matches first', async () => {
    // The ticker is searched in lower case, so matching must ignore case, and the listing with
    // that ticker has to come before those that match by name only.
    const l = (await ts.db.query('SELECT ticker, company_name FROM listings ORDER BY id LIMIT 1'))[0] as any;
    const byTicker = await ts.req('GET', `/api/listings/search?q=${l.ticker.toLowerCase()}`);
    expect(byTicker.body[0].ticker).toBe(l.ticker);
    // Takes up to four letters from inside the first word, skipping its first: "Northern" gives
    // "orth". A search that matches only the beginning of a name would miss it.
    const word = l.company_name.split(' ')[0].slice(1, 5);
    const byName = await ts.req('GET', `/api/listings/search?q=${encodeURIComponent(word)}`);
    expect(byName.body.some((x: any) => x.company_name === l.company_name)).toBe(true);
    // A query of two blanks counts as empty and finds nothing, instead of matching the whole
    // market.
    expect((await ts.req('GET', '/api/listings/search?q=%20%20')).body).toEqual([]);
  });

  test('the simulator moves prices, appends to the history and updates change_pct', async () => {
    // Sorted by id, as is the read after the ticks, because the two lists are compared position by
    // position below.
    const before = (await ts.db.query('SELECT id, share_price, change_pct FROM listings ORDER BY id')) as any[];
    const points = ((await ts.db.query('SELECT COUNT(*) AS n FROM price_history'))[0] as any).n;
    for (let i = 0; i < 3; i++) await ts.ctx.market.tick();
    const after = (await ts.db.query(
      'SELECT id, share_price, change_pct, open_price FROM listings ORDER BY id',
    )) as any[];
    // Each tick adds one point for every listing, moved or not: 60 listings and 3 ticks make 180
    // new points.
    expect(((await ts.db.query('SELECT COUNT(*) AS n FROM price_history'))[0] as any).n).toBe(
      points + 3 * before.length,
    );
    // Asks only that more than half differ, since a random move can leave a price where it was or
    // bring it back.
    expect(after.filter((a, i) => a.share_price !== before[i].share_price).length).toBeGreaterThan(before.length / 2);
    // The change is measured against open_price and rounded to two decimals. Opening at 2000 and
    // now at 2050: 50 / 2000 × 10000 is 250, and divided by 100 gives 2.5 percent.
    for (const a of after)
      expect(a.change_pct).toBeCloseTo(Math.round(((a.share_price - a.open_price) / a.open_price) * 10000) / 100, 5);
    // With the small seed, one tick covers the whole market. The seeding test at the end shows
    // that a large market is moved in part.
    const moved = await ts.admin('POST', '/admin/market/tick');
    expect(moved.body.moved).toBe(60);
  });

  test('watchlist toggle and list; dashboard counts it', async () => {
    const u = await ts.register();
    const l = await usdListing(ts);
    // The same call adds and removes, and in_watchlist tells which of the two happened. The list
    // and the dashboard count are read in between to show that the state was stored.
    expect((await ts.req('POST', `/api/watchlist/${l.id}/toggle`, { token: u.token })).body.in_watchlist).toBe(true);
    expect((await ts.req('GET', '/api/watchlist', { token: u.token })).body.map((x: any) => x.id)).toEqual([l.id]);
    expect((await ts.req('GET', '/api/dashboard', { token: u.token })).body.summary.watchlist_count).toBe(1);
    expect((await ts.req('POST', `/api/watchlist/${l.id}/toggle`, { token: u.token })).body.in_watchlist).toBe(false);
    expect((await ts.req('GET', '/api/watchlist', { token: u.token })).body).toEqual([]);
    // A listing that does not exist is 404 rather than an entry for nothing.
    expect((await ts.req('POST', '/api/watchlist/999999/toggle', { token: u.token })).status).toBe(404);
  });

  test('dashboard of a new account: zeros in USD, featured listings', async () => {
    const u = await ts.register();
    const d = await ts.req('GET', '/api/dashboard', { token: u.token });
    // An exact match, so a new or missing summary field fails too. With nothing invested the
    // percentage must be 0; a plain division would give NaN, which JSON turns into null.
    expect(d.body.summary).toEqual({
      total_assets: 0,
      wallet_balance: 0,
      total_invested: 0,
      current_value: 0,
      gain_loss: 0,
      gain_loss_pct: 0,
      wallet_currency: 'USD',
      watchlist_count: 0,
      holdings_count: 0,
    });
    expect(d.body.portfolio).toEqual([]);
    expect(d.body.recent_transactions).toEqual([]);
    expect(d.body.featured_listings.length).toBeGreaterThan(0);
  });
});

describe('trading', () => {
  test('bounds: minimum, maximum, availability, balance, holding', async () => {
    // The balance is $10, and the dearest USD listing is chosen so that two shares cost more than
    // that. The refusal for lack of money below depends on it.
    const u = await ts.trader({ balance: 10 });
    const l = (
      await ts.db.query("SELECT * FROM listings WHERE currency = 'USD' ORDER BY share_price DESC LIMIT 1")
    )[0] as any;
    // Sets narrow bounds of 2 and 5, so 1 and 6 fall just outside them. The listing keeps these
    // bounds for the tests that follow.
    await ts.db.query('UPDATE listings SET min_purchase = 2, max_purchase = 5 WHERE id = ?', [l.id]);
    const buy = (quantity: number) => ts.req('POST', `/api/trade/buy/${l.id}`, { token: u.token, body: { quantity } });
    expect((await buy(1)).body.message).toBe('Minimum purchase is 2 shares.');
    // Six shares are also beyond the $10 balance, yet the answer names the maximum: the bounds are
    // tested before the money.
    expect((await buy(6)).body.message).toBe('Maximum purchase is 5 shares.');
    const poor = await buy(2);
    expect(poor.status).toBe(422);
    expect(poor.body.message).toMatch(/^Insufficient wallet balance/);
    // The user has bought nothing so far, as each purchase above was refused, so selling even one
    // share must fail.
    const sell = await ts.req('POST', `/api/trade/sell/${l.id}`, { token: u.token, body: { quantity: 1 } });
    expect(sell.body.message).toMatch(/do not own/);
    // Both columns are set together, so available plus sold still equals the total. The buyer is
    // still too poor for two shares, so the next message shows that availability is tested before
    // the balance.
    await ts.db.query('UPDATE listings SET available = 1, shares_sold = total_shares - 1 WHERE id = ?', [l.id]);
    expect((await buy(2)).body.message).toBe(`Only 1 share of ${l.ticker} is available.`);
    expect((await ts.req('POST', '/api/trade/buy/999999', { token: u.token, body: { quantity: 1 } })).status).toBe(404);
  });

  test('a trade in another currency is priced in that currency and charged in USD at the fixed rate', async () => {
    const u = await ts.trader({ balance: 100000 });
    // Needs a listing that allows 7 shares: a minimum of 1 and more than 10 available.
    const l = (
      await ts.db.query("SELECT * FROM listings WHERE currency = 'JPY' AND min_purchase = 1 AND available > 10 LIMIT 1")
    )[0] as any;
    const r = await ts.req('POST', `/api/trade/buy/${l.id}`, { token: u.token, body: { quantity: 7 } });
    expect(r.status).toBe(201);
    // Yen have no smaller unit, so the stored price and the amounts in the answer are the same
    // numbers, with no division by 100 as for dollars.
    const subtotal = 7 * l.share_price;
    const fee = feeOf(subtotal);
    expect(r.body).toMatchObject({
      currency: 'JPY',
      price: l.share_price,
      subtotal,
      fee,
      total: subtotal + fee,
      wallet_currency: 'USD',
    });
    // Subtotal and fee are converted one by one and then added, as the charge must be. Converting
    // their sum instead can come out a cent apart, because each conversion ends in whole cents.
    const charged = toWalletMinor(subtotal, 'JPY') + toWalletMinor(fee, 'JPY');
    // Amounts in answers are dollars as decimal numbers, so they are rounded after the
    // multiplication: 19.99 * 100 gives 1998.9999999999998 in floating point.
    expect(Math.round(r.body.wallet_amount * 100)).toBe(charged);
    const wallet = await ts.req('GET', '/api/wallet', { token: u.token });
    expect(wallet.body.transactions.data[0]).toMatchObject({
      type: 'purchase',
      status: 'completed',
      amount: charged / 100,
    });
    const dash = await ts.req('GET', '/api/dashboard', { token: u.token });
    // What was invested is what left the wallet, fee included. The holding is shown in USD
    // although the listing trades in yen.
    expect(dash.body.summary.total_invested).toBe(charged / 100);
    expect(dash.body.portfolio[0]).toMatchObject({ listing_id: l.id, total_shares: 7, currency: 'USD' });
  });

  test('gains are true: a price rise shows as a gain on the dashboard; selling all removes the holding', async () => {
    const u = await ts.trader({ balance: 100000 });
    const l = await usdListing(ts, { maxPrice: 100 });
    await ts.req('POST', `/api/trade/buy/${l.id}`, { token: u.token, body: { quantity: 10 } });
    const price = ((await ts.db.query('SELECT share_price FROM listings WHERE id = ?', [l.id]))[0] as any).share_price;
    // Doubles the price directly in the database, past the simulator, so the expected gain can be
    // worked out exactly.
    await ts.db.query('UPDATE listings SET share_price = ? WHERE id = ?', [price * 2, l.id]);
    const d = (await ts.req('GET', '/api/dashboard', { token: u.token })).body;
    // The cost includes the fee, so a doubled price gains a little less than the cost. At a price
    // of 5000 the cost is 50000 plus fee, the value is 100000, and the gain is 50000 less the fee.
    const paid = 10 * price + feeOf(10 * price);
    expect(Math.round(d.summary.total_invested * 100)).toBe(paid);
    expect(Math.round(d.summary.current_value * 100)).toBe(20 * price);
    expect(Math.round(d.summary.gain_loss * 100)).toBe(20 * price - paid);
    // Compared to one decimal place, which leaves room for the rounding of the percentage in the
    // answer.
    expect(d.summary.gain_loss_pct).toBeCloseTo(((20 * price - paid) / paid) * 100, 1);
    // 10000000 is the opening balance of $100,000 in cents. Total assets are the cash left after
    // the purchase plus the holding at its new price.
    expect(Math.round(d.summary.total_assets * 100)).toBe(10000000 - paid + 20 * price);
    const s = await ts.req('POST', `/api/trade/sell/${l.id}`, { token: u.token, body: { quantity: 10 } });
    expect(s.status).toBe(201);
    expect((await ts.req('GET', `/api/trade/shares-owned/${l.id}`, { token: u.token })).body.shares_owned).toBe(0);
    // A holding sold to zero must leave the portfolio, not stay in it as a line with no shares.
    expect((await ts.req('GET', '/api/dashboard', { token: u.token })).body.portfolio).toEqual([]);
  });

  test('trading and withdrawing need KYC approval', async () => {
    const u = await ts.register();
    // Goes through each state other than approved, so a check that refuses only one of them, such
    // as 'not_submitted', would be caught.
    for (const status of ['not_submitted', 'pending', 'rejected']) {
      // The email is marked verified as well, so that the 403 for the withdrawal comes from the
      // missing KYC approval and not from an unverified address.
      await ts.db.query('UPDATE users SET kyc_status = ?, email_verified_at = ? WHERE email = ?', [
        status,
        new Date().toISOString(),
        u.email,
      ]);
      const r = await ts.req('POST', `/api/trade/buy/${(await usdListing(ts)).id}`, {
        token: u.token,
        body: { quantity: 1 },
      });
      expect(r.status).toBe(403);
      // This user has no withdrawal method at all. The answer must still be 403 rather than 404,
      // which fixes the order: approval first, then the method.
      const w = await ts.req('POST', '/api/wallet/withdraw', {
        token: u.token,
        body: { amount: 5, withdrawal_method_id: 1 },
      });
      expect(w.status).toBe(403);
    }
  });
});

describe('wallet', () => {
  test('the wallet payload: balance, currency, ledger page, a bank and a crypto method with a long address', async () => {
    const u = await ts.trader({ balance: 12.5 });
    const w = (await ts.req('GET', '/api/wallet', { token: u.token })).body;
    expect(w).toMatchObject({ balance: 12.5, currency: 'USD' });
    // The helper's opening balance shows up as a completed deposit with a DEP reference, so the
    // balance is backed by a ledger row.
    expect(w.transactions.data[0]).toMatchObject({
      type: 'deposit',
      amount: 12.5,
      status: 'completed',
      reference: expect.stringMatching(/^DEP-/),
    });
    expect(w.transactions.data[0].created_at).toBeDefined();
    const bank = w.deposit_methods.find((m: any) => m.type === 'bank');
    const crypto = w.deposit_methods.find((m: any) => m.type === 'crypto');
    expect(Object.keys(bank.details)).toEqual(expect.arrayContaining(['bank_name', 'account_number']));
    // The client must be able to lay out and copy a long unbroken string, so the seeded address
    // has to be long and free of blanks.
    expect(crypto.details.wallet_address.length).toBeGreaterThan(20);
    expect(crypto.details.wallet_address).not.toMatch(/\s/);
  });

  test('withdrawals: at most the balance, to an own method; resend serves the newest pending one', async () => {
    const u = await ts.trader({ balance: 100 });
    // The currency is sent in lower case; the last check of this test expects it back in capitals.
    const m = await ts.req('POST', '/api/profile/withdrawal-methods', {
      token: u.token,
      body: {
        type: 'crypto',
        label: 'USDT',
        network: 'TRC20',
        wallet_address: 'TQ7vNnY1kz5bE2XcVw8RhL3pGm9aUsJd4F',
        crypto_currency: 'usdt',
      },
    });
    // One cent above the balance, the smallest amount that must be refused. The message names what
    // is available in dollars.
    const over = await ts.req('POST', '/api/wallet/withdraw', {
      token: u.token,
      body: { amount: 100.01, withdrawal_method_id: m.body.method.id },
    });
    expect(over.status).toBe(422);
    expect(over.body.message).toBe('Insufficient balance. Available: $100.00');
    // Within the balance but under the minimum, so this is a field error from the request's own
    // rules and not a question of money.
    const small = await ts.req('POST', '/api/wallet/withdraw', {
      token: u.token,
      body: { amount: 0.5, withdrawal_method_id: m.body.method.id },
    });
    expect(small.body.errors.amount[0]).toMatch(/at least \$1\.00/);
    // Two requests are left waiting side by side. Neither takes anything from the balance yet, and
    // the second is the newer one that a resend must pick.
    const w1 = await ts.req('POST', '/api/wallet/withdraw', {
      token: u.token,
      body: { amount: 10, withdrawal_method_id: m.body.method.id },
    });
    const w2 = await ts.req('POST', '/api/wallet/withdraw', {
      token: u.token,
      body: { amount: 20, withdrawal_method_id: m.body.method.id },
    });
    // Both requests sent a code; the latest mail belongs to the second. Read before the resend,
    // because lastCode would then return the new one.
    const oldCode = await ts.lastCode(u.email);
    expect((await ts.req('POST', '/api/wallet/withdraw/resend-otp', { token: u.token })).body.message).toBe(
      'A new OTP has been sent to your email.',
    );
    const newCode = await ts.lastCode(u.email);
    // Two random codes can be equal by chance. The old one would then be valid and confirm the
    // withdrawal, so the check is left out in that case.
    if (oldCode !== newCode) {
      const stale = await ts.req('POST', '/api/wallet/withdraw/confirm', {
        token: u.token,
        body: { otp: oldCode, pending_token: w2.body.pending_token },
      });
      expect(stale.status).toBe(422);
    }
    // Succeeds after the stale code was refused, so one wrong try does not block the request. The
    // amount comes back as text with two decimals.
    const ok = await ts.req('POST', '/api/wallet/withdraw/confirm', {
      token: u.token,
      body: { otp: newCode, pending_token: w2.body.pending_token },
    });
    expect(ok.body).toMatchObject({ amount: '20.00', method: 'USDT' });
    // The first request is still waiting and the remaining $80 would cover its $10, so the refusal
    // comes from the code: it belongs to the second withdrawal and does not open another.
    expect(
      (
        await ts.req('POST', '/api/wallet/withdraw/confirm', {
          token: u.token,
          body: { otp: newCode, pending_token: w1.body.pending_token },
        })
      ).status,
    ).toBe(422);
    // A token that matches no request is 404, unlike a known request with a bad code, which is
    // 422.
    expect(
      (
        await ts.req('POST', '/api/wallet/withdraw/confirm', {
          token: u.token,
          body: { otp: newCode, pending_token: 'made-up' },
        })
      ).status,
    ).toBe(404);
    // The stored details use shorter keys than the form: crypto_currency becomes currency, in
    // capitals, and wallet_address becomes address.
    expect((await ts.req('GET', '/api/profile/withdrawal-methods', { token: u.token })).body[0].details).toEqual({
      currency: 'USDT',
      network: 'TRC20',
      address: 'TQ7vNnY1kz5bE2XcVw8RhL3pGm9aUsJd4F',
    });
  });
});

describe('profile', () => {
  test('update: phone, avatar upload and removal, name locked after KYC approval', async () => {
    const u = await ts.register();
    // Sent as a form with a file, unlike the JSON calls elsewhere, since the avatar travels with
    // the text fields.
    const r1 = await ts.upload(
      'POST',
      '/api/profile/update',
      u.token,
      { name: 'New Name', phone: '+44 20 7946 0958' },
      { avatar: png() },
    );
    expect(r1.status).toBe(200);
    expect(r1.body.user).toMatchObject({ name: 'New Name', phone: '+44 20 7946 0958' });
    expect((await ts.req('GET', r1.body.user.avatar)).status).toBe(200);
    // An empty phone clears the number, while the name, which is not sent, is left alone. Form
    // fields are text, so the removal flag is '1' and not a boolean.
    const r2 = await ts.upload('POST', '/api/profile/update', u.token, { phone: '', remove_avatar: '1' });
    expect(r2.body.user).toMatchObject({ avatar: null, phone: '' });
    // Removing the avatar must delete the picture as well as the reference to it: the old address
    // now answers 404.
    expect((await ts.req('GET', r1.body.user.avatar)).status).toBe(404);
    await ts.admin('POST', '/admin/kyc', { email: u.email, status: 'approved' });
    // Sends a different name, which is refused once the operator has approved KYC, as the approval
    // was given for the name on file.
    const locked = await ts.upload('POST', '/api/profile/update', u.token, { name: 'Other Name', phone: '' });
    expect(locked.status).toBe(422);
    expect(locked.body.message).toBe('Name cannot be changed after KYC approval.');
    // The lock concerns the name alone. The phone can still be changed, and the name stays what it
    // was before the refused update.
    const same = await ts.upload('POST', '/api/profile/update', u.token, { phone: '123' });
    expect(same.body.user.name).toBe('New Name');
    expect((await ts.upload('POST', '/api/profile/update', u.token, { phone: 'call me maybe' })).status).toBe(422);
  });

  test('an e-mail change needs the current password, marks the address unverified and sends a new code', async () => {
    const u = await ts.register();
    // The time makes the address new on every run, so it cannot collide with one already
    // registered.
    const newEmail = `changed.${Date.now()}@example.com`;
    // Leaves the password out, which must give an error on its own field; the next call sends a
    // wrong one and gets a different message.
    const missing = await ts.upload('POST', '/api/profile/update', u.token, { email: newEmail, phone: '' });
    expect(missing.status).toBe(422);
    expect(missing.body.errors.email_password).toBeDefined();
    const wrong = await ts.upload('POST', '/api/profile/update', u.token, {
      email: newEmail,
      email_password: 'not it',
      phone: '',
    });
    expect(wrong.body.message).toBe('The password is incorrect.');
    const ok = await ts.upload('POST', '/api/profile/update', u.token, {
      email: newEmail,
      email_password: u.password,
      phone: '',
    });
    expect(ok.status).toBe(200);
    // The new address is stored at once but counts as unverified, even if the old one had been
    // verified.
    expect(ok.body.user).toMatchObject({ email: newEmail, email_verified: false });
    // The code is looked up under the new address, so it must be sent there; entering it proves
    // that the user can read that mailbox.
    const code = await ts.lastCode(newEmail);
    expect((await ts.req('POST', '/api/auth/verify-email', { token: u.token, body: { code } })).status).toBe(200);
    // The changed address is now taken for everyone else, so the uniqueness rule covers profile
    // updates as well as registration. This user gives the right password, which leaves the
    // address as the sole reason to refuse.
    const other = await ts.register();
    const taken = await ts.upload('POST', '/api/profile/update', other.token, {
      email: newEmail,
      email_password: other.password,
      phone: '',
    });
    expect(taken.body.errors.email).toEqual(['The email has already been taken.']);
  });

  test('password change checks the current password and keeps this sign-in only', async () => {
    const u = await ts.register();
    // A second sign-in for the same account, so there are two tokens to tell apart after the
    // change.
    const other = await ts.req('POST', '/api/auth/login', { body: { email: u.email, password: u.password } });
    const wrong = await ts.req('PUT', '/api/profile/password', {
      token: u.token,
      body: { current_password: 'nope', password: 'abcdefgh9', password_confirmation: 'abcdefgh9' },
    });
    expect(wrong.status).toBe(422);
    expect(wrong.body.errors.current_password).toEqual(['The current password is incorrect.']);
    const ok = await ts.req('PUT', '/api/profile/password', {
      token: u.token,
      body: { current_password: u.password, password: 'abcdefgh9', password_confirmation: 'abcdefgh9' },
    });
    expect(ok.status).toBe(200);
    // The token that made the change keeps working and the other one ends. Unlike a reset by code,
    // the user is known here and need not sign in again.
    expect((await ts.req('GET', '/api/auth/me', { token: u.token })).status).toBe(200);
    expect((await ts.req('GET', '/api/auth/me', { token: other.body.token })).status).toBe(401);
    expect((await ts.req('POST', '/api/auth/login', { body: { email: u.email, password: 'abcdefgh9' } })).status).toBe(
      200,
    );
  });

  test('withdrawal methods: always exactly one default while any exist', async () => {
    const u = await ts.register();
    // Sends the crypto fields along with empty or preset values, as a form that holds both kinds
    // would. For a bank method they must not cause errors.
    const add = (label: string) =>
      ts.req('POST', '/api/profile/withdrawal-methods', {
        token: u.token,
        body: {
          type: 'bank',
          label,
          network: '',
          wallet_address: '',
          crypto_currency: 'USDT',
          bank_name: 'Bank',
          account_name: 'Me',
          account_number: '00112233',
          routing_number: '',
          swift: '',
        },
      });
    // Returns the labels of all defaults instead of the first one found, so two defaults, or none,
    // fail the comparison just as a wrong one does.
    const defaults = async () =>
      (await ts.req('GET', '/api/profile/withdrawal-methods', { token: u.token })).body
        .filter((m: any) => m.is_default)
        .map((m: any) => m.label);
    const a = (await add('A')).body.method;
    const b = (await add('B')).body.method;
    const c = (await add('C')).body.method;
    // The first method added becomes the default by itself, and adding others does not take that
    // away.
    expect(await defaults()).toEqual(['A']);
    await ts.req('PUT', `/api/profile/withdrawal-methods/${b.id}/default`, { token: u.token });
    expect(await defaults()).toEqual(['B']);
    // Deletes the current default with A and C left. The role passes to C, the newest remaining
    // method, not to the oldest.
    await ts.req('DELETE', `/api/profile/withdrawal-methods/${b.id}`, { token: u.token });
    expect(await defaults()).toEqual(['C']);
    await ts.req('DELETE', `/api/profile/withdrawal-methods/${c.id}`, { token: u.token });
    expect(await defaults()).toEqual(['A']);
    // Removing the last method is allowed and leaves an empty list, the one case without a
    // default.
    await ts.req('DELETE', `/api/profile/withdrawal-methods/${a.id}`, { token: u.token });
    expect((await ts.req('GET', '/api/profile/withdrawal-methods', { token: u.token })).body).toEqual([]);
    // Two faulty fields at once: both are reported, in the order of the form, and not just the
    // first.
    const bad = await ts.req('POST', '/api/profile/withdrawal-methods', {
      token: u.token,
      body: { type: 'crypto', label: 'x', wallet_address: 'has blanks in it', crypto_currency: '' },
    });
    expect(Object.keys(bad.body.errors)).toEqual(['wallet_address', 'crypto_currency']);
  });

  test('KYC: the submission with its three pictures becomes pending; a second one is refused', async () => {
    const u = await ts.register();
    // Complete except for the birth date, which makes the person a child; calls that should get
    // past the age check replace it. Empty optional fields are sent as empty text.
    const fields = {
      full_name: 'K Y C',
      date_of_birth: '2015-01-01',
      gender: 'male',
      nationality: 'Kenyan',
      address_line1: 'Moi Ave 1',
      address_line2: '',
      city: 'Nairobi',
      state: '',
      postal_code: '',
      country: 'Kenya',
      document_type: 'national_id',
      id_number: 'K-123',
    };
    // All three pictures are present, so the age is the only thing left to refuse.
    const young = await ts.upload('POST', '/api/kyc', u.token, fields, {
      document_front: png(),
      document_back: png(),
      selfie: png(),
    });
    expect(young.status).toBe(422);
    expect(young.body.errors.date_of_birth).toEqual(['You must be at least 18 years old.']);
    // 29 February 1980 is a real leap day, so a date check that rejects it would fail here. Just
    // one of three pictures is sent, and the other two must both be named.
    const missing = await ts.upload(
      'POST',
      '/api/kyc',
      u.token,
      { ...fields, date_of_birth: '1980-02-29' },
      { document_front: png() },
    );
    expect(Object.keys(missing.body.errors)).toEqual(['document_back', 'selfie']);
    const ok = await ts.upload(
      'POST',
      '/api/kyc',
      u.token,
      { ...fields, date_of_birth: '1980-02-29' },
      { document_front: png(), document_back: png(), selfie: png() },
    );
    expect(ok.status).toBe(201);
    expect((await ts.req('GET', '/api/auth/me', { token: u.token })).body.kyc_status).toBe('pending');
    // Sends the under-age date again, yet the answer speaks of the review: a pending submission is
    // noticed before the fields are looked at.
    const again = await ts.upload('POST', '/api/kyc', u.token, fields, {
      document_front: png(),
      document_back: png(),
      selfie: png(),
    });
    expect(again.body.message).toMatch(/under review/);
  });
});

describe('support', () => {
  test('tickets: create, list, show with replies, reply; a resolved or closed ticket refuses replies', async () => {
    const u = await ts.register();
    // The subject is returned with its outer blanks, so it is stored as typed, unlike the name at
    // registration.
    const t = await ts.req('POST', '/api/support', {
      token: u.token,
      body: { subject: ' Card declined ', message: 'My card…', priority: 'urgent' },
    });
    expect(t.status).toBe(201);
    expect(t.body.ticket).toMatchObject({ subject: ' Card declined ', status: 'open', priority: 'urgent' });
    const id = t.body.ticket.id;
    expect((await ts.req('GET', '/api/support', { token: u.token })).body.data.map((x: any) => x.id)).toEqual([id]);
    await ts.req('POST', `/api/support/${id}/reply`, { token: u.token, body: { message: 'Any news?' } });
    await ts.admin('POST', `/admin/support/${id}/reply`, { message: 'Looking into it.' });
    const thread = (await ts.req('GET', `/api/support/${id}`, { token: u.token })).body;
    // The ticket began as open; with the user's reply and the operator's answer in, it has moved
    // on without anyone setting a status.
    expect(thread.ticket.status).toBe('in_progress');
    // Replies come oldest first, and the flag tells the client on which side of the conversation
    // to show each one.
    expect(thread.replies.map((r: any) => [r.message, r.is_admin_reply])).toEqual([
      ['Any news?', false],
      ['Looking into it.', true],
    ]);
    // The operator moves the same ticket from resolved to closed. Both states refuse replies, and
    // the message names the state the ticket is in.
    for (const status of ['resolved', 'closed']) {
      await ts.admin('POST', `/admin/support/${id}/status`, { status });
      const r = await ts.req('POST', `/api/support/${id}/reply`, { token: u.token, body: { message: 'hello?' } });
      expect(r.status).toBe(422);
      expect(r.body.message).toBe(`This ticket is ${status} and takes no new replies. Please open a new ticket.`);
    }
    // The priority comes from a fixed set, and an unknown word is refused instead of being stored.
    const badPriority = await ts.req('POST', '/api/support', {
      token: u.token,
      body: { subject: 's', message: 'm', priority: 'asap' },
    });
    expect(badPriority.status).toBe(422);
  });
});

describe('pages, web build, CORS', () => {
  test('/terms and /privacy are HTML pages', async () => {
    for (const p of ['/terms', '/privacy']) {
      const r = await ts.req('GET', p);
      expect(r.status).toBe(200);
      expect(r.headers['content-type']).toMatch(/text\/html/);
      expect(String(r.body)).toMatch(/<h1>/);
    }
  });

  test('the web build is served at / with fonts under /assets/node_modules and an index fall-back', async () => {
    // A throwaway folder plays the part of the web build, so the test does not depend on a real
    // build having been made.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>QUORVANT web</title><div id="root"></div>');
    fs.mkdirSync(path.join(dist, 'assets/node_modules/@expo/vector-icons/fonts'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'assets/node_modules/@expo/vector-icons/fonts/Ionicons.ttf'), 'font');
    // 500 lines of 18 characters make 9000 bytes, enough for compression to be worth while. The
    // one-letter files below would not show it.
    fs.writeFileSync(path.join(dist, 'bundle.js'), 'var quorvant = 1;\n'.repeat(500));
    for (const f of [
      '_expo/static/js/web/index-4ae38aa1ce37e4f4f4f633659ad82e39.js',
      'assets/fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf',
      'assets/icons/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png',
    ]) {
      fs.mkdirSync(path.join(dist, path.dirname(f)), { recursive: true });
      fs.writeFileSync(path.join(dist, f), 'x');
    }
    // A server of its own, because the static folder and the allowed origins are settings given at
    // start.
    const web = await startServer({ staticDir: dist, corsOrigins: ['http://localhost:8081'] });
    try {
      expect(String((await web.req('GET', '/')).body)).toContain('QUORVANT web');
      const zipped = await web.req('GET', '/bundle.js', { headers: { 'accept-encoding': 'gzip' } });
      expect(zipped.headers['content-encoding']).toBe('gzip');
      // Without an accept-encoding header the same file must arrive uncompressed, since the client
      // has not said it can unpack it.
      const plain = await web.req('GET', '/bundle.js');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(String(plain.body)).toContain('var quorvant = 1;');
      expect((await web.req('GET', '/assets/node_modules/@expo/vector-icons/fonts/Ionicons.ttf')).status).toBe(200);
      // Content-hashed files are kept for good; the page and unhashed files are asked again each time.
      const cached: [string, string][] = [
        ['/_expo/static/js/web/index-4ae38aa1ce37e4f4f4f633659ad82e39.js', 'public, max-age=31536000, immutable'],
        ['/assets/fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf', 'public, max-age=31536000, immutable'],
        ['/assets/icons/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', 'public, max-age=31536000, immutable'],
        ['/', 'no-cache'],
        ['/index.html', 'no-cache'],
        ['/bundle.js', 'no-cache'],
        ['/markets/listing/12', 'no-cache'],
      ];
      // A brotli twin made at build time is sent as it is, with the plain file's type.
      const bundle = '_expo/static/js/web/index-4ae38aa1ce37e4f4f4f633659ad82e39.js';
      // Written while the server is already running, so the twin must be noticed later than at
      // start. Its content differs from the plain file's single letter.
      fs.writeFileSync(
        path.join(dist, `${bundle}.br`),
        zlib.brotliCompressSync(Buffer.from('var twin = 1;\n'.repeat(200))),
      );
      const twin = await web.req('GET', `/${bundle}`, { headers: { 'accept-encoding': 'br, gzip' } });
      // The type has to be that of the script, not of a .br file. The vary header keeps a cache
      // from handing the compressed form to a client that did not ask for it.
      expect([twin.headers['content-encoding'], twin.headers['content-type'], twin.headers.vary]).toEqual([
        'br',
        'application/javascript; charset=utf-8',
        'accept-encoding',
      ]);
      expect(twin.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      for (const [url, expected] of cached) {
        // The address is part of both sides, so a failure in the loop shows which one it was.
        expect([url, (await web.req('GET', url)).headers['cache-control']]).toEqual([url, expected]);
      }
      // This path has no file; the app's own router handles it in the browser. The server
      // therefore sends the page, so that opening or reloading a deep link works.
      const deep = await web.req('GET', '/markets/listing/12');
      expect(deep.status).toBe(200);
      expect(String(deep.body)).toContain('QUORVANT web');
      // Unknown API paths stay JSON errors. If they fell back to the page, a client would receive
      // HTML with status 200 where it expects data.
      expect((await web.req('GET', '/api/unknown')).body).toEqual({ message: 'Not found.' });
      // A build file that is not there is missing, not the page: a stale chunk must fail to load.
      for (const url of ['/_expo/static/js/web/MainTabs-0123456789abcdef0123456789abcdef.js', '/assets/fonts/x.ttf']) {
        const missing = await web.req('GET', url);
        expect([url, missing.status, missing.body]).toEqual([url, 404, { message: 'Not found.' }]);
      }
      expect((await web.req('GET', '/media/icons/bad name.png')).status).toBe(404);
      // CORS only for the configured origins
      const pre = await web.req('OPTIONS', '/api/auth/login', {
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
      });
      // The browser's preflight request gets an empty success, naming the one origin it came from.
      expect(pre.status).toBe(204);
      expect(pre.headers['access-control-allow-origin']).toBe('http://localhost:8081');
      // A request from another origin gets no permission header. It is then the browser that keeps
      // the answer from the calling page.
      const foreign = await web.req('GET', '/api/listings', { headers: { origin: 'https://evil.example' } });
      expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      // The server is stopped before its folder is deleted, and both happen even if an expectation
      // above failed.
      await web.stop();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  // Covers the line between files and app routes: a path whose last part has an extension is
  // looked up as a file, and other paths get the page.
  test('a path naming a file is that file or a 404, never the app; the page carries its policy', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>QUORVANT web</title><div id="root"></div>');
    fs.writeFileSync(path.join(dist, 'robots.txt'), 'User-agent: *\n');
    fs.writeFileSync(path.join(dist, 'manifest.json'), '{"name":"QUORVANT"}');
    // The page also goes out as its build-time brotli twin, which must carry the policy as well.
    fs.writeFileSync(
      path.join(dist, 'index.html.br'),
      zlib.brotliCompressSync(fs.readFileSync(path.join(dist, 'index.html'))),
    );
    const web = await startServer({ staticDir: dist });
    try {
      const robots = await web.req('GET', '/robots.txt');
      expect([robots.status, robots.headers['content-type'], String(robots.body)]).toEqual([
        200,
        'text/plain; charset=utf-8',
        'User-agent: *\n',
      ]);
      const manifest = await web.req('GET', '/manifest.json');
      expect([manifest.status, manifest.body]).toEqual([200, { name: 'QUORVANT' }]);
      // None of these exist in the folder. The last has a query, which must not hide the extension
      // in the path before it.
      for (const url of ['/favicon.ico', '/x.js', '/markets/app.css', '/sitemap.xml?x=1']) {
        const missing = await web.req('GET', url);
        expect([url, missing.status, missing.body]).toEqual([url, 404, { message: 'Not found.' }]);
      }
      // The second entry asks for the brotli twin. The last has a dot only in its query, so it is
      // still an app route and must get the page, the reverse of the sitemap case above.
      const pages: [string, Record<string, string>][] = [
        ['/', {}],
        ['/', { 'accept-encoding': 'br' }],
        ['/index.html', {}],
        ['/markets/12', {}],
        ['/profile/verification', {}],
        ['/support/3?x=a.b', {}],
      ];
      for (const [url, headers] of pages) {
        const page = await web.req('GET', url, { headers });
        expect([url, page.status]).toEqual([url, 200]);
        const csp = String(page.headers['content-security-policy']);
        expect(csp).toContain("script-src 'self'");
        // `[^;]*` stops at the end of the script-src directive, so the test forbids inline scripts
        // and eval without saying anything about other directives, such as the one for styles.
        expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
      }
      // The text pages have their own, stricter policy that starts by forbidding everything.
      expect(String((await web.req('GET', '/terms')).headers['content-security-policy'])).toMatch(
        /^default-src 'none'/,
      );
    } finally {
      await web.stop();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  test('seeding scales: 10 000 listings', async () => {
    // Another server with its own seed, so the 60 listings that the market tests count on stay as
    // they are.
    const big = await startServer({ seedListings: 10000 });
    try {
      // 10,000 listings at 20 a page make exactly 500 pages, so the last page must be full and not
      // empty or missing.
      const p = await big.req('GET', '/api/listings?page=500');
      expect(p.body.meta).toMatchObject({ total: 10000, last_page: 500 });
      expect(p.body.data).toHaveLength(20);
      // A tick here moves 1000 of the 10,000 listings, while the small market was moved whole.
      // This limits the work of one tick as the market grows.
      expect(await big.ctx.market.tick()).toBe(1000);
      expect((await big.req('GET', '/api/listings/search?q=ab')).body.length).toBeGreaterThan(0);
    } finally {
      await big.stop();
    }
  });
});
