/**
 * Chart history: the minute series the ticks write, its roll-up into hours and days at the
 * bucket boundaries, quiet stretches, a listing with one day of life, the answers of
 * /listings/:id/history, and a person's total across a deposit, a purchase and a sale.
 */
import { allMigrations, type Db } from '../src/db';
import { seedDatabase } from '../src/seed';
import { DAY, HOUR, listingHistory, MINUTE, recordPoints, rollUp } from '../src/services/history';
import { MarketSimulator } from '../src/services/market';
import { engine, openTestDb } from './engine';
import { startServer, usdListing, type TestServer } from './helpers';

/**
 * Being both an hour and a day boundary, it makes the offsets used below read directly as times of
 * day.
 */
const T0 = Date.UTC(2026, 0, 5); // a Monday, 00:00 UTC

/**
 * One listing's stored points at one step size, as pairs of the offset from T0 in milliseconds and
 * the price in cents.
 */
const series = async (db: Db, listingId: number, step: number) =>
  (
    await db.query<{ t: number; price: number }>(
      'SELECT t, price FROM price_series WHERE listing_id = ? AND step = ? ORDER BY t',
      [listingId, step],
    )
  ).map((r): [number, number] => [Number(r.t) - T0, Number(r.price)]);

describe(`the series (${engine})`, () => {
  let db: Db;
  let done: () => Promise<void>;
  let id: number;
  beforeAll(async () => {
    ({ db, done } = await openTestDb({ migrations: allMigrations }));
    await seedDatabase(db, 2);
    id = Number((await db.query<{ id: number }>('SELECT MIN(id) AS id FROM listings'))[0]!.id);
  });
  // The tests reuse the same listing and the same days from T0, so points left by one would be
  // rolled up or charted by the next.
  beforeEach(() => db.query('DELETE FROM price_series'));
  afterAll(() => done());

  test('a tick writes each moved price in its minute, the last one of the minute kept', async () => {
    // A fixed random source makes the price moves repeatable.
    const sim = new MarketSimulator(db, () => 0.9);
    await sim.tick(new Date(T0 + 10_000));
    // Both ticks fall in the minute that starts at T0, so the second replaces the first: one point
    // at offset 0, holding the price the listing has now.
    await sim.tick(new Date(T0 + 50_000));
    const prices = await db.query<{ id: number; share_price: number }>(
      'SELECT id, share_price FROM listings ORDER BY id',
    );
    for (const l of prices) expect(await series(db, Number(l.id), MINUTE)).toEqual([[0, Number(l.share_price)]]);
  });

  test('whole hours roll into hours and whole days into days, at the boundaries', async () => {
    // Records one price for the listing at an offset from T0; the roll-ups below are then run at
    // chosen times without waiting.
    const at = async (ms: number, price: number) => recordPoints(db, [{ id, price }], T0 + ms);
    await at(30_000, 100); // 00:00:30
    await at(HOUR - 1, 110); // 00:59:59.999, the hour's last
    await at(HOUR, 120); // 01:00, the next hour's first
    await at(DAY - 1, 130); // 23:59:59.999

    // the hour in progress is not rolled; the whole one is
    await rollUp(db, T0 + HOUR + 30 * MINUTE);
    // An hour takes the last price inside it, so 00:00 becomes 110 and not 100. At 01:30 the price
    // of 120 still belongs to an unfinished hour.
    expect(await series(db, id, HOUR)).toEqual([[0, 110]]);
    // exactly at the boundary the hour that just ended is whole
    await rollUp(db, T0 + 2 * HOUR);
    expect(await series(db, id, HOUR)).toEqual([
      [0, 110],
      [HOUR, 120],
    ]);
    expect(await series(db, id, DAY)).toEqual([]);

    await rollUp(db, T0 + DAY);
    // Hours without a price get no row, so nothing stands between 01:00 and 23:00. The day is now
    // over and takes its last price, 130.
    expect(await series(db, id, HOUR)).toEqual([
      [0, 110],
      [HOUR, 120],
      [23 * HOUR, 130],
    ]);
    expect(await series(db, id, DAY)).toEqual([[0, 130]]);
    // rolling again changes nothing
    await rollUp(db, T0 + DAY);
    expect(await series(db, id, DAY)).toEqual([[0, 130]]);

    // minutes go after 25 hours, hours after 32 days, days stay
    await rollUp(db, T0 + 25 * HOUR + 1);
    // The cutoff lies 1 ms after T0, so the 00:00 minute is dropped while 00:59, 01:00 and 23:59
    // are still young enough.
    expect((await series(db, id, MINUTE)).map(([t]) => t)).toEqual([HOUR - MINUTE, HOUR, DAY - MINUTE]);
    await rollUp(db, T0 + 33 * DAY);
    expect(await series(db, id, MINUTE)).toEqual([]);
    expect(await series(db, id, HOUR)).toEqual([]);
    expect(await series(db, id, DAY)).toEqual([[0, 130]]);
  });

  test('a server that was down rolls the hours it missed, as far as the minutes reach', async () => {
    // One price an hour, one minute past it, from 100 in hour 0 to 129 in hour 29, with no roll-up
    // in between, as if the server had been down.
    for (let h = 0; h < 30; h++) await recordPoints(db, [{ id, price: 100 + h }], T0 + h * HOUR + MINUTE);
    await rollUp(db, T0 + 30 * HOUR);
    // minutes older than 25 hours were never rolled and are gone
    expect((await series(db, id, HOUR)).map(([t]) => t / HOUR)).toEqual(Array.from({ length: 25 }, (_, i) => 5 + i));
    // The first day closes with hour 23, whose price is 100 + 23. The second day has no row,
    // because at hour 30 it is not over.
    expect(await series(db, id, DAY)).toEqual([[0, 123]]);
  });

  // The current price is handed in with this object, so the tests choose it freely whatever the
  // `listings` row says. It is in cents, while the answers are in dollars: 12000 comes back as
  // 120.
  const listing = (price: number) => ({ id, share_price: price, currency: 'USD' });

  test('a quiet stretch stays level until the next price, and a quiet day starts at the price it had', async () => {
    const now = T0 + DAY + 12 * HOUR;
    await recordPoints(db, [{ id, price: 10000 }], now - 10 * HOUR);
    await recordPoints(db, [{ id, price: 13000 }], now - 5 * HOUR);
    const h = await listingHistory(db, listing(12000), '1D', now);
    // The second entry is an added point one minute before the change at -5 hours. It repeats 100,
    // so a chart draws a flat line and then a step instead of a slope across five hours. The line
    // ends with the current price at `now`.
    expect(h.points.map((p) => [(p.t - now) / HOUR, p.price])).toEqual([
      [-10, 100],
      [-5 - 1 / 60, 100],
      [-5, 130],
      [0, 120],
    ]);
    // From 100 to 120 is a change of 20, which is also 20 percent of the first price.
    expect([h.change, h.change_pct]).toEqual([20, 20]);

    // nothing for the whole day: the line starts at the price it had a day ago
    await rollUp(db, now);
    const later = now + 3 * DAY;
    // The one-day window now holds no recorded price, so the last known one, 130, is carried to
    // its left edge. The fall to 120 is 10 of 130, or -7.69 percent after rounding to two
    // decimals.
    const quiet = await listingHistory(db, listing(12000), '1D', later);
    expect(quiet.points).toEqual([
      { t: later - DAY, price: 130 },
      { t: later, price: 120 },
    ]);
    expect([quiet.change, quiet.change_pct]).toEqual([-10, -7.69]);
  });

  test('a listing listed today has today only in every range; one with no point yet has its price', async () => {
    const now = T0 + 15 * HOUR;
    // With nothing recorded, the answer is a single point at the current price, so first and last
    // are the same and both changes are 0.
    expect(await listingHistory(db, listing(5000), 'ALL', now)).toEqual({
      points: [{ t: now, price: 50 }],
      change: 0,
      change_pct: 0,
    });
    await recordPoints(db, [{ id, price: 4000 }], T0 + 9 * HOUR);
    await recordPoints(db, [{ id, price: 4500 }], T0 + 12 * HOUR);
    // At 15:00 the day is unfinished and has no day row, so the long ranges must still find
    // today's prices. They all start at the first one, 40, and end at 50: a change of 10, or 25
    // percent.
    for (const range of ['1D', '1W', '1Y', 'ALL'] as const) {
      await rollUp(db, now);
      const h = await listingHistory(db, listing(5000), range, now);
      expect(h.points[0]!.price).toBe(40);
      expect(h.points[h.points.length - 1]).toEqual({ t: now, price: 50 });
      expect([h.change, h.change_pct]).toEqual([10, 25]);
    }
  });
});

describe(`the answers (${engine})`, () => {
  let ts: TestServer;
  beforeAll(async () => {
    // The shared helper leaves the seeded history off, and the point counts below depend on it.
    ts = await startServer({ seedHistory: true });
  });
  afterAll(() => ts.stop());

  test('every range of a seeded listing: at most 200 points in time order, ending at the price', async () => {
    const l = (
      await ts.db.query<{ id: number; share_price: number }>('SELECT id, share_price FROM listings ORDER BY id LIMIT 1')
    )[0]!;
    const lengths: Record<string, number> = {};
    for (const range of ['1D', '1W', '1M', '3M', '1Y', 'ALL']) {
      const r = await ts.req('GET', `/api/listings/${l.id}/history?range=${range}`);
      expect(r.status).toBe(200);
      const pts = r.body.points as { t: number; price: number }[];
      lengths[range] = pts.length;
      expect(pts.length).toBeLessThanOrEqual(200);
      // Strictly increasing, so two points at the same time would fail too.
      expect(pts.every((p, i) => i === 0 || p.t > pts[i - 1]!.t)).toBe(true);
      expect(pts[pts.length - 1]!.price).toBe(Number(l.share_price) / 100);
      const first = pts[0]!.price;
      // The tolerance absorbs floating-point error from subtracting prices in dollars.
      expect(r.body.change).toBeCloseTo(pts[pts.length - 1]!.price - first, 2);
    }
    // the seed fills them: a day of five-minute points, a month of hours, a year of days
    expect(lengths).toEqual({ '1D': 200, '1W': 170, '1M': 200, '3M': 92, '1Y': 200, ALL: 200 });
    // Leaving the range out is allowed, unlike the empty range refused in the next test.
    expect((await ts.req('GET', `/api/listings/${l.id}/history`)).body.points).toHaveLength(200);
  });

  // Ranges are case-sensitive, and the last case sends the parameter twice, which must be refused
  // and not settled by picking one of the two.
  test.each([['1d'], ['5Y'], [''], ['ALL&range=1D']])('range %p is refused with a message', async (range) => {
    const r = await ts.req('GET', `/api/listings/1/history?range=${range}`);
    expect(r.status).toBe(422);
    expect(r.body.message).toBe('The range must be one of 1D, 1W, 1M, 3M, 1Y, ALL.');
  });

  test('an unknown listing is 404; the portfolio needs a sign-in', async () => {
    expect((await ts.req('GET', '/api/listings/999999/history?range=1D')).status).toBe(404);
    expect((await ts.req('GET', '/api/dashboard/history?range=1D')).status).toBe(401);
  });

  test("the portfolio's value across a deposit, a purchase and a sale", async () => {
    // The purchase of 10 and the sale of 4 go through the real endpoints so that their rows are
    // genuine; 6 shares remain at the end.
    const u = await ts.trader({ balance: 5000 });
    const l = await usdListing(ts, { maxPrice: 200 });
    expect((await ts.req('POST', `/api/trade/buy/${l.id}`, { token: u.token, body: { quantity: 10 } })).status).toBe(
      201,
    );
    expect((await ts.req('POST', `/api/trade/sell/${l.id}`, { token: u.token, body: { quantity: 4 } })).status).toBe(
      201,
    );
    const userId = Number(u.user.id);

    // the story spread over five hours, with the listing's prices along it
    const now = Date.now();
    const iso = (hoursAgo: number) => new Date(now - hoursAgo * HOUR).toISOString();
    await ts.db.query('UPDATE users SET created_at = ? WHERE id = ?', [iso(5), userId]);
    // The trades have just happened within moments of each other, so their rows are moved back in
    // time. Wallet and share rows of one trade must get the same hour, or the total would show
    // cash leaving before the shares arrive.
    for (const [type, ago] of [
      ['deposit', 4],
      ['purchase', 3],
      ['sale', 2],
    ] as const)
      await ts.db.query(
        'UPDATE wallet_transactions SET created_at = ?, updated_at = ? WHERE user_id = ? AND type = ?',
        [iso(ago), iso(ago), userId, type],
      );
    for (const [type, ago] of [
      ['buy', 3],
      ['sell', 2],
    ] as const)
      await ts.db.query('UPDATE share_transactions SET created_at = ? WHERE user_id = ? AND type = ?', [
        iso(ago),
        userId,
        type,
      ]);
    await ts.db.query('DELETE FROM price_series WHERE listing_id = ?', [l.id]);
    // The listing's history becomes two prices: 100 dollars from six hours ago, before the account
    // existed, and 120 from two and a half hours ago. That second change falls between purchase
    // and sale, so it moves the total without any trade.
    await ts.db.query('INSERT INTO price_series (listing_id, step, t, price) VALUES (?, ?, ?, ?), (?, ?, ?, ?)', [
      l.id,
      MINUTE,
      now - 6 * HOUR,
      10000,
      l.id,
      MINUTE,
      now - 2.5 * HOUR,
      12000,
    ]);
    // Differs from the last recorded 12000, so the final point shows whether the total uses the
    // current price.
    await ts.db.query('UPDATE listings SET share_price = ? WHERE id = ?', [9000, l.id]);

    const amount = async (type: string) =>
      Number(
        (
          await ts.db.query<{ amount: number }>(
            'SELECT amount FROM wallet_transactions WHERE user_id = ? AND type = ?',
            [userId, type],
          )
        )[0]!.amount,
      );
    // Read back from the wallet because the trades ran at the listing's price at that moment, not
    // at the prices written above.
    const [deposit, paid, proceeds] = [await amount('deposit'), await amount('purchase'), await amount('sale')];
    // The total in cents that the account should have at a time, from cash plus shares held. At
    // 2.7 hours ago it is deposit - paid + 10 * 10000, at 2.2 hours ago the same with 12000, and
    // at 1 hour ago the sale's proceeds are added and 6 shares remain.
    const expected = (t: number) => {
      const ago = (now - t) / HOUR;
      const price = ago > 2.5 ? 10000 : 12000;
      if (ago > 4) return 0;
      if (ago > 3) return deposit;
      if (ago > 2) return deposit - paid + 10 * price;
      return deposit - paid + proceeds + 6 * price;
    };

    const r = await ts.req('GET', '/api/dashboard/history?range=1D', { token: u.token });
    expect(r.status).toBe(200);
    const pts = r.body.points as { t: number; price: number }[];
    expect(pts.length).toBeLessThanOrEqual(200);
    expect(pts[0]!.t).toBeGreaterThanOrEqual(now - 5 * HOUR - 1);
    const nearAnEvent = (t: number) => [4, 3, 2.5, 2].some((h) => Math.abs(now - h * HOUR - t) < 1000);
    // Points within a second of an event are left out here, as the steps are checked exactly
    // further down. The last point is left out because it uses the current price of 9000, which
    // `expected` does not know.
    const checked = pts.slice(0, -1).filter((p) => !nearAnEvent(p.t));
    // Guards the loop below against passing on few or no points.
    expect(checked.length).toBeGreaterThan(150);
    for (const p of checked) expect([p.t, Math.round(p.price * 100)]).toEqual([p.t, expected(p.t)]);
    // every phase is in there
    expect(new Set(checked.map((p) => expected(p.t))).size).toBe(5);
    // each movement is a step: the total just before it and at it
    const valueAt = (t: number) => pts.find((p) => p.t === t)?.price;
    // At the purchase, cash falls by what was paid while 10 shares at 100 dollars come in. At the
    // sale, the shares drop from 10 to 6 at 120 dollars and the proceeds are added.
    expect([3, 2].map((h) => [valueAt(now - h * HOUR - 1), valueAt(now - h * HOUR)])).toEqual([
      [deposit / 100, (deposit - paid + 10 * 10000) / 100],
      [(deposit - paid + 10 * 12000) / 100, (deposit - paid + proceeds + 6 * 12000) / 100],
    ]);
    expect([valueAt(now - 4 * HOUR - 1), valueAt(now - 4 * HOUR)]).toEqual([0, deposit / 100]);

    const dash = await ts.req('GET', '/api/dashboard', { token: u.token });
    const last = pts[pts.length - 1]!;
    // The chart's end and the dashboard's summary must agree, so a person never sees two different
    // totals.
    expect(last.price).toBe(Number(dash.body.summary.total_assets));
    expect(Math.round(last.price * 100)).toBe(deposit - paid + proceeds + 6 * 9000);
    // The account started at 0, so the change is the whole final value, and the percentage is
    // given as 0 because there is no starting value to divide by.
    expect(r.body.change).toBe(last.price);
    expect(r.body.change_pct).toBe(0);
  });
});
