/**
 * Table types for Kysely. Money columns are integer minor units: wallet amounts in the
 * wallet currency (USD cents), listing amounts in the listing's own currency.
 * Flags are 0/1 integers; date-times are ISO 8601 texts (UTC).
 */
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  password_hash: string;
  email_verified_at: string | null;
  kyc_status: string;
  avatar: string | null;
  phone: string;
  currency: string;
  balance: number;
  /** Wallet minor units held by open buy orders (part of balance, not spendable). */
  on_hold: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface ApiTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  last_used_at: string;
  /** What signed in, as a person names it ("Chrome on Android"), and from which address. */
  device: Generated<string>;
  ip: Generated<string>;
}

export interface TwoStepTable {
  user_id: number;
  /** The authenticator secret, AES-256-GCM under the server's key. */
  secret: string;
  /** Null while set up but not yet confirmed with a code. */
  enabled_at: string | null;
  /** The newest step whose code was accepted: a code is good once. */
  last_step: number;
  created_at: string;
}

export interface RecoveryCodesTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  used_at: string | null;
}

export interface SignInChallengesTable {
  id: Generated<number>;
  user_id: number;
  challenge_hash: string;
  attempts: number;
  /** Milliseconds since the epoch. */
  expires_at: number;
}

export interface KnownDevicesTable {
  user_id: number;
  device: string;
  first_seen_at: string;
}

export interface CodesTable {
  id: Generated<number>;
  user_id: number;
  purpose: string;
  subject_id: number | null;
  code_hash: string;
  attempts: number;
  expires_at: string;
  created_at: string;
}

export interface PushTokensTable {
  id: Generated<number>;
  user_id: number;
  token: string;
  /** The sign-in (api_tokens.id) that registered the token on its device; null before it was kept. */
  api_token_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface ListingsTable {
  id: Generated<number>;
  ticker: string;
  company_name: string;
  description: string;
  icon: string | null;
  currency: string;
  share_price: number;
  open_price: number;
  open_date: string;
  base_price: number;
  change_pct: number;
  total_shares: number;
  shares_sold: number;
  available: number;
  min_purchase: number;
  max_purchase: number;
  featured: number;
  created_at: string;
  updated_at: string;
}

export interface PriceHistoryTable {
  id: Generated<number>;
  listing_id: number;
  price: number;
  recorded_at: string;
}

export interface HoldingsTable {
  user_id: number;
  listing_id: number;
  quantity: number;
  /** What the shares held cost, fees included, in wallet minor units. */
  cost: number;
  /** Shares held by open sell orders (part of quantity, not sellable). */
  on_hold: Generated<number>;
  updated_at: string;
}

export interface ShareTransactionsTable {
  id: Generated<number>;
  user_id: number;
  listing_id: number;
  type: 'buy' | 'sell';
  quantity: number;
  unit_price: number;
  total_amount: number;
  platform_fee: number;
  currency: string;
  exchange_rate: number;
  wallet_subtotal: number;
  wallet_fee: number;
  wallet_amount: number;
  payment_reference: string;
  created_at: string;
}

export interface WalletTransactionsTable {
  id: Generated<number>;
  user_id: number;
  type: 'deposit' | 'withdrawal' | 'purchase' | 'sale';
  amount: number;
  status: 'pending' | 'completed' | 'rejected';
  description: string;
  reference: string;
  deposit_method_id: number | null;
  proof_path: string | null;
  share_transaction_id: number | null;
  withdrawal_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface DepositMethodsTable {
  id: Generated<number>;
  name: string;
  type: string;
  instructions: string;
  details: string;
  active: number;
  sort: number;
}

export interface WithdrawalMethodsTable {
  id: Generated<number>;
  user_id: number;
  type: 'crypto' | 'bank';
  label: string;
  details: string;
  is_default: number;
  created_at: string;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  withdrawal_method_id: number | null;
  method_label: string;
  method_type: string;
  method_details: string;
  amount: number;
  /** awaiting_otp → pending (money held) → completed | rejected. */
  status: 'awaiting_otp' | 'pending' | 'completed' | 'rejected';
  token_hash: string;
  reference: string;
  wallet_transaction_id: number | null;
  expires_at: string;
  confirmed_at: string | null;
  decided_at: string | null;
  created_at: string;
}

export interface PlatformAccountsTable {
  name: 'fees' | 'market';
  balance: number;
}

/** One of the rows the platform's fee and market balances are spread over (see services/trading). */
export interface PlatformShardsTable {
  shard: number;
  fees: number;
  market: number;
}

export interface WatchlistTable {
  user_id: number;
  listing_id: number;
  created_at: string;
}

export interface KycSubmissionsTable {
  id: Generated<number>;
  user_id: number;
  full_name: string;
  date_of_birth: string;
  gender: string;
  nationality: string;
  address_line1: string;
  address_line2: string;
  city: string;
  state: string;
  postal_code: string;
  country: string;
  document_type: string;
  id_number: string;
  document_front: string;
  document_back: string;
  selfie: string;
  status: string;
  created_at: string;
  decided_at: string | null;
}

export interface SupportTicketsTable {
  id: Generated<number>;
  user_id: number;
  subject: string;
  message: string;
  priority: string;
  status: string;
  created_at: string;
  updated_at: string;
}

export interface SupportRepliesTable {
  id: Generated<number>;
  ticket_id: number;
  user_id: number | null;
  message: string;
  is_admin_reply: number;
  created_at: string;
}

export interface MailOutboxTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  text: string;
  created_at: string;
}

export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  request_hash: string;
  status: 'running' | 'done';
  response_status: number | null;
  response_body: string | null;
  created_at: string;
  expires_at: string;
}

export interface RateLimitsTable {
  key: string;
  count: number;
  reset_at: number;
}

export interface LeasesTable {
  name: string;
  holder: string;
  expires_at: number;
}

export interface DB {
  users: UsersTable;
  api_tokens: ApiTokensTable;
  codes: CodesTable;
  push_tokens: PushTokensTable;
  listings: ListingsTable;
  price_history: PriceHistoryTable;
  holdings: HoldingsTable;
  share_transactions: ShareTransactionsTable;
  wallet_transactions: WalletTransactionsTable;
  deposit_methods: DepositMethodsTable;
  withdrawal_methods: WithdrawalMethodsTable;
  withdrawals: WithdrawalsTable;
  platform_accounts: PlatformAccountsTable;
  platform_shards: PlatformShardsTable;
  watchlist: WatchlistTable;
  kyc_submissions: KycSubmissionsTable;
  support_tickets: SupportTicketsTable;
  support_replies: SupportRepliesTable;
  mail_outbox: MailOutboxTable;
  idempotency_keys: IdempotencyKeysTable;
  rate_limits: RateLimitsTable;
  leases: LeasesTable;
  two_step: TwoStepTable;
  recovery_codes: RecoveryCodesTable;
  sign_in_challenges: SignInChallengesTable;
  known_devices: KnownDevicesTable;
  orders: OrdersTable;
  price_alerts: PriceAlertsTable;
}

export interface OrdersTable {
  id: Generated<number>;
  user_id: number;
  listing_id: number;
  side: 'buy' | 'sell';
  type: 'limit' | 'stop';
  quantity: number;
  /** Minor units of the listing's currency. */
  price: number;
  /** A buy's hold in wallet minor units; 0 for a sell (it holds `quantity` shares). */
  hold_amount: number;
  status: 'open' | 'filled' | 'cancelled' | 'expired';
  reason: string | null;
  share_transaction_id: number | null;
  fill_price: number | null;
  expires_at: string;
  created_at: string;
  updated_at: string;
}

export interface PriceAlertsTable {
  id: Generated<number>;
  user_id: number;
  listing_id: number;
  direction: 'above' | 'below';
  price: number;
  triggered_at: string | null;
  triggered_price: number | null;
  created_at: string;
}
