/**
 * Price history for the charts, kept in three resolutions: `step` is the bucket's length in
 * milliseconds (a minute, an hour, a day), `t` the bucket's start (milliseconds since the
 * epoch) and `price` the last price seen in it, in minor units of the listing's currency.
 */
import type { Migration } from './database';

export const historyMigrations: Migration[] = [
  {
    version: 400,
    sql: `
CREATE TABLE price_series (
  listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  step INTEGER NOT NULL,
  t INTEGER NOT NULL,
  price INTEGER NOT NULL,
  PRIMARY KEY (listing_id, step, t)
);
CREATE INDEX price_series_step_t ON price_series(step, t);
`,
  },
];
