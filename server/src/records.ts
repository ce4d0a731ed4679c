/**
 * The records the API answers with, built from table rows.
 * Amounts go out as major-unit numbers in the record's currency.
 */
import type { Selectable } from 'kysely';
import type {
  ListingsTable,
  ShareTransactionsTable,
  SupportRepliesTable,
  SupportTicketsTable,
  UsersTable,
  WalletTransactionsTable,
  WithdrawalMethodsTable,
  DepositMethodsTable,
} from './db/schema';
import type { z } from 'zod';
import * as shapes from '../../shapes';
import { FEE_RATE_BPS, toMajor, WALLET_CURRENCY } from './lib/money';
import { serializerSchema } from './lib/serializerSchema';

/** An answer as its shape declares it: a record that names a member its shape lacks fails to compile. */
export type Answer<S extends z.ZodType> = z.output<S>;

/**
 * A whole row as selected. It holds columns the user record leaves out, such as `balance`, so a
 * row is mapped through userRecord before it goes into an answer.
 */
export type User = Selectable<UsersTable>;
export type Listing = Selectable<ListingsTable>;

/** The columns a listing record is made of. */
export const LISTING_CARD_COLUMNS = [
  'id',
  'ticker',
  'company_name',
  'icon',
  'share_price',
  'currency',
  'change_pct',
  'description',
  'available',
  'total_shares',
  'shares_sold',
  'min_purchase',
  'max_purchase',
] as const;
/**
 * Derived from the array above, which is why that array is `as const`: listingRecord fails to
 * compile when it reads a column the array leaves out.
 */
export type ListingCard = Pick<Listing, (typeof LISTING_CARD_COLUMNS)[number]>;

/** The answer of GET /listings, for Fastify's schema serializer: built from its shape. */
export const listingsPageSchema = serializerSchema(shapes.listingsPage);

/**
 * Members are named one by one rather than spread from the row, so a column added to the table
 * stays out of the API until it is added here. `email_verified` has no column of its own: it is
 * true when the timestamp is set.
 */
export function userRecord(u: User): Answer<typeof shapes.user> {
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    email_verified: !!u.email_verified_at,
    email_verified_at: u.email_verified_at,
    kyc_status: u.kyc_status,
    avatar: u.avatar,
    phone: u.phone,
    currency: u.currency,
    created_at: u.created_at,
  };
}

/** The listing members shared by lists and the detail (no history). */
export function listingRecord(l: ListingCard): Answer<typeof shapes.listing> {
  // `market_cap` is multiplied in minor units and converted once, at the end: in a currency of 100
  // minor units, a price of 1250 with 1000 shares gives 1250000, sent as 12500.
  return {
    id: l.id,
    ticker: l.ticker,
    company_name: l.company_name,
    icon: l.icon,
    share_price: toMajor(l.share_price, l.currency),
    currency: l.currency,
    change_pct: l.change_pct,
    description: l.description,
    available: l.available,
    total_shares: l.total_shares,
    shares_sold: l.shares_sold,
    market_cap: toMajor(l.share_price * l.total_shares, l.currency),
    min_purchase: l.min_purchase,
    max_purchase: l.max_purchase,
    fee_rate_bps: FEE_RATE_BPS,
  };
}

/**
 * Takes the full row and adds the price points to the shared record. History prices are minor
 * units in the listing's own currency and keep the order the caller gives; an empty history gives
 * an empty list.
 */
export function listingDetailRecord(
  l: Listing,
  history: { price: number; recorded_at: string }[],
): Answer<typeof shapes.listing> {
  return {
    ...listingRecord(l),
    price_history: history.map((h) => ({ price: toMajor(h.price, l.currency), recorded_at: h.recorded_at })),
  };
}

/**
 * A trade with three columns of its listing joined on; a query that feeds the two functions below
 * has to select those as well.
 */
export type ShareTxRow = Selectable<ShareTransactionsTable> & Pick<Listing, 'ticker' | 'company_name' | 'icon'>;

/**
 * Two currencies meet here: unit price, total and fee are in the trade's currency, while
 * `wallet_amount` is in the wallet's. Each must be converted with its own currency, or the
 * major-unit amount may come out wrong.
 */
export function shareTransactionRecord(t: ShareTxRow): Answer<typeof shapes.shareTransaction> {
  return {
    id: t.id,
    type: t.type,
    listing_id: t.listing_id,
    ticker: t.ticker,
    company_name: t.company_name,
    icon: t.icon,
    quantity: t.quantity,
    unit_price: toMajor(t.unit_price, t.currency),
    total_amount: toMajor(t.total_amount, t.currency),
    platform_fee: toMajor(t.platform_fee, t.currency),
    payment_reference: t.payment_reference,
    currency: t.currency,
    exchange_rate: t.exchange_rate,
    wallet_amount: toMajor(t.wallet_amount, WALLET_CURRENCY),
    wallet_currency: WALLET_CURRENCY,
    created_at: t.created_at,
  };
}

/** The trade answer: the same trade under the names the success screen reads. */
export function tradeAnswer(t: ShareTxRow, balance: number): Answer<typeof shapes.tradeAnswer> {
  // The currency of the trade's own amounts. `balance` and `wallet_amount` are wallet money and
  // are converted with WALLET_CURRENCY instead.
  const c = t.currency;
  const base = {
    message: t.type === 'buy' ? 'Purchase successful.' : 'Sale successful.',
    id: t.id,
    type: t.type,
    listing_id: t.listing_id,
    ticker: t.ticker,
    company: t.company_name,
    icon: t.icon,
    quantity: t.quantity,
    price: toMajor(t.unit_price, c),
    subtotal: toMajor(t.total_amount, c),
    fee: toMajor(t.platform_fee, c),
    reference: t.payment_reference,
    currency: c,
    exchange_rate: t.exchange_rate,
    wallet_amount: toMajor(t.wallet_amount, WALLET_CURRENCY),
    wallet_currency: WALLET_CURRENCY,
    wallet_balance: toMajor(balance, WALLET_CURRENCY),
    created_at: t.created_at,
  };
  // The fee is added to what a buyer pays and taken from what a seller gets: with an amount of
  // 10000 and a fee of 100, a buy answers `total` from 10100 and a sale `proceeds` from 9900. An
  // answer carries one of the two members, never both. The sum is made in minor units, before
  // conversion.
  return t.type === 'buy'
    ? { ...base, total: toMajor(t.total_amount + t.platform_fee, c) }
    : { ...base, proceeds: toMajor(t.total_amount - t.platform_fee, c) };
}

export function walletTransactionRecord(
  w: Selectable<WalletTransactionsTable>,
): Answer<typeof shapes.walletTransaction> {
  // No currency is read from the row: wallet amounts are taken to be in WALLET_CURRENCY.
  return {
    id: w.id,
    type: w.type,
    amount: toMajor(w.amount, WALLET_CURRENCY),
    currency: WALLET_CURRENCY,
    status: w.status,
    description: w.description,
    reference: w.reference,
    created_at: w.created_at,
    updated_at: w.updated_at,
  };
}

export function depositMethodRecord(m: Selectable<DepositMethodsTable>): Answer<typeof shapes.depositMethod> {
  // `details` is stored as JSON text; text that does not parse throws here and fails the whole
  // answer, so writers must store valid JSON.
  return { id: m.id, name: m.name, type: m.type, instructions: m.instructions, details: JSON.parse(m.details) };
}

export function withdrawalMethodRecord(m: Selectable<WithdrawalMethodsTable>): Answer<typeof shapes.withdrawalMethod> {
  return {
    id: m.id,
    type: m.type,
    label: m.label,
    is_default: !!m.is_default,
    details: JSON.parse(m.details),
    created_at: m.created_at,
  };
}

/**
 * Picks its members by name, so a row with joined columns can be passed in and the extras are
 * dropped; the operator's list adds the user's email itself.
 */
export function ticketRecord(t: Selectable<SupportTicketsTable>): Answer<typeof shapes.supportTicket> {
  return {
    id: t.id,
    subject: t.subject,
    message: t.message,
    status: t.status,
    priority: t.priority,
    created_at: t.created_at,
    updated_at: t.updated_at,
  };
}

export function replyRecord(r: Selectable<SupportRepliesTable>): Answer<typeof shapes.ticketReply> {
  return { id: r.id, message: r.message, is_admin_reply: !!r.is_admin_reply, created_at: r.created_at };
}

/**
 * Wraps one page of rows that the caller has already cut out. `total` counts all matching rows,
 * not those in `data`, and `current` starts at 1.
 */
export function page<T>(
  data: T[],
  total: number,
  current: number,
  perPage: number,
): { data: T[]; meta: Answer<typeof shapes.pageMeta> } {
  // At least 1, so an empty list still has a first page; 250 rows at 100 a page give 3.
  const last = Math.max(1, Math.ceil(total / perPage));
  // `from` and `to` are 1-based positions in the whole list: page 3 at 100 a page with 50 rows
  // gives 201 and 250. A page without rows, such as one past the end, has null for both and keeps
  // the page number asked for.
  return {
    data,
    meta: {
      current_page: current,
      last_page: last,
      per_page: perPage,
      total,
      from: data.length ? (current - 1) * perPage + 1 : null,
      to: data.length ? (current - 1) * perPage + data.length : null,
    },
  };
}
