/**
 * Orders that wait for a price. Placing one holds what it may need: a buy holds its cost
 * and fee at its price in the wallet (users.on_hold), a sell holds its shares
 * (holdings.on_hold). Nothing moves until a fill: the balance and the holding stay as they
 * are, so the ledger is untouched by a hold, and the trades refuse what is held.
 *
 * Every way an order ends (filled, cancelled, expired) goes through `endOrder`, one
 * conditional update of an open order, so whichever comes first wins and the hold comes
 * back exactly once. Fills run inside the transaction that changed the price, each in a
 * savepoint of its own: a fill that cannot go through is rolled back alone and the order
 * ends cancelled with the reason.
 */
import { sql } from 'kysely';
import type { Selectable } from 'kysely';
import type { Ctx } from '../context';
import { nowIso } from '../context';
import type { OrdersTable } from '../db/schema';
import { HttpError } from '../lib/errors';
import { formatMoney, grouped, shareCount } from '../lib/format';
import { feeOf, toWalletMinor, WALLET_CURRENCY } from '../lib/money';
import { requireKycApproved } from './kyc';
import { executeTrade } from './trading';
import { requireVerifiedEmail } from './wallet';

export type OrderRow = Selectable<OrdersTable>;
export type OrderSide = OrderRow['side'];
export type OrderType = OrderRow['type'];

export const DEFAULT_EXPIRY_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Listings per crossing lookup (two parameters each). */
const LOOKUP_CHUNK = 400;

export interface PlaceOrder {
  listingId: number;
  side: OrderSide;
  type: OrderType;
  quantity: number;
  /** Minor units of the listing's currency. */
  price: number;
  expiresInDays: number;
}

/** What a buy of `quantity` at `price` costs in the wallet, fee included (as the purchase computes it). */
export function buyHold(quantity: number, price: number, currency: string): number {
  const subtotal = quantity * price;
  return toWalletMinor(subtotal, currency) + toWalletMinor(feeOf(subtotal), currency);
}

const qtyError = (message: string) => new HttpError(422, message, { quantity: [message] });

export async function placeOrder(ctx: Ctx, userId: number, o: PlaceOrder): Promise<OrderRow> {
  const { db } = ctx;
  const k = db.k;
  return db.tx(async () => {
    // the user's row first, as the trades lock it
    const user = (await db.first(db.forUpdate(k.selectFrom('users').selectAll().where('id', '=', userId))))!;
    requireKycApproved(user, 'trade');
    requireVerifiedEmail(user);
    // what expired orders held is free again before this one is measured against it
    const expired = await expireDue(ctx, nowIso(), userId);
    if (expired.length > 0)
      Object.assign(user, (await db.first(k.selectFrom('users').selectAll().where('id', '=', userId)))!);
    const l = await db.first(k.selectFrom('listings').selectAll().where('id', '=', o.listingId));
    if (!l) throw new HttpError(404, 'Listing not found.');
    const now = nowIso();
    let hold = 0;
    if (o.side === 'buy') {
      if (o.quantity < l.min_purchase) throw qtyError(`Minimum purchase is ${shareCount(l.min_purchase)}.`);
      if (o.quantity > l.max_purchase) throw qtyError(`Maximum purchase is ${shareCount(l.max_purchase)}.`);
      hold = buyHold(o.quantity, o.price, l.currency);
      const free = user.balance - user.on_hold;
      if (free < hold) {
        throw new HttpError(
          422,
          `Insufficient wallet balance. This order needs ${formatMoney(hold, WALLET_CURRENCY)}; your available balance is ${formatMoney(Math.max(0, free), WALLET_CURRENCY)}.`,
        );
      }
      const held = await db.run(
        k
          .updateTable('users')
          .set((eb) => ({ on_hold: eb('on_hold', '+', hold) }))
          .where('id', '=', userId)
          .where(sql<boolean>`balance - on_hold >= ${hold}`),
      );
      if (held.changes !== 1) throw new Error('order hold check failed');
    } else {
      const h = await db.first(
        db.forUpdate(
          k.selectFrom('holdings').selectAll().where('user_id', '=', userId).where('listing_id', '=', o.listingId),
        ),
      );
      const owned = h?.quantity ?? 0;
      const free = owned - (h?.on_hold ?? 0);
      if (owned === 0) throw qtyError(`You do not own any shares of ${l.ticker}.`);
      if (free === 0) throw qtyError(`Your shares of ${l.ticker} are held by open orders.`);
      if (o.quantity > free)
        throw qtyError(free === 1 ? 'You can sell only 1 share.' : `You can sell between 1 and ${shareCount(free)}.`);
      const held = await db.run(
        k
          .updateTable('holdings')
          .set((eb) => ({ on_hold: eb('on_hold', '+', o.quantity) }))
          .where('user_id', '=', userId)
          .where('listing_id', '=', o.listingId)
          .where(sql<boolean>`quantity - on_hold >= ${o.quantity}`),
      );
      if (held.changes !== 1) throw new Error('order hold check failed');
    }
    const id = await db.insertId(
      k.insertInto('orders').values({
        user_id: userId,
        listing_id: o.listingId,
        side: o.side,
        type: o.type,
        quantity: o.quantity,
        price: o.price,
        hold_amount: hold,
        status: 'open',
        reason: null,
        share_transaction_id: null,
        fill_price: null,
        expires_at: new Date(Date.parse(now) + o.expiresInDays * DAY_MS).toISOString(),
        created_at: now,
        updated_at: now,
      }),
    );
    return (await db.first(k.selectFrom('orders').selectAll().where('id', '=', id)))!;
  });
}

/**
 * Ends an open order and gives its hold back; false when it had already ended (another
 * fill, cancel or expiry won). Runs inside the caller's transaction.
 */
export async function endOrder(
  ctx: Ctx,
  o: Pick<OrderRow, 'id' | 'user_id' | 'listing_id' | 'side' | 'quantity' | 'hold_amount'>,
  status: 'filled' | 'cancelled' | 'expired',
  reason: string | null,
  now = nowIso(),
): Promise<boolean> {
  const { db } = ctx;
  const k = db.k;
  const ended = await db.run(
    k
      .updateTable('orders')
      .set({ status, reason, updated_at: now })
      .where('id', '=', o.id)
      .where('status', '=', 'open'),
  );
  if (ended.changes !== 1) return false;
  const back =
    o.side === 'buy'
      ? await db.run(
          k
            .updateTable('users')
            .set((eb) => ({ on_hold: eb('on_hold', '-', o.hold_amount) }))
            .where('id', '=', o.user_id)
            .where('on_hold', '>=', o.hold_amount),
        )
      : await db.run(
          k
            .updateTable('holdings')
            .set((eb) => ({ on_hold: eb('on_hold', '-', o.quantity) }))
            .where('user_id', '=', o.user_id)
            .where('listing_id', '=', o.listing_id)
            .where('on_hold', '>=', o.quantity),
        );
  if (back.changes !== 1) throw new Error('order hold release failed');
  return true;
}

export async function cancelOrder(ctx: Ctx, userId: number, orderId: number): Promise<OrderRow> {
  const { db } = ctx;
  const k = db.k;
  return db.tx(async () => {
    const o = await db.first(
      db.forUpdate(k.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId)),
    );
    if (!o) throw new HttpError(404, 'Order not found.');
    if (!(await endOrder(ctx, o, 'cancelled', 'Cancelled by you.'))) {
      throw new HttpError(422, `This order is already ${o.status}.`);
    }
    return (await db.first(k.selectFrom('orders').selectAll().where('id', '=', orderId)))!;
  });
}

/** A price as it moved: the listing and its new price in minor units of its currency. */
export interface PriceMove {
  id: number;
  share_price: number;
}

/** What happened to an order at a price change, told to its owner once the change has committed. */
export type OrderOutcome =
  | {
      kind: 'filled';
      order: OrderRow;
      tradeId: number;
      price: number;
      ticker: string;
      currency: string;
    }
  | { kind: 'cancelled' | 'expired'; order: OrderRow };

/**
 * The open orders a set of price moves crosses, oldest first. Each branch is one range of
 * the partial index (listing, side, type, price) over open orders, so the lookup reads
 * only the orders it returns. CROSS JOIN keeps the moves the outer loop on SQLite (a
 * plain join may scan the whole index and look the moves up instead).
 */
async function crossedOrders(ctx: Ctx, moves: PriceMove[], now: string): Promise<OrderRow[]> {
  const { db } = ctx;
  const out: OrderRow[] = [];
  for (let i = 0; i < moves.length; i += LOOKUP_CHUNK) {
    const chunk = moves.slice(i, i + LOOKUP_CHUNK);
    const values = chunk.map(() => '(CAST(? AS BIGINT), CAST(? AS BIGINT))').join(', ');
    const params: unknown[] = chunk.flatMap((m) => [m.id, m.share_price]);
    const branch = (side: OrderSide, type: OrderType, cmp: '>=' | '<=') =>
      `SELECT o.* FROM moved m CROSS JOIN orders o WHERE o.listing_id = m.listing_id AND o.status = 'open' ` +
      `AND o.side = '${side}' AND o.type = '${type}' AND o.price ${cmp} m.price`;
    const rows = await db.query<OrderRow>(
      `WITH moved(listing_id, price) AS (VALUES ${values}) ` +
        // buy limit: price ≤ limit; sell limit: price ≥ limit; buy stop: price ≥ stop; sell stop: price ≤ stop
        `${branch('buy', 'limit', '>=')} UNION ALL ${branch('sell', 'limit', '<=')} UNION ALL ` +
        `${branch('buy', 'stop', '<=')} UNION ALL ${branch('sell', 'stop', '>=')}`,
      params,
    );
    out.push(...rows);
  }
  return out
    .map((o) => ({ ...o, id: Number(o.id) }))
    .filter((o) => o.expires_at > now)
    .sort((a, b) => a.id - b.id);
}

/** Errors that end the whole price change (it is retried or fails), not just one fill. */
function isTransient(e: unknown): boolean {
  const code = (e as { code?: unknown }).code;
  return (e as Error).name === 'DatabaseUnavailableError' || code === '40001' || code === '40P01' || code === '55P03';
}

/**
 * Fills the open orders crossed by price moves that the caller's transaction has just
 * written: each at its listing's new price, as a trade of its owner's, in a savepoint of
 * its own. An order that cannot be filled ends cancelled with the trade's refusal.
 */
export async function fillCrossed(ctx: Ctx, moves: PriceMove[], now = nowIso()): Promise<OrderOutcome[]> {
  if (moves.length === 0) return [];
  const { db } = ctx;
  const k = db.k;
  const outcomes: OrderOutcome[] = [];
  const priceOf = new Map(moves.map((m) => [m.id, m.share_price]));
  for (const o of await crossedOrders(ctx, moves, now)) {
    await db.query('SAVEPOINT order_fill');
    try {
      // claimed (and its hold given back) first, so the trade sees the order's own hold as free
      if (!(await endOrder(ctx, o, 'filled', null, now))) {
        await db.query('RELEASE SAVEPOINT order_fill');
        continue;
      }
      const { trade } = await executeTrade(ctx, o.side, o.user_id, o.listing_id, o.quantity);
      // the trade reads the price this transaction wrote: anything else is a fault, not a fill
      if (trade.unit_price !== priceOf.get(o.listing_id)) throw new Error('fill price differs from the move');
      await db.run(
        k
          .updateTable('orders')
          .set({ share_transaction_id: trade.id, fill_price: trade.unit_price })
          .where('id', '=', o.id),
      );
      await db.query('RELEASE SAVEPOINT order_fill');
      outcomes.push({
        kind: 'filled',
        order: { ...o, status: 'filled', share_transaction_id: trade.id, fill_price: trade.unit_price },
        tradeId: trade.id,
        price: trade.unit_price,
        ticker: trade.ticker,
        currency: trade.currency,
      });
    } catch (e) {
      await db.query('ROLLBACK TO SAVEPOINT order_fill');
      await db.query('RELEASE SAVEPOINT order_fill');
      if (isTransient(e)) throw e;
      const reason = e instanceof HttpError ? e.message : 'This order could not be filled.';
      if (await endOrder(ctx, o, 'cancelled', reason, now)) {
        outcomes.push({ kind: 'cancelled', order: { ...o, status: 'cancelled', reason } });
      }
    }
  }
  return outcomes;
}

/**
 * Ends the open orders whose time is up and gives their holds back (inside the caller's
 * transaction): all of them at a price change, one person's before their orders are placed or read.
 */
export async function expireDue(ctx: Ctx, now = nowIso(), userId?: number): Promise<OrderOutcome[]> {
  const { db } = ctx;
  let q = db.k.selectFrom('orders').selectAll().where('status', '=', 'open').where('expires_at', '<=', now);
  if (userId !== undefined) q = q.where('user_id', '=', userId);
  const due = await db.all(q.orderBy('expires_at').limit(500));
  const outcomes: OrderOutcome[] = [];
  for (const o of due) {
    if (await endOrder(ctx, o, 'expired', 'This order expired.', now)) {
      outcomes.push({ kind: 'expired', order: { ...o, status: 'expired' } });
    }
  }
  return outcomes;
}

/** Tells each order's owner what happened, once the change has committed; never fails the caller. */
export function tellOrderOutcomes(ctx: Ctx, outcomes: OrderOutcome[]): void {
  for (const x of outcomes) {
    const o = x.order;
    if (x.kind === 'filled') {
      const verb = o.side === 'buy' ? 'Bought' : 'Sold';
      void ctx.notifier
        .notify(
          o.user_id,
          'Order filled',
          `${verb} ${grouped(o.quantity)} ${x.ticker} at ${formatMoney(x.price, x.currency)}`,
          {
            type: 'order_filled',
            order_id: o.id,
            listing_id: o.listing_id,
            share_transaction_id: x.tradeId,
          },
        )
        .catch(() => undefined);
    } else {
      void ctx.feed
        ?.publish(o.user_id, { type: `order_${x.kind}`, order_id: o.id, listing_id: o.listing_id })
        .catch(() => undefined);
    }
  }
}
