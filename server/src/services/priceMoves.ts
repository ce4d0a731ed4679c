/**
 * What a price change sets off: open orders it crosses fill (or end), orders past their
 * time expire, alerts it reaches trigger. `pricesMoved` runs inside the transaction that
 * wrote the prices, so a change and its fills commit together or not at all (a process
 * killed at any point leaves both or neither); it answers what to tell people once that
 * transaction has committed.
 */
import type { Ctx } from '../context';
import { nowIso } from '../context';
import { HttpError } from '../lib/errors';
import { recordPoints } from './history';
import { recordTick, type TickListing } from './priceFeed';
import { tellTriggered, triggerCrossed } from './alerts';
import { expireDue, fillCrossed, tellOrderOutcomes, type PriceMove } from './orders';

export async function pricesMoved(ctx: Ctx, moves: PriceMove[], now = nowIso()): Promise<() => void> {
  const expired = await expireDue(ctx, now);
  const outcomes = await fillCrossed(ctx, moves, now);
  const triggered = await triggerCrossed(ctx, moves, now);
  return () => {
    tellOrderOutcomes(ctx, [...expired, ...outcomes]);
    tellTriggered(ctx, triggered);
  };
}

/**
 * The operator sets one listing's price as a tick would: change against the day's
 * opening price, a history point, a tick for the live streams, then fills and alerts.
 */
export async function setListingPrice(ctx: Ctx, listingId: number, price: number): Promise<TickListing> {
  const { db } = ctx;
  const k = db.k;
  let after: (() => void) | undefined;
  let seq = 0;
  const tick = await db.tx(async () => {
    const l = await db.first(db.forUpdate(k.selectFrom('listings').selectAll().where('id', '=', listingId)));
    if (!l) throw new HttpError(404, 'Listing not found.');
    const now = new Date();
    const stamp = now.toISOString();
    const today = stamp.slice(0, 10);
    const open = l.open_date === today ? l.open_price : l.share_price;
    const change = Math.round(((price - open) / open) * 10000) / 100;
    await db.run(
      k
        .updateTable('listings')
        .set({ share_price: price, open_price: open, open_date: today, change_pct: change, updated_at: stamp })
        .where('id', '=', listingId),
    );
    await db.run(k.insertInto('price_history').values({ listing_id: listingId, price, recorded_at: stamp }));
    await recordPoints(db, [{ id: listingId, price }], now.getTime());
    const t: TickListing = { id: listingId, share_price: price, change_pct: change, updated_at: stamp };
    seq = await recordTick(db, [t], ctx.config.streamKeepMs, now.getTime());
    after = await pricesMoved(ctx, [t], stamp);
    return t;
  });
  ctx.market.onTick?.(seq);
  after?.();
  return tick;
}
