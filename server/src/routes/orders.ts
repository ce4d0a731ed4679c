/**
 * Orders that wait for a price, and price alerts; the operator's price setting.
 */
import type { FastifyInstance } from 'fastify';
import { idParam, me, pageParam, type Ctx } from '../context';
import { HttpError } from '../lib/errors';
import { idempotentMovement } from '../lib/idempotency';
import { decimalsOf, toMajor } from '../lib/money';
import { parse } from '../lib/validate';
import * as shapes from '../../../shapes';
import { ORDER_STATUSES, placeAlertBody, placeOrderBody, setPriceBody } from '../../../shapes';
import { page, type Answer } from '../records';
import { alertsQuery, createAlert, deleteAlert, type AlertWithListing } from '../services/alerts';
import { cancelOrder, DEFAULT_EXPIRY_DAYS, expireDue, placeOrder, type OrderRow } from '../services/orders';
import { setListingPrice } from '../services/priceMoves';

/**
 * Serves as both the row limit and the offset multiplier, so the two must keep using the same
 * number or pages would overlap or skip orders.
 */
const ORDERS_PER_PAGE = 15;

type OrderWithListing = OrderRow & { ticker: string; company_name: string; currency: string };

/**
 * Turns a joined order row into the API's answer. `price` and `fill_price` are stored in the
 * listing currency's minor units and leave in major units. An unfilled order keeps `fill_price`
 * null instead of showing 0, and a sell order reports a hold of 0 whatever its row contains.
 */
export function orderRecord(o: OrderWithListing): Answer<typeof shapes.order> {
  return {
    id: o.id,
    listing_id: o.listing_id,
    ticker: o.ticker,
    company_name: o.company_name,
    currency: o.currency,
    side: o.side,
    type: o.type,
    quantity: o.quantity,
    price: toMajor(o.price, o.currency),
    status: o.status,
    reason: o.reason,
    hold_amount: o.side === 'buy' ? toMajor(o.hold_amount) : 0,
    share_transaction_id: o.share_transaction_id,
    fill_price: o.fill_price === null ? null : toMajor(o.fill_price, o.currency),
    expires_at: o.expires_at,
    created_at: o.created_at,
    updated_at: o.updated_at,
  };
}

/**
 * Works like `orderRecord`: both prices are converted with the listing's currency, and
 * `triggered_price` stays null until the row has one, so a client can tell "not triggered" from a
 * price of 0.
 */
export function alertRecord(a: AlertWithListing): Answer<typeof shapes.priceAlert> {
  return {
    id: a.id,
    listing_id: a.listing_id,
    ticker: a.ticker,
    currency: a.currency,
    direction: a.direction,
    price: toMajor(a.price, a.currency),
    triggered_at: a.triggered_at,
    triggered_price: a.triggered_price === null ? null : toMajor(a.triggered_price, a.currency),
    created_at: a.created_at,
  };
}

/**
 * A price sent in major units with two decimals at most (read as hundredths), in the
 * listing's currency's minor units; a currency without decimals refuses a fraction.
 */
function minorOf(hundredths: number, currency: string): number {
  const d = decimalsOf(currency);
  if (d === 2) return hundredths;
  // Any currency that does not have two decimals takes whole prices only. With 0 decimals, 1250
  // (12.50) is refused with a 422 on `price`, while 1200 passes and the return line gives 1200 /
  // 100 * 1 = 12.
  if (hundredths % 100 !== 0) {
    const message = `The price must be a whole number for ${currency}.`;
    throw new HttpError(422, message, { price: [message] });
  }
  return (hundredths / 100) * 10 ** d;
}

export function orderRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const k = db.k;

  // The currency decides how a sent price is scaled, so callers await this before `minorOf`. An
  // unknown listing therefore ends as a 404 before an order or alert is attempted.
  const listingCurrency = async (id: number) => {
    const l = await db.first(k.selectFrom('listings').select('currency').where('id', '=', id));
    if (!l) throw new HttpError(404, 'Listing not found.');
    return l.currency;
  };

  // Returns an unexecuted query that callers narrow further. The owner condition is built in, so
  // another person's order is simply not found, and the join supplies the listing columns
  // `orderRecord` needs.
  const ordersQuery = (userId: number) =>
    k
      .selectFrom('orders as o')
      .innerJoin('listings as l', 'l.id', 'o.listing_id')
      .selectAll('o')
      .select(['l.ticker', 'l.company_name', 'l.currency'])
      .where('o.user_id', '=', userId);

  const orderById = async (userId: number, id: number) => {
    const o = await db.first(ordersQuery(userId).where('o.id', '=', id));
    if (!o) throw new HttpError(404, 'Order not found.');
    return o;
  };

  app.post('/orders', { preHandler: ctx.auth }, async (req, reply) => {
    const user = me(req);
    const body = parse(placeOrderBody, req.body);
    const price = minorOf(body.price, await listingCurrency(body.listing_id));
    // The default is filled in before the body goes to `idempotentMovement`, so a request that
    // omits the expiry and one that sends the default explicitly hand over the same data.
    const expiresInDays = body.expires_in_days ?? DEFAULT_EXPIRY_DAYS;
    return idempotentMovement(db, req, reply, user.id, { ...body, expires_in_days: expiresInDays }, async () => {
      const o = await placeOrder(ctx, user.id, {
        listingId: body.listing_id,
        side: body.side,
        type: body.type,
        quantity: body.quantity,
        price,
        expiresInDays,
      });
      // Only the id of the placed order is used; the row is read again through the join because
      // the answer also shows the listing's ticker, company name and currency.
      return [201, { message: 'Order placed', order: orderRecord(await orderById(user.id, o.id)) }];
    });
  });

  // with the market still, nothing else ends a person's orders that ran out
  const expireMine = async (userId: number) => {
    // One timestamp serves both the probe and `expireDue`, so the two agree on the cut-off. An
    // order whose expiry equals this moment already counts as due.
    const now = new Date().toISOString();
    // A one-row probe outside a transaction: reads with nothing due, the usual case for a list
    // request, do not open one.
    const due = await db.first(
      k
        .selectFrom('orders')
        .select('id')
        .where('user_id', '=', userId)
        .where('status', '=', 'open')
        .where('expires_at', '<=', now)
        .limit(1),
    );
    if (due) await db.tx(() => expireDue(ctx, now, userId));
  };

  app.get('/orders', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    const p = pageParam(req);
    // Must come before the count and the page query; otherwise orders past their expiry would
    // still be listed and counted as open.
    await expireMine(user.id);
    const raw = (req.query as Record<string, unknown>).status;
    // An empty or repeated `status` parameter means no filter, whereas a single unknown value is
    // answered with a 422.
    const status = typeof raw === 'string' && raw !== '' ? raw : null;
    if (status !== null && !(ORDER_STATUSES as readonly string[]).includes(status)) {
      throw new HttpError(422, `The status must be one of: ${ORDER_STATUSES.join(', ')}.`);
    }
    const listingRaw = (req.query as Record<string, unknown>).listing_id;
    // Accepts a positive integer of up to 16 digits without a leading zero. Anything else, such as
    // `0`, `007` or `abc`, is treated as no filter rather than as an error.
    const listingId = typeof listingRaw === 'string' && /^[1-9]\d{0,15}$/.test(listingRaw) ? Number(listingRaw) : null;
    let q = ordersQuery(user.id);
    if (status) q = q.where('o.status', '=', status as OrderRow['status']);
    if (listingId !== null) q = q.where('o.listing_id', '=', listingId);
    // The count reuses the filters already on `q` and swaps its columns for the count, so total
    // and rows describe the same selection. It has to be taken without limit and offset, which
    // would otherwise apply to it.
    const total = Number((await db.first(q.clearSelect().select((eb) => eb.fn.countAll<number>().as('n'))))!.n);
    // Newest first by the unique id, which gives the pages a definite order. Page 3 skips (3 - 1)
    // * 15 = 30 orders and returns the next 15 at most.
    const rows = await db.all(
      q
        .orderBy('o.id', 'desc')
        .limit(ORDERS_PER_PAGE)
        .offset((p - 1) * ORDERS_PER_PAGE),
    );
    return page(rows.map(orderRecord), total, p, ORDERS_PER_PAGE);
  });

  app.get('/orders/:id', { preHandler: ctx.auth }, async (req) => {
    const id = idParam(req);
    if (id === null) throw new HttpError(404, 'Order not found.');
    await expireMine(me(req).id);
    return orderRecord(await orderById(me(req).id, id));
  });

  app.delete('/orders/:id', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    const id = idParam(req);
    if (id === null) throw new HttpError(404, 'Order not found.');
    // The order is read again only after this has finished, so the answer shows its state after
    // the cancellation; if `cancelOrder` throws, no success message is sent.
    await db.movement(() => cancelOrder(ctx, user.id, id));
    return { message: 'Order cancelled', order: orderRecord(await orderById(user.id, id)) };
  });

  app.post('/alerts', { preHandler: ctx.auth }, async (req, reply) => {
    const user = me(req);
    const body = parse(placeAlertBody, req.body);
    const price = minorOf(body.price, await listingCurrency(body.listing_id));
    const id = await createAlert(ctx, user.id, { listingId: body.listing_id, direction: body.direction, price });
    // `createAlert` yields just an id, so the alert is fetched with its listing's ticker and
    // currency for `alertRecord`.
    const a = (await db.first(alertsQuery(ctx, user.id).where('a.id', '=', id)))!;
    return reply.code(201).send({ message: 'Price alert set', alert: alertRecord(a) });
  });

  app.get('/alerts', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    const listingRaw = (req.query as Record<string, unknown>).listing_id;
    let q = alertsQuery(ctx, user.id);
    if (typeof listingRaw === 'string' && /^[1-9]\d{0,15}$/.test(listingRaw)) {
      q = q.where('a.listing_id', '=', Number(listingRaw));
    }
    // The list has no paging: it holds the 200 newest alerts, and older ones are left out without
    // a sign in the answer.
    return { data: (await db.all(q.orderBy('a.id', 'desc').limit(200))).map(alertRecord) };
  });

  app.delete('/alerts/:id', { preHandler: ctx.auth }, async (req) => {
    const id = idParam(req);
    if (id === null) throw new HttpError(404, 'Price alert not found.');
    await deleteAlert(ctx, me(req).id, id);
    return { message: 'Price alert deleted' };
  });
}

/** Registered beside the operator routes, behind their token check. */
export function orderAdminRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post('/market/price', async (req) => {
    const body = parse(setPriceBody, req.body);
    const currency = await (async () => {
      const l = await ctx.db.first(
        ctx.db.k.selectFrom('listings').select('currency').where('id', '=', body.listing_id),
      );
      if (!l) throw new HttpError(404, 'Listing not found.');
      return l.currency;
    })();
    // The price is stored in minor units and `setListingPrice` returns it that way, so
    // `share_price` is overwritten after the spread with its major-unit value.
    const t = await setListingPrice(ctx, body.listing_id, minorOf(body.price, currency));
    return { listing: { ...t, share_price: toMajor(t.share_price, currency) } };
  });
}
