/**
 * Orders that wait for a price: what placement holds, the four crossing rules, fills at the
 * new price as ordinary trades, cancels and expiry giving the hold back once, and price alerts.
 */
import { startServer, usdListing, type TestServer } from './helpers';

/**
 * All tests below share this server and its database, and nothing is cleaned up between them. That
 * is why they make their own traders and begin by putting a listing back at $10.00; an order one
 * test leaves open is still there for the next.
 */
let ts: TestServer;
beforeAll(async () => {
  ts = await startServer();
});
afterAll(() => ts.stop());

/**
 * Reads the row straight from the database, where money is in whole cents, while the API answers
 * in dollars: a $100.00 wallet is 10000 here and 100 in /api/wallet.
 */
const userRow = async (email: string) =>
  (
    await ts.db.query<{ balance: number; on_hold: number; id: number }>(
      'SELECT id, balance, on_hold FROM users WHERE email = ?',
      [email],
    )
  )[0]!;
/**
 * Gives undefined when the user has no row for the listing, unlike userRow, which takes it for
 * granted that the row exists.
 */
const holding = async (userId: number, listingId: number) =>
  (
    await ts.db.query<{ quantity: number; on_hold: number }>(
      'SELECT quantity, on_hold FROM holdings WHERE user_id = ? AND listing_id = ?',
      [userId, listingId],
    )
  )[0];
/**
 * The tests read orders right after this answers, so they rely on the crossed orders being settled
 * by then; only the pushes need a separate wait.
 */
const setPrice = (listingId: number, price: number) =>
  ts.admin('POST', '/admin/market/price', { listing_id: listingId, price });
const balanced = async () => (await ts.admin('GET', '/admin/ledger')).body.balanced as boolean;

/** A USD listing at exactly $10.00 with shares on offer. */
async function listingAt10() {
  const l = await usdListing(ts, { maxPrice: 500, minAvailable: 1000 });
  // The price is set before any order of the test exists, because this is the same route that
  // later makes orders cross.
  expect((await setPrice(l.id, 10)).status).toBe(200);
  return l;
}

async function traderWithPush(balance: number) {
  const u = await ts.trader({ balance });
  // Built from the trader's email, so that a test can pick its own messages out of the list of
  // sent pushes, which all tests share.
  const push = `ExponentPushToken[${u.email}]`;
  expect((await ts.req('POST', '/api/auth/push-token', { token: u.token, body: { token: push } })).status).toBe(200);
  return { ...u, push };
}

const place = (token: string, body: Record<string, unknown>, headers: Record<string, string> = {}) =>
  ts.req('POST', '/api/orders', { token, body, headers });

test('a buy limit holds its cost and fee, the balance stays, and a market buy cannot spend the hold', async () => {
  const l = await listingAt10();
  const u = await ts.trader({ balance: 100 });
  // 8 × $10.00 = $80.00 + 2.5 % fee $2.00 = $82.00 held
  const r = await place(u.token, { listing_id: l.id, side: 'buy', type: 'limit', quantity: 8, price: '10.00' });
  expect(r.status).toBe(201);
  // The listing already stands at the order's price of $10.00, yet the order is answered as open:
  // it waits for the next price move instead of filling at placement.
  expect(r.body.order).toMatchObject({
    status: 'open',
    side: 'buy',
    type: 'limit',
    quantity: 8,
    price: 10,
    hold_amount: 82,
  });
  expect(r.body.order.ticker).toBe(l.ticker);
  const days = (Date.parse(r.body.order.expires_at) - Date.parse(r.body.order.created_at)) / 86_400_000;
  // No expires_in_days was sent, so this is the default lifetime. The comparison is exact, so both
  // timestamps have to come from the same instant.
  expect(days).toBe(30);
  const wallet = await ts.req('GET', '/api/wallet', { token: u.token });
  // The wallet shows the hold beside the balance and does not subtract it: what can be spent is
  // 100 − 82 = $18.
  expect([wallet.body.balance, wallet.body.on_hold]).toEqual([100, 82]);
  // $18 free: two shares ($20.50) do not fit, one ($10.25) does
  const two = await ts.req('POST', `/api/trade/buy/${l.id}`, { token: u.token, body: { quantity: 2 } });
  expect(two.status).toBe(422);
  expect(two.body.message).toBe(
    'Insufficient wallet balance. This purchase costs $20.50; your balance is $100.00 ($82.00 on hold for open orders).',
  );
  // a second order cannot take the held money either
  const again = await place(u.token, { listing_id: l.id, side: 'buy', type: 'limit', quantity: 2, price: 10 });
  expect(again.status).toBe(422);
  expect((await ts.req('POST', `/api/trade/buy/${l.id}`, { token: u.token, body: { quantity: 1 } })).status).toBe(201);
  // In cents: the market buy cost 1000 plus a fee of 25, and the order's hold of 8200 is untouched
  // by it.
  expect(await userRow(u.email)).toMatchObject({ balance: 10000 - 1025, on_hold: 8200 });
  expect(await balanced()).toBe(true);
});

// Each miss is one cent short of the order price. A buy limit and a sell stop fill at or below
// their price, a sell limit and a buy stop at or above it. The first row hits its price exactly,
// which shows that equality crosses; the others go past it, which shows that the fill takes the
// new price (10.6) and not the order's own (10.5).
test.each([
  // side, type, order price, a move that does not cross, a move that does
  ['buy', 'limit', 9.5, 9.51, 9.5],
  ['sell', 'limit', 10.5, 10.49, 10.6],
  ['buy', 'stop', 10.5, 10.49, 10.7],
  ['sell', 'stop', 9.5, 9.51, 9.4],
] as const)('%s %s at %s: stays open at %s, fills at the new price at %s', async (side, type, price, miss, hit) => {
  const l = await listingAt10();
  const u = await traderWithPush(1000);
  // A sell order can only be placed on shares already owned. Three are bought and two ordered, so
  // that one share is left over to check after the fill.
  if (side === 'sell') {
    expect((await ts.req('POST', `/api/trade/buy/${l.id}`, { token: u.token, body: { quantity: 3 } })).status).toBe(
      201,
    );
  }
  const r = await place(u.token, { listing_id: l.id, side, type, quantity: 2, price });
  expect(r.status).toBe(201);
  const id = r.body.order.id;
  // Returns the whole order, not just its status, so the callers pick the field they need.
  const status = async () => (await ts.req('GET', `/api/orders/${id}`, { token: u.token })).body;
  expect((await setPrice(l.id, miss)).status).toBe(200);
  expect((await status()).status).toBe('open');
  // Taken after the setup purchase and the move that misses, so that the difference later on is
  // the fill alone. The order's hold does not disturb it, since holds leave the balance as it is.
  const before = await userRow(u.email);
  ts.push.sent.length = 0;
  expect((await setPrice(l.id, hit)).status).toBe(200);
  const o = await status();
  expect(o).toMatchObject({ status: 'filled', fill_price: hit });
  // the fill is an ordinary trade with its receipt and ledger line
  const trade = await ts.req('GET', `/api/transactions/${o.share_transaction_id}`, { token: u.token });
  expect(trade.body).toMatchObject({ type: side, quantity: 2, unit_price: hit });
  const after = await userRow(u.email);
  // The price is rounded to cents before it is multiplied, which keeps floating-point remainders
  // out. A buy of 2 at $9.50 is 1900 cents with a fee of 47.5 rounded to 48, so the balance falls
  // by 1948; a sale of 2 at $10.60 is 2120 less 53, so it rises by 2067.
  const cents = Math.round(hit * 100) * 2;
  const fee = Math.round(cents * 0.025);
  expect(after.balance - before.balance).toBe(side === 'buy' ? -(cents + fee) : cents - fee);
  expect(after.on_hold).toBe(0);
  if (side === 'sell') expect(await holding(after.id, l.id)).toMatchObject({ quantity: 1, on_hold: 0 });
  // Waits until the notifier has nothing left to do; without it a push still on its way would be
  // missed by the check below.
  await ts.notifier.idle();
  const verb = side === 'buy' ? 'Bought' : 'Sold';
  expect(ts.push.sent.filter((m) => m.to === u.push).map((m) => [m.title, m.body])).toEqual([
    ['Order filled', `${verb} 2 ${l.ticker} at $${hit.toFixed(2)}`],
  ]);
  // filled once: the next crossing move does nothing more
  expect((await setPrice(l.id, hit)).status).toBe(200);
  // A seller has two trades on this listing, the setup purchase and the fill; a buyer has only the
  // fill. A second fill from the repeated price would add one more.
  expect(
    (
      await ts.db.query('SELECT COUNT(*) AS n FROM share_transactions WHERE user_id = ? AND listing_id = ?', [
        after.id,
        l.id,
      ])
    )[0],
  ).toMatchObject({ n: side === 'sell' ? 2 : 1 });
  expect(await balanced()).toBe(true);
});

test('a sell order holds its shares: they cannot be sold again, and a cancel gives them back once', async () => {
  const l = await listingAt10();
  const u = await ts.trader({ balance: 1000 });
  expect((await ts.req('POST', `/api/trade/buy/${l.id}`, { token: u.token, body: { quantity: 5 } })).status).toBe(201);
  const r = await place(u.token, { listing_id: l.id, side: 'sell', type: 'stop', quantity: 4, price: 9 });
  expect(r.status).toBe(201);
  // Of the 5 shares 4 are held, so 1 is free. The market sale here and the second order below are
  // measured against that same remainder.
  const sell2 = await ts.req('POST', `/api/trade/sell/${l.id}`, { token: u.token, body: { quantity: 2 } });
  expect([sell2.status, sell2.body.message]).toEqual([422, 'You can sell only 1 share.']);
  const more = await place(u.token, { listing_id: l.id, side: 'sell', type: 'limit', quantity: 2, price: 11 });
  expect([more.status, more.body.message]).toEqual([422, 'You can sell only 1 share.']);
  const c = await ts.req('DELETE', `/api/orders/${r.body.order.id}`, { token: u.token });
  expect(c.status).toBe(200);
  expect(c.body.order).toMatchObject({ status: 'cancelled', reason: 'Cancelled by you.' });
  // The second cancel is refused instead of being answered as a success, so the hold is not given
  // back twice: on_hold ends at 0 with all 5 shares still owned.
  const twice = await ts.req('DELETE', `/api/orders/${r.body.order.id}`, { token: u.token });
  expect([twice.status, twice.body.message]).toEqual([422, 'This order is already cancelled.']);
  const me = await userRow(u.email);
  expect(await holding(me.id, l.id)).toMatchObject({ quantity: 5, on_hold: 0 });
  // someone else's order is not there
  const other = await ts.trader();
  expect((await ts.req('DELETE', `/api/orders/${r.body.order.id}`, { token: other.token })).status).toBe(404);
});

test('placement refuses what a market order refuses, and bad bodies', async () => {
  const l = await listingAt10();
  // Registered but not verified, so the refusal is a 403 that comes before any question of money
  // or shares.
  const noKyc = await ts.register();
  expect(
    (await place(noKyc.token, { listing_id: l.id, side: 'buy', type: 'limit', quantity: 1, price: 1 })).status,
  ).toBe(403);
  const u = await ts.trader({ balance: 10 });
  // Each case is a body without its listing, the expected status and the start of the message. In
  // the first, 1 × $100.00 plus a $2.50 fee makes the $102.50 quoted, against a balance of $10.00.
  const cases: [Record<string, unknown>, number, string][] = [
    [
      { side: 'buy', type: 'limit', quantity: 1, price: 100 },
      422,
      'Insufficient wallet balance. This order needs $102.50; your available balance is $10.00.',
    ],
    [{ side: 'sell', type: 'limit', quantity: 1, price: 1 }, 422, `You do not own any shares of ${l.ticker}.`],
    [{ side: 'buy', type: 'limit', quantity: l.max_purchase + 1, price: 1 }, 422, `Maximum purchase is `],
    [
      { side: 'buy', type: 'market', quantity: 1, price: 1 },
      422,
      'The selected type is invalid. Choose one of: limit, stop.',
    ],
    [
      { side: 'buy', type: 'stop', quantity: 1, price: 1, expires_in_days: 91 },
      422,
      'The expires in days may not be greater than 90.',
    ],
    [
      { side: 'buy', type: 'stop', quantity: 1, price: 1, expires_in_days: 0 },
      422,
      'The expires in days must be at least 1.',
    ],
    [{ side: 'buy', type: 'stop', quantity: 1, price: '1.001' }, 422, 'The price may have at most two decimal places.'],
  ];
  for (const [body, status, message] of cases) {
    const r = await place(u.token, { listing_id: l.id, ...body });
    // Only as much of the answer as the expected text is long gets compared, because the maximum
    // purchase message goes on with a figure that depends on the listing.
    expect([r.status, r.body.message.slice(0, message.length)]).toEqual([status, message]);
  }
  // The counterpart to the refused lifetimes of 0 and 91 days: 7 is within range and replaces the
  // default of 30.
  const week = await place(u.token, {
    listing_id: l.id,
    side: 'buy',
    type: 'stop',
    quantity: 1,
    price: 1,
    expires_in_days: 7,
  });
  expect((Date.parse(week.body.order.expires_at) - Date.parse(week.body.order.created_at)) / 86_400_000).toBe(7);
  expect((await place(u.token, { listing_id: 999999, side: 'buy', type: 'stop', quantity: 1, price: 1 })).status).toBe(
    404,
  );
});

test('an Idempotency-Key places one order and replays its answer', async () => {
  const l = await listingAt10();
  const u = await ts.trader({ balance: 100 });
  const body = { listing_id: l.id, side: 'buy', type: 'limit', quantity: 1, price: 9 };
  const a = await place(u.token, body, { 'Idempotency-Key': 'order-key-1' });
  const b = await place(u.token, body, { 'Idempotency-Key': 'order-key-1' });
  expect([a.status, b.status, b.headers['idempotent-replayed']]).toEqual([201, 201, 'true']);
  expect(b.body.order.id).toBe(a.body.order.id);
  // One hold of 900 cents plus a fee of 22.5 rounded to 23. Had the repeated request placed a
  // second order, this would be 1846.
  expect((await userRow(u.email)).on_hold).toBe(923);
});

test('an order that can no longer fill ends cancelled with the reason; one past its time expires', async () => {
  const l = await listingAt10();
  const u = await ts.trader({ balance: 1000 });
  expect((await ts.req('POST', `/api/trade/buy/${l.id}`, { token: u.token, body: { quantity: 2 } })).status).toBe(201);
  const sell = await place(u.token, { listing_id: l.id, side: 'sell', type: 'limit', quantity: 2, price: 11 });
  const buy = await place(u.token, { listing_id: l.id, side: 'buy', type: 'limit', quantity: 1, price: 9 });
  const old = await place(u.token, { listing_id: l.id, side: 'buy', type: 'limit', quantity: 1, price: 9.5 });
  // The expiry is moved into the past in the database, because the API takes no lifetime shorter
  // than one day.
  await ts.db.query("UPDATE orders SET expires_at = '2000-01-01T00:00:00.000Z' WHERE id = ?", [old.body.order.id]);
  // The approval is withdrawn after the orders were accepted, so the sell order can only find out
  // when it tries to fill.
  expect((await ts.admin('POST', '/admin/kyc', { email: u.email, status: 'rejected' })).status).toBe(200);
  // A move to $11 crosses the sell limit at 11 but neither buy limit, at 9 and 9.5. One call
  // therefore shows three outcomes: the sell is cancelled, the buy past its time expires without
  // having crossed, and the other buy stays open.
  expect((await setPrice(l.id, 11)).status).toBe(200);
  const get = async (id: number) => (await ts.req('GET', `/api/orders/${id}`, { token: u.token })).body;
  expect(await get(sell.body.order.id)).toMatchObject({
    status: 'cancelled',
    reason: 'Your identity verification (KYC) must be approved before you can trade.',
  });
  expect(await get(old.body.order.id)).toMatchObject({ status: 'expired' });
  expect((await get(buy.body.order.id)).status).toBe('open');
  const me = await userRow(u.email);
  // What remains is the open buy at $9.00, 900 + 23 cents. The expired one at $9.50 had held 950 +
  // 24 = 974, and that has been released.
  expect(me.on_hold).toBe(923);
  expect(await holding(me.id, l.id)).toMatchObject({ quantity: 2, on_hold: 0 });
  // the lists: newest first, by status (cancelled and expired apart)
  const list = async (status: string) =>
    (await ts.req('GET', `/api/orders?status=${status}`, { token: u.token })).body.data.map(
      (o: { id: number }) => o.id,
    );
  expect(await list('open')).toEqual([buy.body.order.id]);
  expect(await list('cancelled')).toEqual([sell.body.order.id]);
  expect(await list('expired')).toEqual([old.body.order.id]);
  // An unknown status is an error, not an empty list.
  expect((await ts.req('GET', '/api/orders?status=nope', { token: u.token })).status).toBe(422);
  expect(await balanced()).toBe(true);
});

test('with the market still, an order past its time expires when its owner reads or places orders', async () => {
  const l = await listingAt10();
  const u = await ts.trader({ balance: 100 });
  // Holds $82.00 of the $100.00. The second order needs the same amount and could not fit in the
  // remaining $18.00, so it is accepted only if placement expires this one first.
  const first = await place(u.token, { listing_id: l.id, side: 'buy', type: 'limit', quantity: 8, price: 10 });
  await ts.db.query("UPDATE orders SET expires_at = '2000-01-01T00:00:00.000Z' WHERE id = ?", [first.body.order.id]);
  // the money it held is free for the next order at once
  const second = await place(u.token, { listing_id: l.id, side: 'buy', type: 'limit', quantity: 8, price: 10 });
  expect(second.status).toBe(201);
  // One hold of 8200, not two: the first was released before the second was taken.
  expect((await userRow(u.email)).on_hold).toBe(8200);
  await ts.db.query("UPDATE orders SET expires_at = '2000-01-01T00:00:00.000Z' WHERE id = ?", [second.body.order.id]);
  // No price moves here, so reading the list is what expires the second order. The hold has to be
  // checked after this request, not before it.
  const list = await ts.req('GET', '/api/orders?status=expired', { token: u.token });
  expect(list.body.data.map((o: { id: number }) => o.id)).toEqual([second.body.order.id, first.body.order.id]);
  expect((await userRow(u.email)).on_hold).toBe(0);
});

test('a cancel racing a fill: exactly one wins and the hold comes back once', async () => {
  const l = await listingAt10();
  const users = await Promise.all(Array.from({ length: 12 }, () => ts.trader({ balance: 100 })));
  const orders = await Promise.all(
    users.map((u) => place(u.token, { listing_id: l.id, side: 'buy', type: 'limit', quantity: 2, price: 9.8 })),
  );
  // All requests are started together, so each order may be reached first by the price move or by
  // its cancel. The test accepts either result for each trader and only insists that order,
  // balance and hold agree.
  const [moved, ...cancels] = await Promise.all([
    setPrice(l.id, 9.7),
    ...users.map((u, i) => ts.req('DELETE', `/api/orders/${orders[i]!.body.order.id}`, { token: u.token })),
  ]);
  expect(moved!.status).toBe(200);
  for (const [i, u] of users.entries()) {
    const o = (await ts.req('GET', `/api/orders/${orders[i]!.body.order.id}`, { token: u.token })).body;
    const row = await userRow(u.email);
    expect(row.on_hold).toBe(0);
    if (cancels[i]!.status === 200) {
      expect([o.status, row.balance]).toEqual(['cancelled', 10000]);
    } else {
      // The fill costs 2 × 970 = 1940 plus a fee of 48.5 rounded to 49, leaving 8011. The order
      // was priced at $9.80, so its cost and fee came to 2009; the 20 cents the fill did not need
      // must come back too, which the hold of 0 above confirms.
      expect([cancels[i]!.status, o.status, row.balance]).toEqual([422, 'filled', 10000 - 1940 - 49]);
    }
  }
  expect(await balanced()).toBe(true);
});

test('price alerts: listed untriggered, triggered once by a crossing move, at most 20 waiting', async () => {
  const l = await listingAt10();
  // An empty wallet is enough, since an alert holds no money.
  const u = await traderWithPush(0);
  const above = await ts.req('POST', '/api/alerts', {
    token: u.token,
    body: { listing_id: l.id, direction: 'above', price: 12 },
  });
  const below = await ts.req('POST', '/api/alerts', {
    token: u.token,
    body: { listing_id: l.id, direction: 'below', price: '8.00' },
  });
  expect([above.status, below.status]).toEqual([201, 201]);
  expect(above.body.alert).toMatchObject({ direction: 'above', price: 12, triggered_at: null, ticker: l.ticker });
  ts.push.sent.length = 0;
  // $11.99 is one cent short of the alert at $12.00, $12.34 triggers it, and $12.50 is above it as
  // well but stays silent because the alert has already gone off. The single message therefore
  // quotes $12.34.
  await setPrice(l.id, 11.99);
  await setPrice(l.id, 12.34);
  await setPrice(l.id, 12.5);
  await ts.notifier.idle();
  expect(ts.push.sent.filter((m) => m.to === u.push).map((m) => [m.title, m.body])).toEqual([
    ['Price alert', `${l.ticker} is now $12.34 (above $12.00)`],
  ]);
  const list = (await ts.req('GET', `/api/alerts?listing_id=${l.id}`, { token: u.token })).body.data;
  expect(list.find((a: { id: number }) => a.id === above.body.alert.id).triggered_at).not.toBeNull();
  expect(list.find((a: { id: number }) => a.id === below.body.alert.id).triggered_at).toBeNull();
  // The untriggered alert at $8.00 still waits, so 19 more make 20. The triggered one does not
  // count, or the last of these would be refused.
  for (let i = 0; i < 19; i++) {
    const r = await ts.req('POST', '/api/alerts', {
      token: u.token,
      body: { listing_id: l.id, direction: 'below', price: 1 },
    });
    expect(r.status).toBe(201);
  }
  const over = await ts.req('POST', '/api/alerts', {
    token: u.token,
    body: { listing_id: l.id, direction: 'below', price: 1 },
  });
  expect([over.status, over.body.message]).toEqual([
    422,
    'You can have at most 20 price alerts waiting. Delete one to add another.',
  ]);
  // Deleting a waiting alert frees its place: the same request that was refused at 20 is accepted
  // again below.
  expect((await ts.req('DELETE', `/api/alerts/${below.body.alert.id}`, { token: u.token })).status).toBe(200);
  expect((await ts.req('DELETE', `/api/alerts/${below.body.alert.id}`, { token: u.token })).status).toBe(404);
  expect(
    (await ts.req('POST', '/api/alerts', { token: u.token, body: { listing_id: l.id, direction: 'below', price: 1 } }))
      .status,
  ).toBe(201);
});

test('the simulator tick fills what its moves cross, in its own transaction', async () => {
  const l = await listingAt10();
  const u = await ts.trader({ balance: 1000 });
  // a buy limit far above the price fills at whatever the next tick sets
  const r = await place(u.token, { listing_id: l.id, side: 'buy', type: 'limit', quantity: 1, price: 20 });
  const t = await ts.admin('POST', '/admin/market/tick');
  expect(t.status).toBe(200);
  const o = (await ts.req('GET', `/api/orders/${r.body.order.id}`, { token: u.token })).body;
  expect(o.status).toBe('filled');
  const price = (
    await ts.db.query<{ share_price: number }>('SELECT share_price FROM listings WHERE id = ?', [l.id])
  )[0]!;
  // The order gives dollars and the listing row cents. They match only as long as no further move
  // comes between the tick and this read.
  expect(Math.round(o.fill_price * 100)).toBe(price.share_price);
  expect((await userRow(u.email)).on_hold).toBe(0);
  expect(await balanced()).toBe(true);
});

test('money held by an open buy order cannot be withdrawn, at the request or at its confirmation', async () => {
  const l = await listingAt10();
  const u = await ts.trader({ balance: 100 });
  const m = await ts.req('POST', '/api/profile/withdrawal-methods', {
    token: u.token,
    body: { type: 'bank', label: 'Bank', bank_name: 'B', account_name: 'A', account_number: '12341234' },
  });
  // A withdrawal takes two steps: this request answers with a pending token, and confirm sends it
  // back with the code mailed to the user.
  const withdraw = (amount: number) =>
    ts.req('POST', '/api/wallet/withdraw', {
      token: u.token,
      body: { amount, withdrawal_method_id: m.body.method.id },
    });
  // Takes the latest code sent to the address, so it has to be called before another withdrawal is
  // requested for the same user.
  const confirm = async (pendingToken: string) =>
    ts.req('POST', '/api/wallet/withdraw/confirm', {
      token: u.token,
      body: { otp: await ts.lastCode(u.email), pending_token: pendingToken },
    });
  // asked for while nothing was held, then $82.00 is held before the code comes back
  const early = await withdraw(50);
  expect(early.status).toBe(201);
  expect((await place(u.token, { listing_id: l.id, side: 'buy', type: 'limit', quantity: 8, price: 10 })).status).toBe(
    201,
  );
  // The $50 was available when it was requested, but the order has since left 100 − 82 = $18.00.
  // The confirmation has to check the available amount again and not rely on the first check.
  const late = await confirm(early.body.pending_token);
  expect([late.status, late.body.message]).toEqual([422, 'Insufficient balance. Available: $18.00']);

  const whole = await withdraw(100);
  expect([whole.status, whole.body.message]).toEqual([422, 'Insufficient balance. Available: $18.00']);
  // Exactly the available amount is allowed, the upper edge of what the hold leaves free.
  const free = await withdraw(18);
  expect(free.status).toBe(201);
  expect((await confirm(free.body.pending_token)).status).toBe(200);
  // 10000 − 1800 = 8200, so the balance now equals the hold and nothing is free. It also shows
  // that the refused $50 took no money.
  expect(await userRow(u.email)).toMatchObject({ balance: 8200, on_hold: 8200 });
  expect(await balanced()).toBe(true);
});
