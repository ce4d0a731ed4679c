import type { Listing } from '../core/records';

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
