import { formatCurrency } from '../../core/format';
import type { Dashboard, Holding, Listing, ShareTransaction } from '../../core/records';
import { readList, toNumber } from '../../core/records';

export const MASK = '••••••';
export const BADGE_MASK = '••';
export const MY_STOCKS_LIMIT = 8;

export type Summary = {
  totalAssets: number;
  walletBalance: number;
  totalInvested: number;
  currentValue: number;
  gainLoss: number;
  gainLossPct: number;
  currency: string;
  watchlistCount: number;
  gain: boolean;
};

export type DashboardView = {
  summary: Summary;
  portfolio: Holding[];
  recent: ShareTransaction[];
  featured: Listing[];
};

/** The body with its defaults: an absent or failed load reads as an empty object. */
export function readDashboard(body: Dashboard | undefined): DashboardView {
  const s = body?.summary ?? {};
  const gainLoss = toNumber(s.gain_loss);
  return {
    summary: {
      totalAssets: toNumber(s.total_assets),
      walletBalance: toNumber(s.wallet_balance),
      totalInvested: toNumber(s.total_invested),
      currentValue: toNumber(s.current_value),
      gainLoss,
      gainLossPct: toNumber(s.gain_loss_pct),
      currency: s.wallet_currency || 'USD',
      watchlistCount: toNumber(s.watchlist_count),
      gain: gainLoss >= 0,
    },
    portfolio: readList<Holding>(body?.portfolio),
    recent: readList<ShareTransaction>(body?.recent_transactions),
    featured: readList<Listing>(body?.featured_listings),
  };
}

export function partOfDay(hour: number): 'Morning' | 'Afternoon' | 'Evening' {
  if (hour < 12) return 'Morning';
  if (hour < 17) return 'Afternoon';
  return 'Evening';
}

export const firstName = (name: string | undefined): string => (name ?? '').trim().split(/\s+/)[0] ?? '';

/** How full the GAIN / LOSS bar is, in percent; undefined when nothing is invested (no bar). */
export function gainLossBarPct(s: Pick<Summary, 'totalInvested' | 'currentValue'>): number | undefined {
  if (!(s.totalInvested > 0)) return undefined;
  return Math.min(100, (s.currentValue / Math.max(s.totalInvested, 1)) * 100);
}

/** "+" for a gain, then the formatted signed amount (a loss carries its own minus). */
export function signedReturn(s: Pick<Summary, 'gainLoss' | 'currency'>): string {
  return `${s.gainLoss >= 0 ? '+' : ''}${formatCurrency(s.gainLoss, s.currency)}`;
}

/** "+" or "-" followed by the formatted absolute amount. */
export function gainLossAmount(s: Pick<Summary, 'gainLoss' | 'currency'>): string {
  return `${s.gainLoss >= 0 ? '+' : '-'}${formatCurrency(Math.abs(s.gainLoss), s.currency)}`;
}

export const masked = (hidden: boolean, shown: string): string => (hidden ? MASK : shown);

/** Value of one share of a holding; a holding without a share count counts as one share. */
export function perShareValue(holding: Holding): number {
  const shares = toNumber(holding.total_shares);
  return toNumber(holding.current_value) / (shares === 0 ? 1 : shares);
}

export const initials = (ticker: unknown): string => (typeof ticker === 'string' ? ticker.slice(0, 2) : '');
