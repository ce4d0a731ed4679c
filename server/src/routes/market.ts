/**
 * Market and trading: dashboard, listings and search, a
 * listing with its history, the watchlist, shares owned, buy, sell and the trade history.
 */
import zlib from 'node:zlib';
import { sql } from 'kysely';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { idParam, me, nowIso, pageParam, type Ctx } from '../context';
import { compiledOnce } from '../db';
import { PageCache } from '../db/page-cache';
import { HttpError } from '../lib/errors';
import { idempotentMovement } from '../lib/idempotency';
import { pct, toMajor, toWalletMinor, WALLET_CURRENCY } from '../lib/money';
import { parse } from '../lib/validate';
import * as shapes from '../../../shapes';
import {
  LISTING_CARD_COLUMNS,
  listingDetailRecord,
  listingRecord,
  listingsPageSchema,
  page,
  shareTransactionRecord,
  tradeAnswer,
  type Answer,
} from '../records';
import { buyShares, buySharesKeyed, sellShares, sellSharesKeyed, type TradeAnswer } from '../services/trading';

const LISTINGS_PER_PAGE = 20;
const TRADES_PER_PAGE = 15;
const HISTORY_POINTS = 30;
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * One serialised page of listings. `gzip` stays empty until `sendKept` first needs it and is then
 * filled in on the kept object itself, so later hits reuse it.
 */
interface KeptPage {
  body: Buffer;
  gzip?: Buffer;
}

/**
 * Accept-Encoding as browsers send it: plain names, gzip among them, no weights and no
 * identity or "*". Any other form is left to the compression plugin to negotiate.
 */
function plainlyAcceptsGzip(req: FastifyRequest): boolean {
  // The header's mere presence turns the kept gzip form off, whatever its value.
  if (req.headers['x-no-compression'] !== undefined) return false;
  const header = req.headers['accept-encoding'];
  // A semicolon means weights are in play: `gzip, deflate, br` passes, while `gzip;q=0`, which
  // refuses gzip, must not be taken for a yes.
  if (typeof header !== 'string' || header.includes(';')) return false;
  const names = header.split(',').map((n) => n.trim().toLowerCase());
  return names.includes('gzip') && !names.includes('identity') && !names.includes('*');
}

/**
 * Adds a name to Vary and keeps what is already there, since setting the header outright would
 * replace it: `Origin` becomes `Origin, accept-encoding`. A name already present is not added
 * twice.
 */
function addVary(reply: FastifyReply, name: string) {
  const current = reply.getHeader('Vary');
  if (current === undefined) {
    reply.header('Vary', name);
    return;
  }
  // Node allows a header to be a string, a number or an array of strings; all become a list of
  // strings here.
  const values = Array.isArray(current) ? current.map(String) : [String(current)];
  if (!values.some((v) => v.includes(name))) reply.header('Vary', [...values, name].join(', '));
}

export function marketRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const k = db.k;

  // Gives the whole listing row or ends the request with 404. It takes the null of an unusable id
  // as well, so routes can pass `idParam`'s result straight in.
  const listingOr404 = async (id: number | null) => {
    const l = id === null ? undefined : await db.first(k.selectFrom('listings').selectAll().where('id', '=', id));
    if (!l) throw new HttpError(404, 'Listing not found.');
    return l;
  };

  // The base of every trade reading in these routes. The user filter is built in here, so callers
  // add only order, paging or a trade id and cannot reach another user's trades. Each call makes a
  // new query.
  const tradesQuery = (userId: number) =>
    k
      .selectFrom('share_transactions as t')
      .innerJoin('listings as l', 'l.id', 't.listing_id')
      .selectAll('t')
      .select(['l.ticker', 'l.company_name', 'l.icon'])
      .where('t.user_id', '=', userId);

  app.get('/dashboard', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    const rows = await db.all(
      k
        .selectFrom('holdings as h')
        .innerJoin('listings as l', 'l.id', 'h.listing_id')
        .select([
          'h.listing_id',
          'h.quantity',
          'h.cost',
          'l.ticker',
          'l.company_name',
          'l.icon',
          'l.share_price',
          'l.currency',
          'l.change_pct',
        ])
        .where('h.user_id', '=', user.id)
        .where('h.quantity', '>', 0),
    );
    // Both sums are filled as a side effect of the `map` below, so they are complete only after
    // `portfolio` is built. They stay in minor units of the wallet currency and are converted
    // once, in the summary.
    let invested = 0;
    let value = 0;
    const portfolio = rows
      .map((r) => {
        // Price times quantity is in the listing's currency and must be converted before it is
        // added up or compared with `cost`, which is already in the wallet's. With both in one
        // currency, 10 shares at 250 that cost 2000 are worth 2500, a gain of 500. `_worth`
        // carries the unformatted figure for the sort and is dropped afterwards.
        const worth = toWalletMinor(r.quantity * r.share_price, r.currency);
        invested += r.cost;
        value += worth;
        return {
          listing_id: r.listing_id,
          ticker: r.ticker,
          company_name: r.company_name,
          icon: r.icon,
          total_shares: r.quantity,
          current_value: toMajor(worth, WALLET_CURRENCY),
          total_invested: toMajor(r.cost, WALLET_CURRENCY),
          gain_loss: toMajor(worth - r.cost, WALLET_CURRENCY),
          gain_loss_pct: pct(worth - r.cost, r.cost),
          share_price: toMajor(r.share_price, r.currency),
          listing_currency: r.currency,
          currency: WALLET_CURRENCY,
          change_pct: r.change_pct,
          _worth: worth,
        };
      })
      .sort((a, b) => b._worth - a._worth)
      .map(({ _worth, ...h }) => h);
    // A count without grouping returns one row even for an empty watchlist, hence the `!`.
    const watchlistCount = (await db.first(
      k
        .selectFrom('watchlist')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', user.id),
    ))!.n;
    const recent = await db.all(tradesQuery(user.id).orderBy('t.id', 'desc').limit(5));
    const featured = await db.all(
      k.selectFrom('listings').selectAll().where('featured', '=', 1).orderBy('id').limit(10),
    );
    // Total assets are the cash balance plus the holdings' present value; gain and loss compare
    // that value with the cost of the shares still held and leave the cash out.
    const answer: Answer<typeof shapes.dashboard> = {
      summary: {
        total_assets: toMajor(user.balance + value, WALLET_CURRENCY),
        wallet_balance: toMajor(user.balance, WALLET_CURRENCY),
        total_invested: toMajor(invested, WALLET_CURRENCY),
        current_value: toMajor(value, WALLET_CURRENCY),
        gain_loss: toMajor(value - invested, WALLET_CURRENCY),
        gain_loss_pct: pct(value - invested, invested),
        wallet_currency: WALLET_CURRENCY,
        watchlist_count: watchlistCount,
        holdings_count: portfolio.length,
      },
      portfolio,
      recent_transactions: recent.map(shareTransactionRecord),
      featured_listings: featured.map(listingRecord),
    };
    return answer;
  });

  // The market's pages: one statement, compiled once, brings the page and the count.
  const listingsPage = compiledOnce(
    k
      .selectFrom('listings')
      .select(LISTING_CARD_COLUMNS)
      .select(sql<number>`(SELECT COUNT(*) FROM listings)`.as('total'))
      .orderBy('id')
      .limit(LISTINGS_PER_PAGE)
      .offset(0),
  );
  // Needed only for a page past the end, where the main statement returns no row and so no total.
  const listingsCount = compiledOnce(k.selectFrom('listings').select((eb) => eb.fn.countAll<number>().as('n')));
  // The same for everyone until the database changes: served from its serialised bytes
  // (and their gzip form, made once, for the clients that plainly ask for it).
  const pageBodies = new PageCache<KeptPage>(64);
  // Answers from kept bytes, past the schema serialiser, so the content type is set by hand. For
  // gzip the encoding and length are set too, and Vary tells shared caches that the body depends
  // on what the client accepts.
  const sendKept = (req: FastifyRequest, reply: FastifyReply, kept: KeptPage) => {
    reply.type(JSON_TYPE);
    if (!plainlyAcceptsGzip(req)) return reply.send(kept.body);
    kept.gzip ??= zlib.gzipSync(kept.body);
    addVary(reply, 'accept-encoding');
    return reply.header('Content-Encoding', 'gzip').header('Content-Length', kept.gzip.length).send(kept.gzip);
  };
  app.get('/listings', { schema: { response: { 200: listingsPageSchema } } }, async (req, reply) => {
    const p = pageParam(req);
    // read before the rows: a body is never older than the mark it is kept under
    const mark = await db.changeMark();
    const key = String(p);
    // A null mark means changes cannot be tracked: nothing is looked up here and nothing is stored
    // below, so the rows are read for each such request.
    const hit = mark === null ? undefined : pageBodies.get(mark, key);
    if (hit) return sendKept(req, reply, hit);
    // Pages start at 1: page 3 skips (3 - 1) * 20 = 40 rows.
    const rows = await db.all(listingsPage(LISTINGS_PER_PAGE, (p - 1) * LISTINGS_PER_PAGE));
    // past the last page there is no row to carry the count
    const total = rows[0] ? Number(rows[0].total) : Number((await db.first(listingsCount()))?.n ?? 0);
    const answer = page(rows.map(listingRecord), total, p, LISTINGS_PER_PAGE);
    if (mark === null) return answer;
    // `reply.serialize` applies the route's response schema, so the kept bytes hold the same
    // fields as an answer that Fastify serialises itself.
    const kept: KeptPage = { body: Buffer.from(reply.serialize(answer) as string) };
    pageBodies.set(mark, key, kept);
    // the first answer takes the usual path (compressed by the plugin when asked)
    return reply.type(JSON_TYPE).send(kept.body);
  });

  app.get('/listings/search', async (req) => {
    const raw = (req.query as Record<string, unknown>).q;
    // A repeated `q` arrives as an array and is refused here, before `trim` would throw on it.
    if (raw !== undefined && typeof raw !== 'string')
      throw new HttpError(422, 'The search text must be a single text.', {
        q: ['The search text must be a single text.'],
      });
    const q = (raw ?? '').trim();
    if (q.length > 100) {
      throw new HttpError(422, 'The search text may not be greater than 100 characters.', {
        q: ['The search text may not be greater than 100 characters.'],
      });
    }
    // Checked after trimming, so a stray newline at either end is forgiven and only a control
    // character inside the text is refused.
    if (/[\u0000-\u001f\u007f]/.test(q)) {
      throw new HttpError(422, 'The search text contains characters that are not allowed.', {
        q: ['The search text contains characters that are not allowed.'],
      });
    }
    // Must come before the patterns are built: an empty text would make `%%`, which matches every
    // name.
    if (!q) return [];
    // LIKE patterns with the wildcards of the user's text escaped; values are bound, never spliced.
    const esc = q.replace(/[\\%_]/g, (c) => `\\${c}`);
    // The ticker has to start with the text, while a company name may hold it anywhere. For `5%`
    // the two patterns are `5\%%` and `%5\%%`: only the last, unescaped sign is a wildcard.
    const prefix = `${esc}%`;
    const contains = `%${esc}%`;
    // Best matches first: for `AB`, the ticker AB ranks 0, ABC ranks 1, and a listing found by
    // company name alone ranks 2. The ticker orders equal ranks, and the limit cuts after this
    // sorting, so an exact ticker is not lost among many matches.
    const rows = await db.all(
      k
        .selectFrom('listings')
        .selectAll()
        .where((eb) => eb.or([db.like('ticker', prefix), db.like('company_name', contains)]))
        .orderBy(
          sql`CASE WHEN upper(ticker) = upper(CAST(${q} AS TEXT)) THEN 0 WHEN ${db.like('ticker', prefix)} THEN 1 ELSE 2 END`,
        )
        .orderBy('ticker')
        .limit(50),
    );
    return rows.map(listingRecord);
  });

  // Fastify prefers a fixed path to a parameter, so `/listings/search` does not end up here as an
  // id.
  app.get('/listings/:id', async (req) => {
    const l = await listingOr404(idParam(req));
    // Descending order with the limit picks the latest 30 points; reversing then puts them oldest
    // first. Ascending order in the query would pick the earliest 30 instead.
    const history = (
      await db.all(
        k
          .selectFrom('price_history')
          .select(['price', 'recorded_at'])
          .where('listing_id', '=', l.id)
          .orderBy('id', 'desc')
          .limit(HISTORY_POINTS),
      )
    ).reverse();
    return listingDetailRecord(l, history);
  });

  app.get('/trade/shares-owned/:id', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    const l = await listingOr404(idParam(req));
    const h = await db.first(
      k.selectFrom('holdings').select('quantity').where('user_id', '=', user.id).where('listing_id', '=', l.id),
    );
    // No holding row means no shares, so the answer is 0 and not an error; only an unknown listing
    // gives 404.
    return { listing_id: l.id, shares_owned: h?.quantity ?? 0 };
  });

  app.get('/watchlist', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    // Latest additions first; the listing id settles the order of entries added at the same
    // moment.
    const rows = await db.all(
      k
        .selectFrom('watchlist as w')
        .innerJoin('listings as l', 'l.id', 'w.listing_id')
        .selectAll('l')
        .where('w.user_id', '=', user.id)
        .orderBy('w.created_at', 'desc')
        .orderBy('l.id', 'desc'),
    );
    return rows.map(listingRecord);
  });

  app.post('/watchlist/:id/toggle', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    const l = await listingOr404(idParam(req));
    const inList = await db.tx(async () => {
      // The delete doubles as the test: a changed row means the listing was on the list and is now
      // off; no change means it has to be inserted. The transaction keeps both steps together.
      const removed = (
        await db.run(k.deleteFrom('watchlist').where('user_id', '=', user.id).where('listing_id', '=', l.id))
      ).changes;
      if (removed) return false;
      await db.run(k.insertInto('watchlist').values({ user_id: user.id, listing_id: l.id, created_at: nowIso() }));
      return true;
    });
    return {
      in_watchlist: inList,
      message: inList ? `${l.ticker} added to your watchlist.` : `${l.ticker} removed from your watchlist.`,
    };
  });

  const quantityBody = (body: unknown) => parse(shapes.quantityBody, body);
  // Shapes a finished trade into status and body. The plain and the keyed way of trading share it,
  // so a client gets the same 201 answer from either.
  const traded: TradeAnswer = (trade, balance) => [201, tradeAnswer(trade, balance)];

  // a purchase and a sale: the same route but for the trade it runs
  const SIDES = [
    ['buy', buyShares, buySharesKeyed],
    ['sell', sellShares, sellSharesKeyed],
  ] as const;
  // Registers `/trade/buy/:id` and `/trade/sell/:id`. The id and the quantity are checked before
  // `idempotentMovement` is entered, so a malformed request starts no trade.
  for (const [side, run, runKeyed] of SIDES) {
    app.post(`/trade/${side}/:id`, { preHandler: ctx.auth }, async (req, reply) => {
      const user = me(req);
      const id = idParam(req);
      if (id === null) throw new HttpError(404, 'Listing not found.');
      const { quantity } = quantityBody(req.body);
      // the key, the trade and its answer in one transaction
      return idempotentMovement(
        db,
        req,
        reply,
        user.id,
        { quantity },
        async () => {
          // This path gets the trade and balance back and shapes them here; the keyed variant
          // below is handed `traded` and the key instead, and builds the answer itself.
          const { trade, balance } = await run(ctx, user.id, id, quantity);
          return traded(trade, balance);
        },
        (key) => runKeyed(ctx, user.id, id, quantity, key, traded),
      );
    });
  }

  app.get('/transactions', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    const p = pageParam(req);
    const total = (await db.first(
      k
        .selectFrom('share_transactions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', user.id),
    ))!.n;
    // Newest trades first by id; page 2 skips 15 rows.
    const rows = await db.all(
      tradesQuery(user.id)
        .orderBy('t.id', 'desc')
        .limit(TRADES_PER_PAGE)
        .offset((p - 1) * TRADES_PER_PAGE),
    );
    return page(rows.map(shareTransactionRecord), total, p, TRADES_PER_PAGE);
  });

  app.get('/transactions/:id', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    const id = idParam(req);
    // The id is added to the user's own filter, so another user's trade gets the same 404 as one
    // that does not exist.
    const t = id === null ? undefined : await db.first(tradesQuery(user.id).where('t.id', '=', id));
    if (!t) throw new HttpError(404, 'Transaction not found.');
    return shareTransactionRecord(t);
  });
}
