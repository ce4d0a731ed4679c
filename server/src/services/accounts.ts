/** Reads of accounts and what they own, for the routes: each scoped to its owner. */
import type { Ctx } from '../context';
import { HttpError } from '../lib/errors';
import type { User } from '../records';

export async function findUser(ctx: Ctx, id: number): Promise<User> {
  const u = await ctx.db.first(ctx.db.k.selectFrom('users').selectAll().where('id', '=', id));
  if (!u) throw new HttpError(404, 'User not found.');
  return u;
}

/** A user's withdrawal methods, the default first. */
export const withdrawalMethodsOf = (ctx: Ctx, userId: number) =>
  ctx.db.all(
    ctx.db.k
      .selectFrom('withdrawal_methods')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('is_default', 'desc')
      .orderBy('id'),
  );

/** A user's tickets, the latest activity first. */
export const ticketsOf = (ctx: Ctx, userId: number) =>
  ctx.db.all(
    ctx.db.k
      .selectFrom('support_tickets')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc'),
  );

/** One page of a user's wallet ledger, its count, the money held by pending withdrawals and the deposit methods. */
export async function walletOverview(ctx: Ctx, userId: number, pageNo: number, perPage: number) {
  const { db } = ctx;
  const k = db.k;
  const total = (await db.first(
    k
      .selectFrom('wallet_transactions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId),
  ))!.n;
  const rows = await db.all(
    k
      .selectFrom('wallet_transactions')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset((pageNo - 1) * perPage),
  );
  const held = (await db.first(
    k
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.val(0)).as('s'))
      .where('user_id', '=', userId)
      .where('status', '=', 'pending'),
  ))!.s;
  const methods = await db.all(
    k.selectFrom('deposit_methods').selectAll().where('active', '=', 1).orderBy('sort').orderBy('id'),
  );
  return { total, rows, held: Number(held), methods };
}
