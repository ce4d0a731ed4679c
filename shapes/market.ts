import { z } from 'zod';

import { amount, dateTime, id, page } from './common';
import { v } from './fields';

export const quantityBody = z.object({ quantity: v.int('quantity', { min: 1, max: 10_000_000 }) });

export const pricePoint = z.object({ price: amount, recorded_at: dateTime.optional() });

/**
 * A listing as every listing answer carries it (lists, search, watchlist, the detail): the
 * members the server always sends are required, so the server's record is typed by this
 * shape and the market page's serializer is built from it.
 */
export const listing = z.object({
  id,
  ticker: z.string(),
  company_name: z.string(),
  icon: z.string().nullable(),
  share_price: amount,
  currency: z.string(),
  change_pct: amount,
  description: z.string().nullable(),
  available: amount,
  total_shares: amount,
  shares_sold: amount,
  market_cap: amount,
  min_purchase: amount,
  max_purchase: amount,
  /** The platform fee of a trade in this listing, in basis points (250 = 2.5 %). */
  fee_rate_bps: amount,
  /** The detail only: its recent prices, oldest first. */
  price_history: z.array(pricePoint).optional(),
  updated_at: dateTime.optional(),
});

/** A trade in the history, as every trade answer carries it. */
export const shareTransaction = z.object({
  id,
  type: z.string(),
  listing_id: id,
  ticker: z.string(),
  company_name: z.string(),
  icon: z.string().nullable(),
  quantity: amount,
  unit_price: amount,
  total_amount: amount,
  platform_fee: amount,
  payment_reference: z.string(),
  currency: z.string(),
  exchange_rate: amount,
  wallet_amount: amount,
  wallet_currency: z.string(),
  created_at: dateTime,
});

/**
 * A purchase or sale as it succeeded: `total` for a purchase, `proceeds` for a sale. The buy and
 * sell screens add the listing's `icon`.
 */
export const tradeAnswer = z.object({
  message: z.string().optional(),
  id: id.optional(),
  type: z.string().optional(),
  listing_id: id.optional(),
  ticker: z.string().optional(),
  company: z.string().optional(),
  icon: z.string().nullable().optional(),
  quantity: amount.optional(),
  price: amount.optional(),
  subtotal: amount.optional(),
  fee: amount.optional(),
  total: amount.optional(),
  proceeds: amount.optional(),
  reference: z.string().optional(),
  currency: z.string().optional(),
  exchange_rate: amount.optional(),
  wallet_amount: amount.optional(),
  wallet_currency: z.string().optional(),
  wallet_balance: amount.optional(),
  created_at: dateTime.optional(),
});

export const sharesOwned = z.object({ shares_owned: amount.optional() });
export const watchlistToggle = z.object({ in_watchlist: z.boolean().optional() });

export const holding = z.object({
  listing_id: id.optional(),
  ticker: z.string().optional(),
  company_name: z.string().optional(),
  /** The wallet's currency, which `current_value`, `total_invested` and `gain_loss` are in. */
  currency: z.string().optional(),
  icon: z.string().nullable().optional(),
  current_value: amount.optional(),
  total_shares: amount.optional(),
  gain_loss_pct: amount.optional(),
  // what live prices revalue a position by
  share_price: amount.optional(),
  listing_currency: z.string().optional(),
  total_invested: amount.optional(),
  gain_loss: amount.optional(),
  change_pct: amount.optional(),
});

export const dashboardSummary = z.object({
  total_assets: amount.optional(),
  wallet_balance: amount.optional(),
  total_invested: amount.optional(),
  current_value: amount.optional(),
  gain_loss: amount.optional(),
  gain_loss_pct: amount.optional(),
  wallet_currency: z.string().optional(),
  watchlist_count: amount.optional(),
  holdings_count: amount.optional(),
});

export const dashboard = z.object({
  summary: dashboardSummary.optional(),
  portfolio: z.array(holding).optional(),
  recent_transactions: z.array(shareTransaction).optional(),
  featured_listings: z.array(listing).optional(),
});

export const listingsPage = page(listing);
export const listingList = z.array(listing);
export const transactionsPage = page(shareTransaction);
