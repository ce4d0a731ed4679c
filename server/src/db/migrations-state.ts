/**
 * Tables for state that several server processes share: request counters of the rate
 * limits and the leases that let one process at a time run a periodic job.
 * Times are milliseconds since the epoch.
 */
import type { Migration } from './database';

export const stateMigrations: Migration[] = [
  {
    version: 100,
    sql: `
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
);
CREATE INDEX rate_limits_reset ON rate_limits(reset_at);
CREATE TABLE leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`,
  },
];
