// Server records as the app reads them. Members may be absent; the readers below supply the
// defaults, and records are handed on whole (members the app does not name stay in place).

export type Id = number | string;
export type Amount = number | string;

export type User = {
  id?: Id;
  name?: string;
  email?: string;
  email_verified?: boolean | number | string | null;
  kyc_status?: string | null;
  avatar?: string | null;
  phone?: string | null;
  currency?: string | null;
  created_at?: string;
  [member: string]: unknown;
};

export type AuthAnswer = { token: string; user: User };

export type PricePoint = { price?: Amount; [member: string]: unknown };

export type Listing = {
  id: Id;
  ticker?: string;
  company_name?: string;
  icon?: string | null;
  share_price?: Amount;
  currency?: string;
  change_pct?: Amount;
  description?: string | null;
  price_history?: PricePoint[];
  available?: Amount;
  total_shares?: Amount;
  shares_sold?: Amount;
  market_cap?: Amount;
  min_purchase?: Amount;
  max_purchase?: Amount;
  [member: string]: unknown;
};

export type ShareTransaction = {
  id: Id;
  type?: string;
  ticker?: string;
  company_name?: string;
  icon?: string | null;
  quantity?: Amount;
  unit_price?: Amount;
  total_amount?: Amount;
  platform_fee?: Amount;
  payment_reference?: string;
  currency?: string;
  created_at?: string;
  [member: string]: unknown;
};

/** Body of a successful purchase or sale; the buy and sell screens add the listing's `icon`. */
export type TradeAnswer = {
  ticker?: string;
  company?: string;
  quantity?: Amount;
  price?: Amount;
  subtotal?: Amount;
  fee?: Amount;
  total?: Amount;
  proceeds?: Amount;
  reference?: string;
  currency?: string;
  icon?: string | null;
  [member: string]: unknown;
};

export type Page<T> = {
  data?: T[];
  meta?: { last_page?: number; total?: number; current_page?: number; [member: string]: unknown };
};

export type WalletTransaction = {
  id: Id;
  type?: string;
  amount?: Amount;
  status?: string;
  description?: string | null;
  reference?: string;
  created_at?: string;
  [member: string]: unknown;
};

export type DepositMethod = {
  id: Id;
  name?: string;
  instructions?: string | null;
  details?: Record<string, string> | null;
  [member: string]: unknown;
};

export type WalletPayload = {
  balance?: Amount;
  currency?: string;
  transactions?: { data?: WalletTransaction[]; [member: string]: unknown };
  deposit_methods?: DepositMethod[];
  [member: string]: unknown;
};

export type WithdrawalMethod = {
  id: Id;
  type?: string;
  label?: string;
  is_default?: boolean | number | string | null;
  details?: {
    currency?: string;
    address?: string;
    bank_name?: string;
    account_number?: string;
    [k: string]: unknown;
  } | null;
  [member: string]: unknown;
};

export type SupportTicket = {
  id: Id;
  subject?: string;
  message?: string;
  status?: string;
  priority?: string;
  created_at?: string;
  [member: string]: unknown;
};

export type TicketReply = {
  id?: Id;
  message?: string;
  /** True for a reply of the support staff; false or absent for the user's own. */
  is_admin_reply?: boolean | number | string | null;
  created_at?: string;
  [member: string]: unknown;
};

export type TicketThread = { ticket?: SupportTicket; replies?: TicketReply[] };

export type Holding = {
  listing_id?: Id;
  ticker?: string;
  icon?: string | null;
  current_value?: Amount;
  total_shares?: Amount;
  gain_loss_pct?: Amount;
  [member: string]: unknown;
};

export type DashboardSummary = {
  total_assets?: Amount;
  wallet_balance?: Amount;
  total_invested?: Amount;
  current_value?: Amount;
  gain_loss?: Amount;
  gain_loss_pct?: Amount;
  wallet_currency?: string;
  watchlist_count?: Amount;
  [member: string]: unknown;
};

export type Dashboard = {
  summary?: DashboardSummary;
  portfolio?: Holding[];
  recent_transactions?: ShareTransaction[];
  featured_listings?: Listing[];
};

// ---- readers ----

const LEADING_DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/;

/** Reads a number, or a numeric text from its start ("12abc" is 12, "5,000.50" is 5); anything else is NaN. */
export function parseDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const match = LEADING_DECIMAL.exec(value);
  return match ? Number(match[0].trim()) : NaN;
}

/** Like parseDecimal, with a default for absent or unreadable values. */
export function toNumber(value: unknown, fallback = 0): number {
  const n = parseDecimal(value);
  return Number.isFinite(n) ? n : fallback;
}

/** Flags by truth: absent, false, 0 and the empty text are false. */
export function isTruthy(value: unknown): boolean {
  return Boolean(value);
}

export function readList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function readPage<T>(page: Page<T> | undefined | null): { data: T[]; lastPage: number; total: number } {
  return {
    data: readList<T>(page?.data),
    lastPage: toNumber(page?.meta?.last_page, 1),
    total: toNumber(page?.meta?.total, 0),
  };
}

export function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : value == null ? fallback : String(value);
}

export const currencyOf = (record: { currency?: string | null } | undefined | null): string =>
  record?.currency || 'USD';

export const isGain = (signed: unknown): boolean => toNumber(signed) >= 0;

export const isCryptoMethod = (method: Pick<WithdrawalMethod, 'type'>): boolean => method.type === 'crypto';
