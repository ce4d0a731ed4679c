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
 * error codes) is in this file.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import {
  Kysely,
  DummyDriver,
  PostgresDialect,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type Compilable,
  type CompiledQuery,
  type RawBuilder,
} from 'kysely';
import pg from 'pg';
import { print } from '../lib/log';
import type { DB } from './schema';

export type Row = Record<string, unknown>;
export type Engine = 'sqlite' | 'postgres';
type Query<T> = Compilable<T> | CompiledQuery<T>;

export interface Migration {
  version: number;
  /** Written for SQLite; translated for PostgreSQL by `postgresDdl`. */
  sql: string;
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
  query<T = Row>(text: string, params?: readonly unknown[]): Promise<T[]>;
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

/** The database cannot be reached (connection refused or lost, server shutting down, pool exhausted). */
export class DatabaseUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`database unavailable: ${(cause as Error)?.message ?? cause}`);
    this.name = 'DatabaseUnavailableError';
  }
}

/**
 * The database refused the work for now without changing anything: a row lock held by another
 * session past the lock time-out, or deadlocks and serialization failures on every attempt.
 */
export class DatabaseBusyError extends Error {
  constructor(cause: unknown) {
    super(`database busy: ${(cause as Error)?.message ?? cause}`);
    this.name = 'DatabaseBusyError';
  }
}

const MAX_TX_ATTEMPTS = 5;
/** Back-off before attempt n + 1: a random wait up to BACKOFF_MS × 2^(n−1), so that the losers do not meet again. */
const BACKOFF_MS = 4;
export const DEFAULT_LOCK_TIMEOUT_MS = 2000;
/** Most movements written by one COMMIT on SQLite. */
export const GROUP_MAX = 64;

/**
 * A query built and compiled once, for the hot paths: call the answer with the values of
 * its parameters, in the order the query binds them.
 */
export function compiledOnce<T>(q: Compilable<T>): (...parameters: unknown[]) => CompiledQuery<T> {
  const c = q.compile();
  return (...parameters) => ({ ...c, parameters });
}

function compile<T>(q: Query<T>): CompiledQuery<T> {
  return 'compile' in q && typeof q.compile === 'function' ? q.compile() : (q as CompiledQuery<T>);
}

function bindable(v: unknown): unknown {
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v instanceof Date) return v.toISOString();
  return v;
}

export function openDatabase(opts: DbOptions): Promise<Db> {
  if (opts.url) {
    if (!/^postgres(ql)?:\/\//.test(opts.url)) throw new Error('DATABASE_URL must start with postgres://');
    return openPostgres(opts);
  }
  return Promise.resolve(openSqlite(opts));
}

// ---------------------------------------------------------------------------- SQLite

/** How often the checkpoint thread copies the WAL back into the database file. */
const CHECKPOINT_EVERY_MS = 100;
/**
 * WAL frames (4 kB pages) after which the writer pauses for one checkpoint that copies
 * everything: only a WAL checkpointed to its end starts over at the next write, so without
 * the pause a busy WAL would only grow.
 */
const CATCH_UP_FRAMES = 2000;
/** The longest the writer waits for that checkpoint. */
const CATCH_UP_WAIT_MS = 1000;
/**
 * The connection's own auto-checkpoint, left on as a backstop in case the thread falls
 * behind or dies: it bounds the WAL at about 40 MB.
 */
const BACKSTOP_CHECKPOINT_PAGES = 10_000;

// A PASSIVE checkpoint never blocks the writer; it copies the frames no reader still needs.
const CHECKPOINTER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file);
const pass = () => {
  try {
    return db.pragma('wal_checkpoint(PASSIVE)')[0].log;
  } catch {
    return 0; // the next pass or the backstop catches up
  }
};
let asked = false;
const timer = setInterval(() => {
  if (pass() >= workerData.catchUpFrames && !asked) {
    asked = true;
    parentPort.postMessage('catch-up');
  }
}, workerData.every);
parentPort.on('message', (m) => {
  if (m === 'catch-up') {
    pass();
    asked = false;
    parentPort.postMessage('caught-up');
    return;
  }
  clearInterval(timer);
  pass();
  db.close();
  parentPort.postMessage('closed');
});
`;

interface Checkpointer {
  /** Set when the WAL has grown enough that the writer should pause for catchUp. */
  wanted: boolean;
  /** One checkpoint of the whole WAL; call it while nothing writes. */
  catchUp(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Runs WAL checkpoints on a thread with its own connection, so that the COMMIT of a
 * request never waits for the checkpoint's page writes and fsync.
 */
function startCheckpointer(file: string): Checkpointer {
  const worker = new Worker(CHECKPOINTER_SOURCE, {
    eval: true,
    workerData: {
      file,
      module: require.resolve('better-sqlite3'),
      every: CHECKPOINT_EVERY_MS,
      catchUpFrames: CATCH_UP_FRAMES,
    },
  });
  // a failed thread leaves the checkpoints to the connection's backstop
  let alive = true;
  const ended = new Promise<void>((resolve) => {
    worker.once('exit', () => {
      alive = false;
      cp.wanted = false;
      resolve();
    });
  });
  worker.on('error', (e) =>
    print(
      `checkpoint thread failed (${e.message}); COMMIT checkpoints the WAL every ${BACKSTOP_CHECKPOINT_PAGES} pages instead`,
    ),
  );
  const answer = (reply: string) =>
    Promise.race([
      new Promise<void>((resolve) => {
        const on = (m: unknown) => {
          if (m !== reply) return;
          worker.off('message', on);
          resolve();
        };
        worker.on('message', on);
      }),
      ended,
    ]);
  worker.on('message', (m) => {
    if (m === 'catch-up') cp.wanted = true;
  });
  worker.unref();
  const cp: Checkpointer = {
    wanted: false,
    async catchUp() {
      cp.wanted = false;
      if (!alive) return;
      const done = answer('caught-up');
      worker.postMessage('catch-up');
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([done, new Promise((resolve) => (timer = setTimeout(resolve, CATCH_UP_WAIT_MS)))]);
      clearTimeout(timer);
    },
    async stop() {
      if (!alive) return;
      // held open until the thread has closed its connection
      worker.ref();
      const done = answer('closed');
      worker.postMessage('stop');
      await done;
      await worker.terminate();
    },
  };
  return cp;
}

function openSqlite(opts: DbOptions): Db {
  const file = opts.file ?? ':memory:';
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new Database(file);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
  }
  migrateSqlite(sqlite, opts.migrations ?? []);
  let checkpointer: Checkpointer | null = null;
  if (file !== ':memory:') {
    sqlite.pragma(`wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`);
    checkpointer = startCheckpointer(file);
  }

  const k = new Kysely<DB>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });

  // rows changed by this connection, and a counter that moves when another one commits
  const markQuery = sqlite.prepare('SELECT total_changes() AS c, data_version AS v FROM pragma_data_version');
  const readMark = () => {
    const m = markQuery.get() as { c: number; v: number };
    return `${m.v}:${m.c}`;
  };
  let markAsked: Promise<string> | null = null;

  const cache = new Map<string, Database.Statement>();
  const prepare = (text: string) => {
    let st = cache.get(text);
    if (!st) {
      st = sqlite.prepare(text);
      if (cache.size > 500) cache.clear();
      cache.set(text, st);
    }
    return st;
  };

  // One connection: a transaction holds the gate until it ends.
  const txStore = new AsyncLocalStorage<{ open: boolean }>();
  let gateHeld = false;
  const waiting: (() => void)[] = [];
  const enter = (): Promise<void> | undefined => {
    if (!gateHeld) {
      gateHeld = true;
      return undefined;
    }
    return new Promise<void>((resolve) => waiting.push(resolve));
  };
  const leave = () => {
    const next = waiting.shift();
    if (next) next();
    else gateHeld = false;
  };
  const inTx = () => txStore.getStore()?.open === true;

  /** Runs a synchronous statement now, or after the open transaction of another request. */
  function exec<R>(work: () => R): Promise<R> {
    if (inTx() || !gateHeld) {
      try {
        return Promise.resolve(work());
      } catch (e) {
        return Promise.reject(e);
      }
    }
    return (async () => {
      await enter();
      try {
        return work();
      } finally {
        leave();
      }
    })();
  }

  // Group commit. Movements queue up while the current poll phase reads requests; the queue
  // is then written as one transaction, so a burst costs one WAL write instead of one each.
  interface Pending {
    fn: () => Promise<unknown>;
    resolve: (value: unknown) => void;
    reject: (error: unknown) => void;
  }
  type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };
  const queued: Pending[] = [];
  let groupScheduled = false;
  /**
   * Runs the group's movements with no savepoint, in the open transaction. Answers the index
   * of the first that fails, after rolling the transaction back; -1 when all succeeded.
   */
  const runBare = async (group: Pending[], store: { open: boolean }, outcomes: Outcome[]): Promise<number> => {
    for (let i = 0; i < group.length; i++) {
      try {
        outcomes.push({ ok: true, value: await txStore.run(store, group[i]!.fn) });
      } catch (error) {
        if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
        outcomes.length = 0;
        outcomes.push({ ok: false, error });
        return i;
      }
    }
    return -1;
  };
  /** Runs the movements with a savepoint each, in the open transaction: a failing one is rolled back alone. */
  const runGuarded = async (group: Pending[], store: { open: boolean }, outcomes: Outcome[]) => {
    for (const m of group) {
      sqlite.exec('SAVEPOINT movement');
      try {
        const value = await txStore.run(store, m.fn);
        sqlite.exec('RELEASE movement');
        outcomes.push({ ok: true, value });
      } catch (error) {
        if (sqlite.inTransaction) {
          sqlite.exec('ROLLBACK TO movement');
          sqlite.exec('RELEASE movement');
        } else {
          // SQLite rolled the whole transaction back (e.g. disk full): the earlier
          // movements of the group are gone with it
          for (let i = 0; i < outcomes.length; i++) {
            if (outcomes[i]?.ok) outcomes[i] = { ok: false, error };
          }
          sqlite.exec('BEGIN IMMEDIATE');
        }
        outcomes.push({ ok: false, error });
      }
    }
  };
  const writeGroups = async () => {
    while (queued.length) {
      // between groups, so that the checkpoint reaches the WAL's end and the next write starts it over
      if (checkpointer?.wanted) await checkpointer.catchUp();
      await enter();
      const group = queued.splice(0, GROUP_MAX);
      const outcomes: Outcome[] = [];
      // the leading movements that failed first of the rest: their outcome is final
      const finished: Outcome[] = [];
      const store = { open: true };
      try {
        // A savepoint makes SQLite copy each page a movement first changes, which costs a purchase
        // about a quarter of its time; so the group first runs without. When one fails, the group
        // is rolled back and run again with a savepoint each (a movement may run more than once:
        // see Db.movement), unless it was the first, whose failure is then already its own.
        sqlite.exec('BEGIN IMMEDIATE');
        let rest = group;
        for (;;) {
          const failed = await runBare(rest, store, outcomes);
          if (failed < 0) break;
          // settled before BEGIN, so that a BEGIN that fails fails the rest, not this one's outcome
          if (failed === 0) {
            finished.push(outcomes[0]!);
            rest = rest.slice(1);
          }
          outcomes.length = 0;
          sqlite.exec('BEGIN IMMEDIATE');
          if (failed === 0) continue;
          await runGuarded(rest, store, outcomes);
          break;
        }
        sqlite.exec('COMMIT');
        outcomes.unshift(...finished.splice(0));
      } catch (error) {
        // BEGIN or COMMIT failed: nothing of the group is written
        if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
        outcomes.unshift(...finished.splice(0));
        for (let i = 0; i < group.length; i++) {
          if (outcomes[i]?.ok !== false) outcomes[i] = { ok: false, error };
        }
      } finally {
        store.open = false;
        leave();
      }
      group.forEach((m, i) => {
        const o = outcomes[i]!;
        if (o.ok) m.resolve(o.value);
        else m.reject(o.error);
      });
    }
    groupScheduled = false;
  };

  const readAll = <T>(text: string, params: readonly unknown[]) => {
    const st = prepare(text);
    const args = params.map(bindable);
    if (st.reader) return st.all(...args) as T[];
    st.run(...args);
    return [] as T[];
  };

  const db: Db = {
    engine: 'sqlite',
    k,
    all<T>(q: Query<T>) {
      const c = compile(q);
      return exec(() => readAll<T>(c.sql, c.parameters));
    },
    first<T>(q: Query<T>) {
      const c = compile(q);
      return exec(() => prepare(c.sql).get(...c.parameters.map(bindable)) as T | undefined);
    },
    run(q) {
      const c = compile(q);
      return exec(() => {
        const st = prepare(c.sql);
        if (st.reader) {
          st.all(...c.parameters.map(bindable));
          return { changes: 0 };
        }
        return { changes: st.run(...c.parameters.map(bindable)).changes };
      });
    },
    insertId(q) {
      const c = compile(q);
      return exec(() => Number(prepare(c.sql).run(...c.parameters.map(bindable)).lastInsertRowid));
    },
    query<T>(text: string, params: readonly unknown[] = []) {
      return exec(() => readAll<T>(text, params));
    },
    async tx<T>(fn: () => Promise<T>): Promise<T> {
      if (inTx()) return fn();
      await enter();
      const store = { open: true };
      try {
        sqlite.exec('BEGIN IMMEDIATE');
        try {
          const result = await txStore.run(store, fn);
          sqlite.exec('COMMIT');
          return result;
        } catch (e) {
          if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
          throw e;
        }
      } finally {
        store.open = false;
        leave();
      }
    },
    movement<T>(fn: () => Promise<T>): Promise<T> {
      if (inTx()) return fn();
      return new Promise<T>((resolve, reject) => {
        queued.push({ fn, resolve: resolve as (value: unknown) => void, reject });
        if (!groupScheduled) {
          groupScheduled = true;
          // after the requests that arrived with this one have queued theirs
          setImmediate(() => void writeGroups());
        }
      });
    },
    changeMark() {
      if (inTx()) return exec(readMark);
      // One read after every request of this poll phase has asked: each of them was
      // received before it, so a commit whose answer a client saw before asking is in it.
      markAsked ??= new Promise<string>((resolve, reject) => {
        setImmediate(() => {
          markAsked = null;
          txStore.exit(() => exec(readMark)).then(resolve, reject);
        });
      });
      return markAsked;
    },
    inTx,
    forUpdate: (qb) => qb,
    like: (column, pattern) => sql<boolean>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`,
    ping: () => exec(() => void sqlite.prepare('SELECT 1').get()),
    async close() {
      await checkpointer?.stop();
      cache.clear();
      sqlite.close();
    },
  };
  return db;
}

function migrateSqlite(sqlite: Database.Database, migrations: Migration[]) {
  sqlite.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set(
    (sqlite.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (done.has(m.version)) continue;
    sqlite
      .transaction(() => {
        sqlite.exec(m.sql);
        sqlite
          .prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)')
          .run(m.version, new Date().toISOString());
      })
      .immediate();
  }
}

// ---------------------------------------------------------------------------- PostgreSQL

/** The SQLite DDL of a migration in PostgreSQL's words: 64-bit integers, identity keys, doubles. */
export function postgresDdl(text: string): string {
  return text
    .replace(/\bINTEGER PRIMARY KEY AUTOINCREMENT\b/gi, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/gi, 'BIGINT')
    .replace(/\bREAL\b/gi, 'DOUBLE PRECISION')
    .replace(/(\w+) COLLATE NOCASE/gi, 'lower($1)');
}

/** `?` placeholders as `$1, $2, …`, leaving quoted texts and names alone. */
export function numberedPlaceholders(text: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const ch of text) {
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      out += `$${++n}`;
    } else {
      out += ch;
    }
  }
  return out;
}

const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '53300', // too_many_connections
]);

export function isUnavailable(e: unknown): boolean {
  if (e instanceof DatabaseUnavailableError) return true;
  const err = e as { code?: unknown; message?: unknown } | null;
  const code = typeof err?.code === 'string' ? err.code : '';
  if (UNAVAILABLE_CODES.has(code) || code.startsWith('08')) return true;
  const message = typeof err?.message === 'string' ? err.message : '';
  return /Connection terminated|timeout exceeded when trying to connect|connection error|Client was closed|not queryable/i.test(
    message,
  );
}

/** A UNIQUE or PRIMARY KEY constraint refused the row (another writer was first). */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

const errorCode = (e: unknown) => (e as { code?: unknown } | null)?.code;
/** Serialization failure or deadlock: the transaction changed nothing and may run again. */
const isRetryable = (e: unknown) => errorCode(e) === '40001' || errorCode(e) === '40P01';
/** lock_timeout (55P03) ran out: waiting longer is what the setting refuses. */
const isLockTimeout = (e: unknown) => errorCode(e) === '55P03';

// 64-bit integers (COUNT, BIGINT columns) and NUMERIC (SUM) as numbers: every figure here
// is an integer count or minor-unit amount far below 2^53.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v);
    return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text');
  },
} as pg.CustomTypesConfig;

/**
 * A pooled connection to hold (a transaction, the migrations). The pool listens for a
 * connection's 'error' event only while the connection is idle, and a held one emits it too
 * when the server ends it (a restart, a crash): unheard, that event would end the process.
 * The held connection's queries fail by themselves; the error is kept and passed on at
 * release, so the pool drops the connection instead of lending it out again.
 */
async function holdConnection(pool: pg.Pool): Promise<pg.PoolClient> {
  const client = await pool.connect();
  let lost: Error | undefined;
  const onError = (e: Error) => {
    lost ??= e;
  };
  client.on('error', onError);
  // the pool gives each loan a release of its own
  const release = client.release;
  client.release = (err?: Error | boolean) => {
    client.off('error', onError);
    release(err || lost);
  };
  return client;
}

async function openPostgres(opts: DbOptions): Promise<Db> {
  const schema = opts.schema ?? '';
  if (schema && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error('DATABASE_SCHEMA must be a lower-case name (letters, digits, underscores)');
  }
  const pool = new pg.Pool({
    connectionString: opts.url,
    max: opts.poolSize ?? 10,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    types: pgTypes,
    lock_timeout: opts.lockTimeoutMs ?? DEFAULT_LOCK_TIMEOUT_MS,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // A pooled connection that breaks while idle is dropped; the pool opens a new one when asked.
  pool.on('error', () => {});

  const k = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  const txStore = new AsyncLocalStorage<{ client: pg.PoolClient; open: boolean }>();
  const current = () => {
    const s = txStore.getStore();
    return s?.open ? s.client : undefined;
  };

  const names = new Map<string, string>();
  const renumbered = new Map<string, string>();
  const named = (text: string, values: unknown[]): pg.QueryConfig => {
    let name = names.get(text);
    if (!name && names.size < 2000) {
      name = `q${names.size + 1}`;
      names.set(text, name);
    }
    return name ? { name, text, values } : { text, values };
  };

  async function send<T>(text: string, params: readonly unknown[]): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    const config = named(text, params.map(bindable));
    const client = current();
    try {
      return client
        ? await client.query<T & pg.QueryResultRow>(config)
        : await pool.query<T & pg.QueryResultRow>(config);
    } catch (e) {
      if (isUnavailable(e)) throw new DatabaseUnavailableError(e);
      if (!client && isLockTimeout(e)) throw new DatabaseBusyError(e);
      throw e;
    }
  }

  if (schema) {
    try {
      await pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    } catch (e) {
      await pool.end();
      throw e;
    }
  }
  try {
    await migratePostgres(pool, opts.migrations ?? []);
  } catch (e) {
    await pool.end();
    throw e;
  }

  async function runTx<T>(fn: () => Promise<T>): Promise<T> {
    if (current()) return fn();
    for (let attempt = 1; ; attempt++) {
      let client: pg.PoolClient;
      try {
        client = await holdConnection(pool);
      } catch (e) {
        throw new DatabaseUnavailableError(e);
      }
      const store = { client, open: true };
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await txStore.run(store, fn);
        await client.query('COMMIT');
        return result;
      } catch (e) {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackError) {
          broken = rollbackError as Error;
        }
        if (isRetryable(e) && attempt < MAX_TX_ATTEMPTS) {
          await new Promise((r) => setTimeout(r, Math.random() * BACKOFF_MS * 2 ** (attempt - 1)));
          continue;
        }
        if (isRetryable(e) || isLockTimeout(e)) throw new DatabaseBusyError(e);
        if (isUnavailable(e)) throw e instanceof DatabaseUnavailableError ? e : new DatabaseUnavailableError(e);
        throw e;
      } finally {
        store.open = false;
        client.release(broken);
      }
    }
  }

  const db: Db = {
    engine: 'postgres',
    k,
    async all<T>(q: Query<T>) {
      const c = compile(q);
      return (await send<T>(c.sql, c.parameters)).rows;
    },
    async first<T>(q: Query<T>) {
      const c = compile(q);
      return (await send<T>(c.sql, c.parameters)).rows[0];
    },
    async run(q) {
      const c = compile(q);
      return { changes: (await send(c.sql, c.parameters)).rowCount ?? 0 };
    },
    async insertId(q) {
      const c = compile(q);
      const r = await send<{ id: number }>(`${c.sql} returning "id"`, c.parameters);
      return Number(r.rows[0]?.id);
    },
    async query<T>(text: string, params: readonly unknown[] = []) {
      let numbered = renumbered.get(text);
      if (numbered === undefined) {
        numbered = numberedPlaceholders(text);
        if (renumbered.size < 2000) renumbered.set(text, numbered);
      }
      return (await send<T>(numbered, params)).rows;
    },
    tx: runTx,
    // every movement is a transaction of its own: the pool writes them side by side
    movement: runTx,
    changeMark: () => Promise.resolve(null),
    inTx: () => current() !== undefined,
    forUpdate: (qb) => qb.forUpdate(),
    like: (column, pattern) => sql<boolean>`${sql.ref(column)} ILIKE ${pattern} ESCAPE '\\'`,
    async ping() {
      await send('SELECT 1', []);
    },
    async close() {
      await pool.end();
    },
  };
  return db;
}

async function migratePostgres(pool: pg.Pool, migrations: Migration[]) {
  const client = await holdConnection(pool);
  try {
    await client.query('BEGIN');
    // Processes starting together take turns; the first applies, the others find it done.
    await client.query("SELECT pg_advisory_xact_lock(hashtext('quorvant-migrate:' || current_schema()))");
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version BIGINT PRIMARY KEY, applied_at TEXT NOT NULL)',
    );
    const done = new Set(
      (await client.query<{ version: string }>('SELECT version FROM schema_migrations')).rows.map((r) =>
        Number(r.version),
      ),
    );
    for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
      if (done.has(m.version)) continue;
      await client.query(postgresDdl(m.sql));
      await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
        m.version,
        new Date().toISOString(),
      ]);
    }
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    client.release();
  }
}
