/**
 * Buying and selling shares. Each trade is one synchronous transaction that checks and
 * writes together: KYC, bounds, shares available or held, the wallet balance; then the
 * wallet, the listing's counts (available + sold = total), the holding and its cost, the
 * platform's fee and market accounts, the trade record and its wallet ledger entry.
 *
 * Platform accounts (wallet currency): `fees` collects every fee; `market` is the
 * counterparty of trades (it receives the converted subtotal of a purchase and pays the
 * converted subtotal of a sale). So, at all times:
 *   Σ wallets + Σ held (pending) withdrawals + fees + market
 *     = Σ completed deposits − Σ completed withdrawals.
 */
import type { Ctx } from '../context';
import { nowIso } from '../context';
import { HttpError } from '../lib/errors';
import { exchangeRate, feeOf, reference, toFixedText, toMajor, toWalletMinor, WALLET_CURRENCY } from '../lib/money';
import type { ShareTxRow } from '../records';

const money = (minor: number, cur: string) => `${toFixedText(minor, cur)} ${cur}`;

function tradeRow(ctx: Ctx, id: number): ShareTxRow {
  const { db } = ctx;
  return db.first(
    db.k
      .selectFrom('share_transactions as t')
      .innerJoin('listings as l', 'l.id', 't.listing_id')
      .selectAll('t')
      .select(['l.ticker', 'l.company_name', 'l.icon'])
      .where('t.id', '=', id),
  )!;
}

function requireTrader(ctx: Ctx, userId: number) {
  const { db } = ctx;
  const user = db.first(db.k.selectFrom('users').selectAll().where('id', '=', userId))!;
  if (user.kyc_status !== 'approved') {
    throw new HttpError(403, 'Your identity verification (KYC) must be approved before you can trade.');
  }
  return user;
}

function requireListing(ctx: Ctx, listingId: number) {
  const { db } = ctx;
  const listing = db.first(db.k.selectFrom('listings').selectAll().where('id', '=', listingId));
  if (!listing) throw new HttpError(404, 'Listing not found.');
  return listing;
}

const qtyError = (message: string) => new HttpError(422, message, { quantity: [message] });

export function buyShares(ctx: Ctx, userId: number, listingId: number, quantity: number) {
  const { db } = ctx;
  const k = db.k;
  return db.tx(() => {
    const user = requireTrader(ctx, userId);
    const l = requireListing(ctx, listingId);
    if (quantity < l.min_purchase) throw qtyError(`Minimum purchase is ${l.min_purchase} shares.`);
    if (quantity > l.max_purchase) throw qtyError(`Maximum purchase is ${l.max_purchase} shares.`);
    if (quantity > l.available) {
      throw qtyError(
        l.available === 0
          ? `${l.ticker} has no shares available.`
          : `Only ${l.available} shares of ${l.ticker} are available.`,
      );
    }
    const subtotal = quantity * l.share_price;
    const fee = feeOf(subtotal);
    const wSub = toWalletMinor(subtotal, l.currency);
    const wFee = toWalletMinor(fee, l.currency);
    const wTotal = wSub + wFee;
    if (user.balance < wTotal) {
      throw new HttpError(
        422,
        `Insufficient wallet balance. This purchase costs ${money(wTotal, WALLET_CURRENCY)}; your balance is ${money(user.balance, WALLET_CURRENCY)}.`,
      );
    }
    const now = nowIso();
    const ref = reference('TRD');
    const paid = db.run(
      k
        .updateTable('users')
        .set((eb) => ({ balance: eb('balance', '-', wTotal), updated_at: now }))
        .where('id', '=', userId)
        .where('balance', '>=', wTotal),
    );
    const taken = db.run(
      k
        .updateTable('listings')
        .set((eb) => ({
          available: eb('available', '-', quantity),
          shares_sold: eb('shares_sold', '+', quantity),
          updated_at: now,
        }))
        .where('id', '=', listingId)
        .where('available', '>=', quantity),
    );
    if (paid.changes !== 1 || taken.changes !== 1) throw new Error('trade invariant check failed');
    db.run(
      k
        .insertInto('holdings')
        .values({ user_id: userId, listing_id: listingId, quantity, cost: wTotal, updated_at: now })
        .onConflict((oc) =>
          oc.columns(['user_id', 'listing_id']).doUpdateSet((eb) => ({
            quantity: eb('holdings.quantity', '+', quantity),
            cost: eb('holdings.cost', '+', wTotal),
            updated_at: now,
          })),
        ),
    );
    db.run(
      k
        .updateTable('platform_accounts')
        .set((eb) => ({ balance: eb('balance', '+', wFee) }))
        .where('name', '=', 'fees'),
    );
    db.run(
      k
        .updateTable('platform_accounts')
        .set((eb) => ({ balance: eb('balance', '+', wSub) }))
        .where('name', '=', 'market'),
    );
    const tradeId = db.run(
      k.insertInto('share_transactions').values({
        user_id: userId,
        listing_id: listingId,
        type: 'buy',
        quantity,
        unit_price: l.share_price,
        total_amount: subtotal,
        platform_fee: fee,
        currency: l.currency,
        exchange_rate: exchangeRate(l.currency),
        wallet_subtotal: wSub,
        wallet_fee: wFee,
        wallet_amount: wTotal,
        payment_reference: ref,
        created_at: now,
      }),
    ).lastInsertRowid;
    db.run(
      k.insertInto('wallet_transactions').values({
        user_id: userId,
        type: 'purchase',
        amount: wTotal,
        status: 'completed',
        description: `Bought ${quantity} ${l.ticker} at ${money(l.share_price, l.currency)} (fee ${money(fee, l.currency)})`,
        reference: ref,
        deposit_method_id: null,
        proof_path: null,
        share_transaction_id: tradeId,
        withdrawal_id: null,
        created_at: now,
        updated_at: now,
      }),
    );
    return { trade: tradeRow(ctx, tradeId), balance: user.balance - wTotal };
  });
}

export function sellShares(ctx: Ctx, userId: number, listingId: number, quantity: number) {
  const { db } = ctx;
  const k = db.k;
  return db.tx(() => {
    const user = requireTrader(ctx, userId);
    const l = requireListing(ctx, listingId);
    const h = db.first(
      k.selectFrom('holdings').selectAll().where('user_id', '=', userId).where('listing_id', '=', listingId),
    );
    const held = h?.quantity ?? 0;
    if (held === 0) throw qtyError(`You do not own any shares of ${l.ticker}.`);
    if (quantity > held) throw qtyError(`You can sell between 1 and ${held} shares.`);
    const subtotal = quantity * l.share_price;
    const fee = feeOf(subtotal);
    const wSub = toWalletMinor(subtotal, l.currency);
    const wFee = toWalletMinor(fee, l.currency);
    const proceeds = wSub - wFee;
    const costOut = quantity === held ? h!.cost : Math.round((h!.cost * quantity) / held);
    const now = nowIso();
    const ref = reference('TRD');
    if (quantity === held) {
      db.run(k.deleteFrom('holdings').where('user_id', '=', userId).where('listing_id', '=', listingId));
    } else {
      db.run(
        k
          .updateTable('holdings')
          .set({ quantity: held - quantity, cost: h!.cost - costOut, updated_at: now })
          .where('user_id', '=', userId)
          .where('listing_id', '=', listingId),
      );
    }
    const back = db.run(
      k
        .updateTable('listings')
        .set((eb) => ({
          available: eb('available', '+', quantity),
          shares_sold: eb('shares_sold', '-', quantity),
          updated_at: now,
        }))
        .where('id', '=', listingId)
        .where('shares_sold', '>=', quantity),
    );
    if (back.changes !== 1) throw new Error('trade invariant check failed');
    db.run(
      k
        .updateTable('users')
        .set((eb) => ({ balance: eb('balance', '+', proceeds), updated_at: now }))
        .where('id', '=', userId),
    );
    db.run(
      k
        .updateTable('platform_accounts')
        .set((eb) => ({ balance: eb('balance', '+', wFee) }))
        .where('name', '=', 'fees'),
    );
    db.run(
      k
        .updateTable('platform_accounts')
        .set((eb) => ({ balance: eb('balance', '-', wSub) }))
        .where('name', '=', 'market'),
    );
    const tradeId = db.run(
      k.insertInto('share_transactions').values({
        user_id: userId,
        listing_id: listingId,
        type: 'sell',
        quantity,
        unit_price: l.share_price,
        total_amount: subtotal,
        platform_fee: fee,
        currency: l.currency,
        exchange_rate: exchangeRate(l.currency),
        wallet_subtotal: wSub,
        wallet_fee: wFee,
        wallet_amount: proceeds,
        payment_reference: ref,
        created_at: now,
      }),
    ).lastInsertRowid;
    db.run(
      k.insertInto('wallet_transactions').values({
        user_id: userId,
        type: 'sale',
        amount: proceeds,
        status: 'completed',
        description: `Sold ${quantity} ${l.ticker} at ${money(l.share_price, l.currency)} (fee ${money(fee, l.currency)})`,
        reference: ref,
        deposit_method_id: null,
        proof_path: null,
        share_transaction_id: tradeId,
        withdrawal_id: null,
        created_at: now,
        updated_at: now,
      }),
    );
    return { trade: tradeRow(ctx, tradeId), balance: user.balance + proceeds };
  });
}

export { tradeRow };
export const majorUsd = (minor: number) => toMajor(minor, WALLET_CURRENCY);
