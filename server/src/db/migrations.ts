/**
 * Schema migrations, applied in order on start. Plain SQL kept to what SQLite and
 * PostgreSQL share where it is cheap (the CHECK constraints are the last line of
 * defence of the money and share invariants; the code checks first).
 */
import type { Migration } from './database';
/**
 * Builds the core tables in version 1, then extends them step by step, so later entries need the
 * earlier ones to have run: version 4 adds `on_hold` to the `users` and `holdings` of version 1.
 * This list comes first in `allMigrations` because the stream and history tables reference
 * `users`, `api_tokens` and `listings` created here. A listing's row must satisfy `available +
 * shares_sold = total_shares` after every statement, so one UPDATE has to move both counts:
 * selling 5 of 100 unsold shares takes them from 100 and 0 to 95 and 5. Version 3 seeds shards 0
 * to 1023, 1024 rows starting at zero.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    sql: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  email_verified_at TEXT,
  kyc_status TEXT NOT NULL DEFAULT 'not_submitted',
  avatar TEXT,
  phone TEXT NOT NULL DEFAULT '',
  currency TEXT NOT NULL DEFAULT 'USD',
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE api_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);
CREATE INDEX api_tokens_user ON api_tokens(user_id);
CREATE TABLE codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  subject_id INTEGER,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX codes_user_purpose ON codes(user_id, purpose);
CREATE TABLE push_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX push_tokens_user ON push_tokens(user_id);
CREATE TABLE listings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ticker TEXT NOT NULL UNIQUE,
  company_name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  icon TEXT,
  currency TEXT NOT NULL,
  share_price INTEGER NOT NULL CHECK (share_price > 0),
  open_price INTEGER NOT NULL,
  open_date TEXT NOT NULL,
  base_price INTEGER NOT NULL,
  change_pct REAL NOT NULL DEFAULT 0,
  total_shares INTEGER NOT NULL CHECK (total_shares > 0),
  shares_sold INTEGER NOT NULL CHECK (shares_sold >= 0),
  available INTEGER NOT NULL CHECK (available >= 0),
  min_purchase INTEGER NOT NULL CHECK (min_purchase >= 1),
  max_purchase INTEGER NOT NULL CHECK (max_purchase >= min_purchase),
  featured INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK (available + shares_sold = total_shares)
);
CREATE INDEX listings_company ON listings(company_name COLLATE NOCASE);
CREATE INDEX listings_featured ON listings(featured);
CREATE TABLE price_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  price INTEGER NOT NULL,
  recorded_at TEXT NOT NULL
);
CREATE INDEX price_history_listing ON price_history(listing_id, id);
CREATE TABLE holdings (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  listing_id INTEGER NOT NULL REFERENCES listings(id),
  quantity INTEGER NOT NULL CHECK (quantity >= 0),
  cost INTEGER NOT NULL CHECK (cost >= 0),
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, listing_id)
);
CREATE TABLE share_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  listing_id INTEGER NOT NULL REFERENCES listings(id),
  type TEXT NOT NULL CHECK (type IN ('buy', 'sell')),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  unit_price INTEGER NOT NULL,
  total_amount INTEGER NOT NULL,
  platform_fee INTEGER NOT NULL,
  currency TEXT NOT NULL,
  exchange_rate REAL NOT NULL,
  wallet_subtotal INTEGER NOT NULL,
  wallet_fee INTEGER NOT NULL,
  wallet_amount INTEGER NOT NULL,
  payment_reference TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE INDEX share_transactions_user ON share_transactions(user_id, id);
CREATE TABLE wallet_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('deposit', 'withdrawal', 'purchase', 'sale')),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  status TEXT NOT NULL CHECK (status IN ('pending', 'completed', 'rejected')),
  description TEXT NOT NULL DEFAULT '',
  reference TEXT NOT NULL UNIQUE,
  deposit_method_id INTEGER,
  proof_path TEXT,
  share_transaction_id INTEGER,
  withdrawal_id INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX wallet_transactions_user ON wallet_transactions(user_id, id);
CREATE INDEX wallet_transactions_type_status ON wallet_transactions(type, status);
CREATE TABLE deposit_methods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  instructions TEXT NOT NULL DEFAULT '',
  details TEXT NOT NULL DEFAULT '{}',
  active INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE withdrawal_methods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('crypto', 'bank')),
  label TEXT NOT NULL,
  details TEXT NOT NULL DEFAULT '{}',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX withdrawal_methods_user ON withdrawal_methods(user_id);
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  withdrawal_method_id INTEGER,
  method_label TEXT NOT NULL,
  method_type TEXT NOT NULL,
  method_details TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  status TEXT NOT NULL CHECK (status IN ('awaiting_otp', 'pending', 'completed', 'rejected')),
  token_hash TEXT NOT NULL UNIQUE,
  reference TEXT NOT NULL UNIQUE,
  wallet_transaction_id INTEGER,
  expires_at TEXT NOT NULL,
  confirmed_at TEXT,
  decided_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
CREATE INDEX withdrawals_status ON withdrawals(status);
CREATE TABLE platform_accounts (
  name TEXT PRIMARY KEY,
  balance INTEGER NOT NULL DEFAULT 0
);
INSERT INTO platform_accounts (name, balance) VALUES ('fees', 0), ('market', 0);
CREATE TABLE watchlist (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  listing_id INTEGER NOT NULL REFERENCES listings(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, listing_id)
);
CREATE TABLE kyc_submissions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  full_name TEXT NOT NULL,
  date_of_birth TEXT NOT NULL,
  gender TEXT NOT NULL,
  nationality TEXT NOT NULL,
  address_line1 TEXT NOT NULL,
  address_line2 TEXT NOT NULL,
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  postal_code TEXT NOT NULL,
  country TEXT NOT NULL,
  document_type TEXT NOT NULL,
  id_number TEXT NOT NULL,
  document_front TEXT NOT NULL,
  document_back TEXT NOT NULL,
  selfie TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX kyc_submissions_user ON kyc_submissions(user_id, id);
CREATE TABLE support_tickets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  priority TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX support_tickets_user ON support_tickets(user_id, id);
CREATE TABLE support_replies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ticket_id INTEGER NOT NULL REFERENCES support_tickets(id) ON DELETE CASCADE,
  user_id INTEGER,
  message TEXT NOT NULL,
  is_admin_reply INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX support_replies_ticket ON support_replies(ticket_id, id);
CREATE TABLE mail_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX mail_outbox_to ON mail_outbox(to_address, id);
CREATE TABLE idempotency_keys (
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  status TEXT NOT NULL,
  response_status INTEGER,
  response_body TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_expires ON idempotency_keys(expires_at);
`,
  },
  {
    // the sign-in that registered a push token: the token moves to another account only
    // once that sign-in has ended
    version: 2,
    sql: `ALTER TABLE push_tokens ADD COLUMN api_token_id INTEGER;`,
  },
  {
    // The platform's fee and market balances spread over shard rows, one chosen per trader,
    // so that trades of different traders do not queue on one row; the two old rows stay
    // as each account's base and the figures are base + Σ shards.
    version: 3,
    sql: `
CREATE TABLE platform_shards (
  shard INTEGER PRIMARY KEY,
  fees INTEGER NOT NULL DEFAULT 0,
  market INTEGER NOT NULL DEFAULT 0
);
WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 1023)
INSERT INTO platform_shards (shard) SELECT i FROM n;
`,
  },
  {
    // orders that wait for a price, and price alerts. What an open order holds stays in the
    // wallet's balance and the holding's quantity; on_hold marks it as spoken for. The partial
    // indexes keep a price change's lookups to the orders and alerts it crosses.
    version: 4,
    sql: `
ALTER TABLE users ADD COLUMN on_hold INTEGER NOT NULL DEFAULT 0 CHECK (on_hold >= 0);
ALTER TABLE holdings ADD COLUMN on_hold INTEGER NOT NULL DEFAULT 0 CHECK (on_hold >= 0);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  listing_id INTEGER NOT NULL REFERENCES listings(id),
  side TEXT NOT NULL CHECK (side IN ('buy', 'sell')),
  type TEXT NOT NULL CHECK (type IN ('limit', 'stop')),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  price INTEGER NOT NULL CHECK (price > 0),
  hold_amount INTEGER NOT NULL CHECK (hold_amount >= 0),
  status TEXT NOT NULL CHECK (status IN ('open', 'filled', 'cancelled', 'expired')),
  reason TEXT,
  share_transaction_id INTEGER REFERENCES share_transactions(id),
  fill_price INTEGER,
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX orders_crossing ON orders(listing_id, side, type, price) WHERE status = 'open';
CREATE INDEX orders_expiry ON orders(expires_at) WHERE status = 'open';
CREATE INDEX orders_user ON orders(user_id, status, id);
CREATE TABLE price_alerts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  listing_id INTEGER NOT NULL REFERENCES listings(id),
  direction TEXT NOT NULL CHECK (direction IN ('above', 'below')),
  price INTEGER NOT NULL CHECK (price > 0),
  triggered_at TEXT,
  triggered_price INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX price_alerts_crossing ON price_alerts(listing_id, direction, price) WHERE triggered_at IS NULL;
CREATE INDEX price_alerts_user ON price_alerts(user_id, listing_id, id);
`,
  },
  {
    // two-step sign-in: the authenticator secret (encrypted), recovery codes (hashed), the
    // half-done sign-ins waiting for a code; each sign-in's device and address; the devices
    // an account has signed in from (a new one is mailed about)
    version: 5,
    sql: `
ALTER TABLE api_tokens ADD COLUMN device TEXT NOT NULL DEFAULT '';
ALTER TABLE api_tokens ADD COLUMN ip TEXT NOT NULL DEFAULT '';
CREATE TABLE two_step (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  secret TEXT NOT NULL,
  enabled_at TEXT,
  last_step INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE recovery_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX recovery_codes_user ON recovery_codes(user_id, code_hash);
CREATE TABLE sign_in_challenges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  challenge_hash TEXT NOT NULL UNIQUE,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sign_in_challenges_expires ON sign_in_challenges(expires_at);
CREATE TABLE known_devices (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device TEXT NOT NULL,
  first_seen_at TEXT NOT NULL,
  PRIMARY KEY (user_id, device)
);
`,
  },
  {
    // PostgreSQL: a statement refuses from inside (a trade's last statement, sent with its
    // COMMIT, raises where the code after it would have rolled back). SQLite needs nothing.
    version: 6,
    sql: '',
    postgres: `
CREATE FUNCTION refuse(code TEXT, message TEXT) RETURNS BOOLEAN LANGUAGE plpgsql VOLATILE AS $$
BEGIN
  RAISE EXCEPTION USING ERRCODE = code, MESSAGE = message;
END
$$;
`,
  },
];
