/**
 * Price alerts: "tell me when ABC is above / below a price". A price change that reaches
 * an untriggered alert marks it triggered (one conditional update, so once), inside the
 * change's transaction; the push goes out after it commits.
 */
import type { Selectable } from 'kysely';
import type { Ctx } from '../context';
import { nowIso } from '../context';
import type { PriceAlertsTable } from '../db/schema';
import { HttpError } from '../lib/errors';
import { formatMoney } from '../lib/format';
import type { PriceMove } from './orders';

export type AlertRow = Selectable<PriceAlertsTable>;
export type AlertWithListing = AlertRow & { ticker: string; currency: string };

/**
 * Counts waiting alerts only: one that has triggered no longer uses up the allowance.
 */
export const MAX_UNTRIGGERED_ALERTS = 20;
/**
 * Moves per lookup query. Each move binds two values, so a full chunk binds 800; 1,000 moves take
 * three queries of 400, 400 and 200.
 */
const LOOKUP_CHUNK = 400;

export async function createAlert(
  ctx: Ctx,
  userId: number,
  a: { listingId: number; direction: AlertRow['direction']; price: number },
): Promise<number> {
  const { db } = ctx;
  const k = db.k;
  // Count and insert share one transaction, so the row lock is held until the new alert is stored
  // and a second request counts it too.
  return db.tx(async () => {
    // the user's row is the lock that keeps requests at once within the allowance
    await db.first(db.forUpdate(k.selectFrom('users').select('id').where('id', '=', userId)));
    const { n } = (await db.first(
      k
        .selectFrom('price_alerts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('triggered_at', 'is', null),
    ))!;
    // With 19 waiting the insert goes ahead and makes 20; with 20 it is refused.
    if (Number(n) >= MAX_UNTRIGGERED_ALERTS) {
      throw new HttpError(
        422,
        `You can have at most ${MAX_UNTRIGGERED_ALERTS} price alerts waiting. Delete one to add another.`,
      );
    }
    return db.insertId(
      k.insertInto('price_alerts').values({
        user_id: userId,
        listing_id: a.listingId,
        direction: a.direction,
        price: a.price,
        triggered_at: null,
        triggered_price: null,
        created_at: nowIso(),
      }),
    );
  });
}

/**
 * Returns the query unexecuted and without an order, so the caller can add its own sorting or
 * paging before running it.
 */
export function alertsQuery(ctx: Ctx, userId: number) {
  return ctx.db.k
    .selectFrom('price_alerts as a')
    .innerJoin('listings as l', 'l.id', 'a.listing_id')
    .selectAll('a')
    .select(['l.ticker', 'l.currency'])
    .where('a.user_id', '=', userId);
}

export async function deleteAlert(ctx: Ctx, userId: number, alertId: number): Promise<void> {
  const { db } = ctx;
  // Matching the owner as well as the id means another user's alert gives the same 404 as one that
  // does not exist.
  const gone = await db.run(db.k.deleteFrom('price_alerts').where('id', '=', alertId).where('user_id', '=', userId));
  if (gone.changes !== 1) throw new HttpError(404, 'Price alert not found.');
}

export interface TriggeredAlert {
  alert: AlertWithListing;
  /**
   * The price the listing moved to, while `alert.price` is the threshold the user set.
   */
  price: number;
}

/** Marks the untriggered alerts that price moves reach, inside the caller's transaction. */
export async function triggerCrossed(ctx: Ctx, moves: PriceMove[], now = nowIso()): Promise<TriggeredAlert[]> {
  const { db } = ctx;
  const out: TriggeredAlert[] = [];
  for (let i = 0; i < moves.length; i += LOOKUP_CHUNK) {
    const chunk = moves.slice(i, i + LOOKUP_CHUNK);
    // The casts give the bound values a type, which a bare VALUES list has no column to take from.
    const values = chunk.map(() => '(CAST(? AS BIGINT), CAST(? AS BIGINT))').join(', ');
    // Reaching the threshold exactly counts: an "above" alert at 1000 is hit by a move to 1000 or
    // 1050, not 999.
    const branch = (direction: 'above' | 'below', cmp: '<=' | '>=') =>
      `SELECT a.id, m.price AS moved_price FROM moved m CROSS JOIN price_alerts a WHERE a.listing_id = m.listing_id ` +
      `AND a.triggered_at IS NULL AND a.direction = '${direction}' AND a.price ${cmp} m.price`;
    const hits = await db.query<{ id: number; moved_price: number }>(
      `WITH moved(listing_id, price) AS (VALUES ${values}) ${branch('above', '<=')} UNION ALL ${branch('below', '>=')}`,
      chunk.flatMap((m) => [m.id, m.share_price]),
    );
    for (const h of hits) {
      const done = await db.run(
        db.k
          .updateTable('price_alerts')
          .set({ triggered_at: now, triggered_price: Number(h.moved_price) })
          .where('id', '=', Number(h.id))
          .where('triggered_at', 'is', null),
      );
      // No row changed means the alert was already marked, by another transaction or an earlier
      // hit in this call, so it is left out and not announced twice.
      if (done.changes !== 1) continue;
      // Read after the update, so the returned alert carries its trigger time and price.
      const alert = (await db.first(
        db.k
          .selectFrom('price_alerts as a')
          .innerJoin('listings as l', 'l.id', 'a.listing_id')
          .selectAll('a')
          .select(['l.ticker', 'l.currency'])
          .where('a.id', '=', Number(h.id)),
      ))!;
      out.push({ alert, price: Number(h.moved_price) });
    }
  }
  return out;
}

export function tellTriggered(ctx: Ctx, triggered: TriggeredAlert[]): void {
  for (const { alert: a, price } of triggered) {
    const body = `${a.ticker} is now ${formatMoney(price, a.currency)} (${a.direction} ${formatMoney(a.price, a.currency)})`;
    // Not awaited, and a rejection is swallowed, so one failed push neither stops the others nor
    // surfaces as an unhandled rejection.
    void ctx.notifier
      .notify(a.user_id, 'Price alert', body, { type: 'price_alert', alert_id: a.id, listing_id: a.listing_id })
      .catch(() => undefined);
  }
}
