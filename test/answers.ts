// Server answers as tests hand them to the app: every member the server always sends, overridable.
import type { Listing, ShareTransaction } from '../core/records';

/** A listing with every member the server always sends; a test names only what it is about. */
export const aListing = (over: Partial<Listing> = {}): Listing => ({
  id: 1,
  ticker: 'ACME',
  company_name: 'Acme Corp',
  icon: null,
  share_price: 10,
  currency: 'USD',
  change_pct: 0,
  description: null,
  available: 1000,
  total_shares: 1000,
  shares_sold: 0,
  market_cap: 10000,
  min_purchase: 1,
  max_purchase: 1000,
  fee_rate_bps: 250,
  ...over,
});

/** A trade of the history with every member the server always sends. */
export const aTrade = (over: Partial<ShareTransaction> = {}): ShareTransaction => ({
  id: 1,
  type: 'buy',
  listing_id: 1,
  ticker: 'ACME',
  company_name: 'Acme Corp',
  icon: null,
  quantity: 1,
  unit_price: 10,
  total_amount: 10,
  platform_fee: 0.25,
  payment_reference: 'TRD-TEST',
  currency: 'USD',
  exchange_rate: 1,
  wallet_amount: 10.25,
  wallet_currency: 'USD',
  created_at: '2026-01-01T00:00:00Z',
  ...over,
});
