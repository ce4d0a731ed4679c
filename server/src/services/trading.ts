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
 * Each account is its row in platform_accounts (the base) plus its column summed over the
 * PLATFORM_SHARDS rows of platform_shards; a trade moves only its trader's shard row, so
 * trades of different traders do not queue on one row.
 *
 * Lock order of every money movement (each takes only the locks it needs, in this order):
 *   withdrawal row or deposit's ledger row → trader (users) → listing → holding → platform shard.
 */
import type { Ctx } from '../context';
import { compiledOnce, type Db } from '../db';
import { nowIso } from '../context';
import { HttpError } from '../lib/errors';
import { KeyTakenError, liveKeySql, type Answer, type FoldedKey, type FoldedOutcome } from '../lib/idempotency';
import { formatMoney, grouped, shareCount } from '../lib/format';
import { exchangeRate, feeOf, reference, toMajor, toWalletMinor, WALLET_CURRENCY } from '../lib/money';
import type { Listing, ShareTxRow } from '../records';
import { requireKycApproved } from './kyc';

/**
 * Joins the listing's ticker, name and icon onto the trade, which is the shape of ShareTxRow. The
 * `!` relies on the id existing; sellShares passes the id it has just inserted, inside the same
 * transaction.
 */
async function tradeRow(ctx: Ctx, id: number): Promise<ShareTxRow> {
  const { db } = ctx;
  return (await db.first(
    db.k
      .selectFrom('share_transactions as t')
      .innerJoin('listings as l', 'l.id', 't.listing_id')
      .selectAll('t')
      .select(['l.ticker', 'l.company_name', 'l.icon'])
      .where('t.id', '=', id),
  ))!;
}

// The purchase is the hot path: its statements are compiled once per database.
const compiled = new WeakMap<Db, ReturnType<typeof compileTradeQueries>>();
function compileTradeQueries(db: Db) {
  const k = db.k;
  // locked until the trade commits, so the checks made on them still hold at the writes
  return {
    trader: compiledOnce(
      db.forUpdate(k.selectFrom('users').select(['id', 'kyc_status', 'balance', 'on_hold']).where('id', '=', 0)),
    ),
    listing: compiledOnce(db.forUpdate(k.selectFrom('listings').selectAll().where('id', '=', 0))),
  };
}
const tradeQueries = (db: Db) => {
  let q = compiled.get(db);
  if (!q) compiled.set(db, (q = compileTradeQueries(db)));
  return q;
};

/** Rows the platform accounts are spread over (made by the migrations). */
export const PLATFORM_SHARDS = 1024;
export const platformShard = (userId: number) => userId % PLATFORM_SHARDS;
const PLATFORM_MOVE = 'UPDATE platform_shards SET fees = fees + ?, market = market + ? WHERE shard = ?';

const BUY_STATEMENTS = {
  // money held by open orders is not spendable
  charge: 'UPDATE users SET balance = balance - ?, updated_at = ? WHERE id = ? AND balance - on_hold >= ? RETURNING id',
  // the listing's checks and its update in one statement; when it changes nothing, the listing is read to say why
  take:
    'UPDATE listings SET available = available - ?, shares_sold = shares_sold + ?, updated_at = ? ' +
    'WHERE id = ? AND available >= ? AND min_purchase <= ? AND max_purchase >= ? ' +
    'RETURNING ticker, company_name, icon, share_price, currency',
  hold:
    'INSERT INTO holdings (user_id, listing_id, quantity, cost, updated_at) VALUES (?, ?, ?, ?, ?) ' +
    'ON CONFLICT (user_id, listing_id) DO UPDATE SET quantity = holdings.quantity + excluded.quantity, ' +
    'cost = holdings.cost + excluded.cost, updated_at = excluded.updated_at',
  trade:
    'INSERT INTO share_transactions (user_id, listing_id, type, quantity, unit_price, total_amount, platform_fee, currency, ' +
    'exchange_rate, wallet_subtotal, wallet_fee, wallet_amount, payment_reference, created_at) ' +
    "VALUES (?, ?, 'buy', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id",
  ledger:
    'INSERT INTO wallet_transactions (user_id, type, amount, status, description, reference, share_transaction_id, created_at, updated_at) ' +
    "VALUES (?, 'purchase', ?, 'completed', ?, ?, ?, ?, ?)",
};

/**
 * PostgreSQL runs a trade in two statements: the first locks (trader, then listing, then
 * holding: each lock is taken inside the condition of the next, so the order holds whatever
 * the plan) and takes or reads what the checks need; the second writes everything else. A
 * refusal found between them rolls the transaction back, as on SQLite.
 */
const PG_BUY = {
  lockAndTake:
    'WITH trader AS (SELECT id, kyc_status, balance, on_hold FROM users WHERE id = $1::bigint FOR UPDATE), ' +
    'taken AS (UPDATE listings SET available = available - $2::bigint, shares_sold = shares_sold + $2::bigint, updated_at = $3::text ' +
    'WHERE id = $4::bigint AND available >= $2::bigint AND min_purchase <= $2::bigint AND max_purchase >= $2::bigint ' +
    "AND EXISTS (SELECT 1 FROM trader WHERE kyc_status = 'approved') " +
    'RETURNING ticker, company_name, icon, share_price, currency) ' +
    'SELECT trader.kyc_status, trader.balance, trader.on_hold, taken.* FROM trader LEFT JOIN taken ON true',
  write:
    'WITH paid AS (UPDATE users SET balance = balance - $1::bigint, updated_at = $2::text ' +
    'WHERE id = $3::bigint AND balance - on_hold >= $1::bigint RETURNING id), ' +
    'held AS (INSERT INTO holdings (user_id, listing_id, quantity, cost, updated_at) ' +
    'SELECT id, $4::bigint, $5::bigint, $1::bigint, $2::text FROM paid ' +
    'ON CONFLICT (user_id, listing_id) DO UPDATE SET quantity = holdings.quantity + excluded.quantity, ' +
    'cost = holdings.cost + excluded.cost, updated_at = excluded.updated_at), ' +
    'platform AS (UPDATE platform_shards SET fees = fees + $6::bigint, market = market + $7::bigint ' +
    'WHERE shard = $8::bigint AND EXISTS (SELECT 1 FROM paid)), ' +
    'trade AS (INSERT INTO share_transactions (user_id, listing_id, type, quantity, unit_price, total_amount, platform_fee, ' +
    'currency, exchange_rate, wallet_subtotal, wallet_fee, wallet_amount, payment_reference, created_at) ' +
    "SELECT id, $4::bigint, 'buy', $5::bigint, $9::bigint, $10::bigint, $11::bigint, $12::text, $13::float8, " +
    '$7::bigint, $6::bigint, $1::bigint, $14::text, $2::text FROM paid RETURNING id) ' +
    'INSERT INTO wallet_transactions (user_id, type, amount, status, description, reference, share_transaction_id, created_at, updated_at) ' +
    "SELECT $3::bigint, 'purchase', $1::bigint, 'completed', $15::text, $14::text, id, $2::text, $2::text FROM trade " +
    'RETURNING share_transaction_id AS id',
};
const PG_SELL = {
  lock:
    'WITH trader AS (SELECT id, kyc_status, balance FROM users WHERE id = $1::bigint FOR UPDATE), ' +
    "listing AS (SELECT * FROM listings WHERE id = $2::bigint AND EXISTS (SELECT 1 FROM trader WHERE kyc_status = 'approved') FOR UPDATE), " +
    'holding AS (SELECT quantity, cost, on_hold FROM holdings WHERE user_id = $1::bigint AND listing_id = $2::bigint ' +
    'AND EXISTS (SELECT 1 FROM listing) FOR UPDATE) ' +
    'SELECT trader.kyc_status, trader.balance, listing.*, holding.quantity AS held, holding.cost AS held_cost, ' +
    'holding.on_hold AS held_on_hold ' +
    'FROM trader LEFT JOIN listing ON true LEFT JOIN holding ON true',
  write:
    'WITH back AS (UPDATE listings SET available = available + $1::bigint, shares_sold = shares_sold - $1::bigint, ' +
    'updated_at = $2::text WHERE id = $3::bigint AND shares_sold >= $1::bigint RETURNING id), ' +
    'kept AS (UPDATE holdings SET quantity = quantity - $1::bigint, cost = cost - $5::bigint, updated_at = $2::text ' +
    'WHERE user_id = $4::bigint AND listing_id = $3::bigint AND quantity > $1::bigint AND EXISTS (SELECT 1 FROM back)), ' +
    'gone AS (DELETE FROM holdings WHERE user_id = $4::bigint AND listing_id = $3::bigint AND quantity = $1::bigint ' +
    'AND EXISTS (SELECT 1 FROM back)), ' +
    'paid AS (UPDATE users SET balance = balance + $6::bigint, updated_at = $2::text ' +
    'WHERE id = $4::bigint AND EXISTS (SELECT 1 FROM back)), ' +
    'platform AS (UPDATE platform_shards SET fees = fees + $7::bigint, market = market - $8::bigint ' +
    'WHERE shard = $9::bigint AND EXISTS (SELECT 1 FROM back)), ' +
    'trade AS (INSERT INTO share_transactions (user_id, listing_id, type, quantity, unit_price, total_amount, platform_fee, ' +
    'currency, exchange_rate, wallet_subtotal, wallet_fee, wallet_amount, payment_reference, created_at) ' +
    "SELECT $4::bigint, $3::bigint, 'sell', $1::bigint, $10::bigint, $11::bigint, $12::bigint, $13::text, $14::float8, " +
    '$8::bigint, $7::bigint, $6::bigint, $15::text, $2::text FROM back RETURNING id) ' +
    'INSERT INTO wallet_transactions (user_id, type, amount, status, description, reference, share_transaction_id, created_at, updated_at) ' +
    "SELECT $4::bigint, 'sale', $6::bigint, 'completed', $16::text, $15::text, id, $2::text, $2::text FROM trade " +
    'RETURNING share_transaction_id AS id',
};

/** What a trade's last statement raises where the code after it would have thrown (see `refuse`). */
const KEY_TAKEN_CODE = 'QV409';
const REFUSE_INVARIANT = "refuse('XX000', 'trade invariant check failed')";

/**
 * A trade with an Idempotency-Key is the same two statements, carrying the key: the first
 * reads the key's live row and locks and takes only when there is none; the second also
 * stores the answer (or takes over an expired or abandoned row), its text made around the
 * new trade's id. The key's parameters come after the trade's, from `first` on.
 */
const TRADER_LOCK = /^WITH (trader AS \(SELECT [a-z_, ]+ FROM users WHERE id = \$1::bigint) FOR UPDATE\)/;
function keyedLock(text: string, first: number): string {
  const [key, now, staleBefore] = [`$${first}::text`, `$${first + 1}::text`, `$${first + 2}::text`];
  const tail = ' FROM trader LEFT JOIN';
  if (!TRADER_LOCK.test(text) || text.split(tail).length !== 2) throw new Error('trade statement changed');
  return text
    .replace(
      TRADER_LOCK,
      (_, trader: string) =>
        `WITH live AS (SELECT * FROM idempotency_keys k WHERE k.user_id = $1::bigint AND k."key" = ${key} ` +
        `AND ${liveKeySql('k', now, staleBefore)}), ` +
        `${trader} AND NOT EXISTS (SELECT 1 FROM live) FOR UPDATE)`,
    )
    .replace(
      tail,
      () =>
        ', live.request_hash AS key_hash, live.status AS key_status, live.response_status AS key_response_status, ' +
        'live.response_body AS key_response_body, live.created_at AS key_created_at, live.expires_at AS key_expires_at ' +
        'FROM (VALUES (1)) AS one (x) LEFT JOIN live ON true LEFT JOIN trader ON true LEFT JOIN',
    );
}
/** The writes with their ledger line as a CTE of its own, `ledger`, for more to follow. */
function ledgerAsCte(text: string): string {
  const at = text.lastIndexOf('INSERT INTO wallet_transactions');
  if (at < 0 || !text.endsWith('RETURNING share_transaction_id AS id')) throw new Error('trade statement changed');
  return `${text.slice(0, at).trimEnd()}, ledger AS (${text.slice(at)})`;
}
/**
 * The final SELECT of a trade's last statement, sent with its COMMIT: one ledger line, and
 * whatever `refusals` add (CASE branches), or the statement fails.
 */
const lastSelect = (refusals = '') =>
  `SELECT max(ledger.id) AS id, CASE WHEN count(*) <> 1 THEN ${REFUSE_INVARIANT} ${refusals}ELSE true END AS done FROM ledger`;
function keyedWrite(text: string, first: number): string {
  const p = (i: number) => `$${first + i}`;
  return (
    `${ledgerAsCte(text)}, ` +
    'answered AS (INSERT INTO idempotency_keys (user_id, "key", request_hash, status, response_status, response_body, created_at, expires_at) ' +
    `SELECT ${p(0)}::bigint, ${p(1)}::text, ${p(2)}::text, 'done', ${p(3)}::bigint, ${p(4)}::text || trade.id::text || ${p(5)}::text, ` +
    `${p(6)}::text, ${p(7)}::text FROM trade ` +
    'ON CONFLICT (user_id, "key") DO UPDATE SET request_hash = excluded.request_hash, status = excluded.status, ' +
    'response_status = excluded.response_status, response_body = excluded.response_body, ' +
    'created_at = excluded.created_at, expires_at = excluded.expires_at ' +
    `WHERE NOT (${liveKeySql('idempotency_keys', `${p(6)}::text`, `${p(8)}::text`)}) RETURNING 1) ` +
    lastSelect(
      `WHEN NOT EXISTS (SELECT 1 FROM answered) THEN refuse('${KEY_TAKEN_CODE}', 'Idempotency-Key stored by another request') `,
    )
  );
}
/** The unkeyed writes as their transaction's last statement. */
const guardedWrite = (text: string) => `${ledgerAsCte(text)} ${lastSelect()}`;
const PG_KEYED = {
  buyLock: keyedLock(PG_BUY.lockAndTake, 5),
  buyWrite: keyedWrite(PG_BUY.write, 16),
  sellLock: keyedLock(PG_SELL.lock, 3),
  sellWrite: keyedWrite(PG_SELL.write, 17),
};
const PG_WRITE = { buy: guardedWrite(PG_BUY.write), sell: guardedWrite(PG_SELL.write) };

/**
 * A trade's writes, its transaction's last statement (its COMMIT goes with it). A live answer
 * stored by another request meanwhile refuses it from inside: the trade is rolled back, and
 * the request waits for that answer or replays it.
 */
async function lastWrite(db: Db, text: string, params: unknown[]): Promise<{ id: number } | undefined> {
  try {
    return (await db.query<{ id: number }>(text, params, { last: true }))[0];
  } catch (e) {
    if ((e as { code?: unknown } | null)?.code === KEY_TAKEN_CODE) throw new KeyTakenError();
    throw e;
  }
}

/** What a trade's answer is made of; the route says its status and body. */
export type TradeAnswer = (trade: ShareTxRow, balance: number) => Answer;
type Traded = { trade: ShareTxRow; balance: number };
type Keyed = { key: FoldedKey; answer: TradeAnswer };
type KeyColumns = {
  key_hash: string | null;
  key_status: 'done' | 'running';
  key_response_status: number | null;
  key_response_body: string | null;
  key_created_at: string;
  key_expires_at: string;
};

/** The key's part of a keyed first statement's row: an outcome that ends the trade, or null to go on. */
function keyFound(keyed: Keyed, r: KeyColumns & { kyc_status: string | null }): FoldedOutcome | null {
  const found = keyed.key.found(
    r.key_hash === null
      ? undefined
      : {
          user_id: keyed.key.userId,
          key: keyed.key.key,
          request_hash: r.key_hash,
          status: r.key_status,
          response_status: r.key_response_status,
          response_body: r.key_response_body,
          created_at: r.key_created_at,
          expires_at: r.key_expires_at,
        },
  );
  // the statement and `found` judge a row live by one rule: a live row locked nothing
  if ((found === null) !== (r.key_hash === null) || (found === null && r.kyc_status === null)) {
    throw new Error('trade invariant check failed');
  }
  if (found === null) return null;
  return found === 'running' ? found : { replay: found };
}

/** The second statement's key parameters, and the answer's text once the trade's id is known. */
function keyedAnswer(keyed: Keyed, trade: ShareTxRow, balance: number) {
  const { key } = keyed;
  const [status, body] = keyed.answer(trade, balance);
  const [head, tail] = key.split(body as Record<string, unknown>, 'id');
  return {
    params: [key.userId, key.key, key.hash, status, head, tail, key.now, key.expiresAt, key.staleBefore],
    outcome(w: { id: number }): FoldedOutcome {
      return { status, text: `${head}${Number(w.id)}${tail}` };
    },
  };
}

async function requireTrader(ctx: Ctx, userId: number) {
  const { db } = ctx;
  const user = (await db.first(tradeQueries(db).trader(userId)))!;
  requireKycApproved(user, 'trade');
  return user;
}

/**
 * Reads the listing under a lock, so the price and currency a sale computes with cannot change
 * before its writes.
 */
async function requireListing(ctx: Ctx, listingId: number) {
  const { db } = ctx;
  const listing = await db.first(tradeQueries(db).listing(listingId));
  if (!listing) throw new HttpError(404, 'Listing not found.');
  return listing;
}

/**
 * Puts the same text in the general message and under the `quantity` field, so a form can show it
 * beside the input.
 */
const qtyError = (message: string) => new HttpError(422, message, { quantity: [message] });

/**
 * Mirrors the RETURNING list of `take`. The type is not checked at run time, so a column added
 * here must be added there too.
 */
type Taken = Pick<Listing, 'ticker' | 'company_name' | 'icon' | 'share_price' | 'currency'>;

/** Why a purchase of `quantity` cannot take the listing's shares (the first rule it breaks). */
async function refusedListing(ctx: Ctx, listingId: number, quantity: number): Promise<HttpError> {
  // An unknown id leaves here as a 404, thrown before any of the quantity rules is looked at.
  const l = await requireListing(ctx, listingId);
  if (quantity < l.min_purchase) return qtyError(`Minimum purchase is ${shareCount(l.min_purchase)}.`);
  if (quantity > l.max_purchase) return qtyError(`Maximum purchase is ${shareCount(l.max_purchase)}.`);
  if (quantity > l.available) {
    return qtyError(
      l.available === 0
        ? `${l.ticker} has no shares available.`
        : `Only ${shareCount(l.available)} of ${l.ticker} ${l.available === 1 ? 'is' : 'are'} available.`,
    );
  }
  // Reached when the listing as read breaks none of the rules above although `take` changed
  // nothing. A new condition in `take` needs its own branch here, or buyers who fail it end up at
  // this error.
  throw new Error('trade invariant check failed');
}

// An unkeyed trade ends in a trade; a keyed one in what its key stored.
function asTraded(r: Traded | FoldedOutcome): Traded {
  if (typeof r !== 'object' || !('trade' in r)) throw new Error('trade invariant check failed');
  return r;
}

function asFolded(r: Traded | FoldedOutcome): FoldedOutcome {
  if (typeof r === 'object' && 'trade' in r) throw new Error('trade invariant check failed');
  return r;
}

export async function buyShares(ctx: Ctx, userId: number, listingId: number, quantity: number): Promise<Traded> {
  return asTraded(await ctx.db.tx(() => buy(ctx, userId, listingId, quantity, null)));
}

/** A purchase with its Idempotency-Key on PostgreSQL: the key read and its answer stored by the purchase's own two statements. */
export async function buySharesKeyed(
  ctx: Ctx,
  userId: number,
  listingId: number,
  quantity: number,
  key: FoldedKey,
  answer: TradeAnswer,
): Promise<FoldedOutcome> {
  return asFolded(await ctx.db.tx(() => buy(ctx, userId, listingId, quantity, { key, answer })));
}

async function buy(
  ctx: Ctx,
  userId: number,
  listingId: number,
  quantity: number,
  keyed: Keyed | null,
): Promise<Traded | FoldedOutcome> {
  const { db } = ctx;
  const onPg = db.engine === 'postgres';
  if (keyed && !onPg) throw new Error('a trade carries its key only on PostgreSQL');
  const now = nowIso();
  let user: { balance: number; on_hold: number };
  let l: Taken | undefined;
  if (onPg) {
    type Locked = Partial<Taken> & { kyc_status: string; balance: number; on_hold: number } & KeyColumns;
    const [r] = keyed
      ? await db.query<Locked>(PG_KEYED.buyLock, [
          userId,
          quantity,
          now,
          listingId,
          keyed.key.key,
          keyed.key.now,
          keyed.key.staleBefore,
        ])
      : await db.query<Locked>(PG_BUY.lockAndTake, [userId, quantity, now, listingId]);
    const ended = keyed && keyFound(keyed, r!);
    if (ended) return ended;
    requireKycApproved(r!, 'trade');
    user = r!;
    l = r!.ticker === null || r!.ticker === undefined ? undefined : (r as Taken);
  } else {
    user = await requireTrader(ctx, userId);
    // the shares are taken first; a refusal below rolls the whole purchase back
    [l] = await db.query<Taken>(BUY_STATEMENTS.take, [
      quantity,
      quantity,
      now,
      listingId,
      quantity,
      quantity,
      quantity,
    ]);
  }
  if (!l) throw await refusedListing(ctx, listingId, quantity);
  const subtotal = quantity * l.share_price;
  const fee = feeOf(subtotal);
  const wSub = toWalletMinor(subtotal, l.currency);
  const wFee = toWalletMinor(fee, l.currency);
  const wTotal = wSub + wFee;
  if (user.balance - user.on_hold < wTotal) {
    const onHold = user.on_hold > 0 ? ` (${formatMoney(user.on_hold, WALLET_CURRENCY)} on hold for open orders)` : '';
    throw new HttpError(
      422,
      `Insufficient wallet balance. This purchase costs ${formatMoney(wTotal, WALLET_CURRENCY)}; your balance is ${formatMoney(user.balance, WALLET_CURRENCY)}${onHold}.`,
    );
  }
  const ref = reference('TRD');
  const rate = exchangeRate(l.currency);
  const description = `Bought ${grouped(quantity)} ${l.ticker} at ${formatMoney(l.share_price, l.currency)} (fee ${formatMoney(fee, l.currency)})`;
  // the trade as stored, without reading it back (its id comes with the writes)
  const trade: ShareTxRow = {
    id: 0,
    user_id: userId,
    listing_id: listingId,
    type: 'buy',
    quantity,
    unit_price: l.share_price,
    total_amount: subtotal,
    platform_fee: fee,
    currency: l.currency,
    exchange_rate: rate,
    wallet_subtotal: wSub,
    wallet_fee: wFee,
    wallet_amount: wTotal,
    payment_reference: ref,
    created_at: now,
    ticker: l.ticker,
    company_name: l.company_name,
    icon: l.icon,
  };
  const balance = user.balance - wTotal;
  if (onPg) {
    const stored = keyed && keyedAnswer(keyed, trade, balance);
    const w = await lastWrite(db, stored ? PG_KEYED.buyWrite : PG_WRITE.buy, [
      wTotal,
      now,
      userId,
      listingId,
      quantity,
      wFee,
      wSub,
      platformShard(userId),
      l.share_price,
      subtotal,
      fee,
      l.currency,
      rate,
      ref,
      description,
      ...(stored ? stored.params : []),
    ]);
    if (!w) throw new Error('trade invariant check failed');
    if (stored) return stored.outcome(w);
    trade.id = Number(w.id);
  } else {
    const paid = await db.query(BUY_STATEMENTS.charge, [wTotal, now, userId, wTotal]);
    if (paid.length !== 1) throw new Error('trade invariant check failed');
    await db.query(BUY_STATEMENTS.hold, [userId, listingId, quantity, wTotal, now]);
    await db.query(PLATFORM_MOVE, [wFee, wSub, platformShard(userId)]);
    const [inserted] = await db.query<{ id: number }>(BUY_STATEMENTS.trade, [
      userId,
      listingId,
      quantity,
      l.share_price,
      subtotal,
      fee,
      l.currency,
      rate,
      wSub,
      wFee,
      wTotal,
      ref,
      now,
    ]);
    trade.id = Number(inserted!.id);
    await db.query(BUY_STATEMENTS.ledger, [userId, wTotal, description, ref, trade.id, now, now]);
  }
  return { trade, balance };
}

export async function sellShares(ctx: Ctx, userId: number, listingId: number, quantity: number): Promise<Traded> {
  return asTraded(await ctx.db.tx(() => sell(ctx, userId, listingId, quantity, null)));
}

/** A sale with its Idempotency-Key on PostgreSQL: the key read and its answer stored by the sale's own two statements. */
export async function sellSharesKeyed(
  ctx: Ctx,
  userId: number,
  listingId: number,
  quantity: number,
  key: FoldedKey,
  answer: TradeAnswer,
): Promise<FoldedOutcome> {
  return asFolded(await ctx.db.tx(() => sell(ctx, userId, listingId, quantity, { key, answer })));
}

async function sell(
  ctx: Ctx,
  userId: number,
  listingId: number,
  quantity: number,
  keyed: Keyed | null,
): Promise<Traded | FoldedOutcome> {
  const { db } = ctx;
  const k = db.k;
  const onPg = db.engine === 'postgres';
  if (keyed && !onPg) throw new Error('a trade carries its key only on PostgreSQL');
  let user: { balance: number };
  let l: Listing;
  let h: { quantity: number; cost: number; on_hold: number } | undefined;
  if (onPg) {
    type Locked = Listing & {
      kyc_status: string;
      balance: number;
      held: number | null;
      held_cost: number;
      held_on_hold: number;
    } & KeyColumns;
    const [r] = keyed
      ? await db.query<Locked>(PG_KEYED.sellLock, [
          userId,
          listingId,
          keyed.key.key,
          keyed.key.now,
          keyed.key.staleBefore,
        ])
      : await db.query<Locked>(PG_SELL.lock, [userId, listingId]);
    const ended = keyed && keyFound(keyed, r!);
    if (ended) return ended;
    requireKycApproved(r!, 'trade');
    if (r!.ticker === null || r!.ticker === undefined) throw new HttpError(404, 'Listing not found.');
    [user, l] = [r!, r!];
    h = r!.held === null ? undefined : { quantity: r!.held, cost: r!.held_cost, on_hold: r!.held_on_hold };
  } else {
    user = await requireTrader(ctx, userId);
    l = await requireListing(ctx, listingId);
    h = await db.first(
      db.forUpdate(
        k.selectFrom('holdings').selectAll().where('user_id', '=', userId).where('listing_id', '=', listingId),
      ),
    );
  }
  const held = h?.quantity ?? 0;
  // shares held by open sell orders are not sellable
  const free = held - (h?.on_hold ?? 0);
  if (held === 0) throw qtyError(`You do not own any shares of ${l.ticker}.`);
  if (free === 0) throw qtyError(`Your shares of ${l.ticker} are held by open orders.`);
  if (quantity > free)
    throw qtyError(free === 1 ? 'You can sell only 1 share.' : `You can sell between 1 and ${shareCount(free)}.`);
  const subtotal = quantity * l.share_price;
  const fee = feeOf(subtotal);
  const wSub = toWalletMinor(subtotal, l.currency);
  const wFee = toWalletMinor(fee, l.currency);
  const proceeds = wSub - wFee;
  const costOut = quantity === held ? h!.cost : Math.round((h!.cost * quantity) / held);
  const now = nowIso();
  const ref = reference('TRD');
  const description = `Sold ${grouped(quantity)} ${l.ticker} at ${formatMoney(l.share_price, l.currency)} (fee ${formatMoney(fee, l.currency)})`;
  if (onPg) {
    const rate = exchangeRate(l.currency);
    // the trade as stored, without reading it back (its id comes with the writes)
    const trade: ShareTxRow = {
      id: 0,
      user_id: userId,
      listing_id: listingId,
      type: 'sell',
      quantity,
      unit_price: l.share_price,
      total_amount: subtotal,
      platform_fee: fee,
      currency: l.currency,
      exchange_rate: rate,
      wallet_subtotal: wSub,
      wallet_fee: wFee,
      wallet_amount: proceeds,
      payment_reference: ref,
      created_at: now,
      ticker: l.ticker,
      company_name: l.company_name,
      icon: l.icon,
    };
    const balance = user.balance + proceeds;
    const stored = keyed && keyedAnswer(keyed, trade, balance);
    const w = await lastWrite(db, stored ? PG_KEYED.sellWrite : PG_WRITE.sell, [
      quantity,
      now,
      listingId,
      userId,
      costOut,
      proceeds,
      wFee,
      wSub,
      platformShard(userId),
      l.share_price,
      subtotal,
      fee,
      l.currency,
      rate,
      ref,
      description,
      ...(stored ? stored.params : []),
    ]);
    if (!w) throw new Error('trade invariant check failed');
    if (stored) return stored.outcome(w);
    trade.id = Number(w.id);
    return { trade, balance };
  }
  if (quantity === held) {
    await db.run(k.deleteFrom('holdings').where('user_id', '=', userId).where('listing_id', '=', listingId));
  } else {
    await db.run(
      k
        .updateTable('holdings')
        .set({ quantity: held - quantity, cost: h!.cost - costOut, updated_at: now })
        .where('user_id', '=', userId)
        .where('listing_id', '=', listingId),
    );
  }
  const back = await db.run(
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
  await db.run(
    k
      .updateTable('users')
      .set((eb) => ({ balance: eb('balance', '+', proceeds), updated_at: now }))
      .where('id', '=', userId),
  );
  await db.query(PLATFORM_MOVE, [wFee, -wSub, platformShard(userId)]);
  const tradeId = await db.insertId(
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
  );
  await db.run(
    k.insertInto('wallet_transactions').values({
      user_id: userId,
      type: 'sale',
      amount: proceeds,
      status: 'completed',
      description,
      reference: ref,
      deposit_method_id: null,
      proof_path: null,
      share_transaction_id: tradeId,
      withdrawal_id: null,
      created_at: now,
      updated_at: now,
    }),
  );
  return { trade: await tradeRow(ctx, tradeId), balance: user.balance + proceeds };
}

/**
 * A purchase or sale at the listing's price as it stands in the caller's transaction (an
 * order's fill runs it in the transaction that set that price). Joins the open transaction.
 */
export function executeTrade(ctx: Ctx, side: 'buy' | 'sell', userId: number, listingId: number, quantity: number) {
  return side === 'buy' ? buyShares(ctx, userId, listingId, quantity) : sellShares(ctx, userId, listingId, quantity);
}

export { tradeRow };
/**
 * Converts by WALLET_CURRENCY, so the result follows that constant.
 */
export const majorUsd = (minor: number) => toMajor(minor, WALLET_CURRENCY);
