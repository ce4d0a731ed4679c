/**
 * Tables of the live-price stream: every market tick that changed prices (read by every
 * process, pruned after a few minutes) and the short-lived tickets a browser's
 * EventSource opens its stream with (stored as SHA-256, single use). Times are
 * milliseconds since the epoch.
 */
import type { Migration } from './database';

export const streamMigrations: Migration[] = [
  {
    version: 300,
    sql: `
CREATE TABLE price_ticks (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  listings TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX price_ticks_created ON price_ticks(created_at);
CREATE TABLE stream_tickets (
  ticket_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_id INTEGER NOT NULL REFERENCES api_tokens(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX stream_tickets_expires ON stream_tickets(expires_at);
`,
  },
  {
    // the tickets a user holds are counted at every request for one
    version: 301,
    sql: `CREATE INDEX stream_tickets_user ON stream_tickets(user_id, expires_at);`,
  },
];
