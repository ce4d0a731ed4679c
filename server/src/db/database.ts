/**
 * The database, on either engine, behind one asynchronous interface.
 *
 * - SQLite (the embedded default, `DB_PATH`): better-sqlite3 runs the queries. It is one
 *   connection, so a transaction holds a gate: while one is open, queries from other
 *   requests wait for it instead of running inside it. BEGIN IMMEDIATE takes the write
 *   lock up front, so a transaction never fails half-way on a busy file.
 * - PostgreSQL (`DATABASE_URL=postgres://…`): a pg pool of `DATABASE_POOL_SIZE`
 *   connections, queries sent as named prepared statements. A transaction runs on one
 *   pooled connection; serialization failures and deadlocks roll it back and run it again
 *   a bounded number of times after a jittered wait, so a movement is applied once or not at
 *   all. A row lock not had within `lockTimeoutMs`, or retries used up, end the work with
 *   DatabaseBusyError (the request answers 503 and may be sent again).
 *
 * Queries are built with Kysely (`db.k`) and run with all / first / run / insertId; inside
 * `db.tx(fn)` they run on the transaction's connection without being passed it (async
 * local storage), and nested `tx` calls join the outer one. Everything that differs
 * between the engines (DDL words, placeholders, row locks, case-insensitive matching,
 * error codes) is in the engine's file: sqlite.ts (with its checkpoint thread in
 * sqlite-checkpointer.ts) or postgres.ts; shared.ts holds the errors and query helpers both use.
 */
import type { Kysely, RawBuilder } from 'kysely';
import { openPostgres } from './postgres';
import type { DB } from './schema';
import type { Query } from './shared';
import { openSqlite } from './sqlite';

export { DEFAULT_LOCK_TIMEOUT_MS, numberedPlaceholders, postgresDdl } from './postgres';
export { compiledOnce, DatabaseBusyError, DatabaseUnavailableError, isUnavailable, isUniqueViolation } from './shared';
export { GROUP_MAX } from './sqlite';

export type Row = Record<string, unknown>;
export type Engine = 'sqlite' | 'postgres';

export interface Migration {
  version: number;
  /** Written for SQLite; translated for PostgreSQL by `postgresDdl`. */
  sql: string;
  /** PostgreSQL's own text, run as written instead of the translation (SQLite runs `sql`). */
  postgres?: string;
}

/** How a plain statement runs. */
export interface QueryOptions {
  /**
   * The transaction's last statement: on PostgreSQL its COMMIT is sent with it, so nothing may
   * refuse the movement once it has answered (a refusal is raised by the statement itself, and
   * its error turns the COMMIT into a rollback). Inside a nested transaction it is an ordinary
   * statement. SQLite ignores it.
   */
  last?: boolean;
}

export interface DbOptions {
  /** postgres://… selects PostgreSQL; empty keeps SQLite at `file`. */
  url?: string;
  /** SQLite file or ":memory:". */
  file?: string;
  poolSize?: number;
  /** PostgreSQL schema to work in (created when missing); default: the server's search_path. */
  schema?: string;
  migrations?: Migration[];
  /** PostgreSQL's lock_timeout: a statement waiting longer for a row lock fails with DatabaseBusyError. */
  lockTimeoutMs?: number;
  /**
   * Test mode (SQLite): the group commit runs every movement twice, the first run rolled back,
   * so that a movement that is not safe to run again (see Db.movement) shows up in the tests.
   */
  movementsTwice?: boolean;
}

export interface Db {
  engine: Engine;
  /** Query builder; pass its queries to all / first / run / insertId. */
  k: Kysely<DB>;
  all<T = Row>(q: Query<T>): Promise<T[]>;
  first<T = Row>(q: Query<T>): Promise<T | undefined>;
  run(q: Query<unknown>): Promise<{ changes: number }>;
  /** Runs an INSERT of one row and answers the new row's `id`. */
  insertId(q: Query<unknown>): Promise<number>;
  /** Plain SQL with `?` placeholders, for the few queries the builder does not express well. */
  query<T = Row>(text: string, params?: readonly unknown[], options?: QueryOptions): Promise<T[]>;
  /** Runs fn in one transaction (nested calls join the outer one). */
  tx<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * A money movement: runs fn in a transaction like tx. On SQLite the movements that arrive
   * together share one transaction and one COMMIT (a failing one is rolled back alone); each
   * answers only once that COMMIT is done, and a failed COMMIT fails them all. PostgreSQL
   * runs each in a transaction of its own. fn may run more than once (after its writes were
   * rolled back: SQLite when another movement of its group fails, PostgreSQL on a
   * serialization failure), so it does nothing but database work.
   */
  movement<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * A mark that changes whenever the data may have changed since it was last read: a write
   * of this process or a commit of another. It is read after the call (callers of one poll
   * phase share one read), so it covers every commit done before the call. Null where the
   * engine has no cheap one.
   */
  changeMark(): Promise<string | null>;
  inTx(): boolean;
  /** Adds a row lock (FOR UPDATE) where the engine has them; SQLite's writer lock covers it. */
  forUpdate<QB extends { forUpdate(): QB }>(qb: QB): QB;
  /** Case-insensitive `column LIKE pattern ESCAPE '\'`. */
  like(column: string, pattern: string): RawBuilder<boolean>;
  /** Resolves when the database answers. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export function openDatabase(opts: DbOptions): Promise<Db> {
  if (opts.url) {
    if (!/^postgres(ql)?:\/\//.test(opts.url)) throw new Error('DATABASE_URL must start with postgres://');
    return openPostgres(opts);
  }
  return Promise.resolve(openSqlite(opts));
}
