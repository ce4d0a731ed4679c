/**
 * Charts: a listing's prices and the signed-in person's total value over a range.
 *   GET /listings/:id/history?range=1D|1W|1M|3M|1Y|ALL
 *   GET /dashboard/history?range=…
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { idParam, me, type Ctx } from '../context';
import { HttpError } from '../lib/errors';
import { HISTORY_RANGES, type HistoryRange } from '../../../shapes/history';
import { listingHistory, portfolioHistory } from '../services/history';

/**
 * Built from the same list that `rangeParam` checks against, so the text names the accepted values
 * even when that list changes.
 */
const RANGE_MESSAGE = `The range must be one of ${HISTORY_RANGES.join(', ')}.`;

/** The `range` query parameter; absent is 1D. */
function rangeParam(req: FastifyRequest): HistoryRange {
  const raw = (req.query as Record<string, unknown>)?.range ?? '1D';
  // The match is strict and case-sensitive: `1d`, an empty `range=` or a repeated parameter (an
  // array) finds nothing and ends in 422. The value returned is the list's own entry, which gives
  // the type without a cast.
  const found = HISTORY_RANGES.find((r) => r === raw);
  if (!found) throw new HttpError(422, RANGE_MESSAGE, { range: [RANGE_MESSAGE] });
  return found;
}

// serialised by a compiled schema: these answers are a few hundred numbers
const answerSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        points: {
          type: 'array',
          items: {
            type: 'object',
            properties: { t: { type: 'number' }, price: { type: 'number' } },
            required: ['t', 'price'],
          },
        },
        change: { type: 'number' },
        change_pct: { type: 'number' },
      },
      required: ['points', 'change', 'change_pct'],
    },
  },
} as const;

export function historyRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.get('/listings/:id/history', { schema: answerSchema }, async (req) => {
    // The range is read before the listing, so a bad range answers 422 even when the id is unknown
    // too.
    const range = rangeParam(req);
    const id = idParam(req);
    const [listing] =
      id === null
        ? []
        : await db.query<{ id: number; share_price: number; currency: string }>(
            'SELECT id, share_price, currency FROM listings WHERE id = ?',
            [id],
          );
    // An unusable id skips the query and leaves `listing` undefined, so it gets the same 404 as an
    // id with no row.
    if (!listing) throw new HttpError(404, 'Listing not found.');
    return listingHistory(
      db,
      { ...listing, id: Number(listing.id), share_price: Number(listing.share_price) },
      range,
      Date.now(),
    );
  });

  app.get('/dashboard/history', { schema: answerSchema, preHandler: ctx.auth }, async (req) => {
    const range = rangeParam(req);
    const user = me(req);
    // Balance and creation time are read anew from the row, not taken from the user on the
    // request. The 404 covers an account whose row is gone by now.
    const [fresh] = await db.query<{ balance: number; created_at: string }>(
      'SELECT balance, created_at FROM users WHERE id = ?',
      [user.id],
    );
    if (!fresh) throw new HttpError(404, 'User not found.');
    return portfolioHistory(
      db,
      { id: user.id, balance: Number(fresh.balance), created_at: fresh.created_at },
      range,
      Date.now(),
    );
  });
}
