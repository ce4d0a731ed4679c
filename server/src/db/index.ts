/**
 * The database: better-sqlite3 underneath, Kysely as the query builder.
 *
 * Kysely is used to *build* queries (typed, dialect-aware SQL); they are executed
 * synchronously through better-sqlite3. That keeps every money movement a single
 * synchronous transaction (`db.tx(() => …)`, BEGIN IMMEDIATE): no other request can
 * interleave between the check and the write, which is what makes the wallet and share
 * invariants hold under concurrency. Porting to PostgreSQL means swapping this file for
 * an async executor with row locks (SELECT … FOR UPDATE); the queries stay.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  Kysely,
  DummyDriver,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
  type CompiledQuery,
} from 'kysely';
import type { DB } from './schema';
import { migrations } from './migrations';

export type Row = Record<string, unknown>;

export interface Db {
  sqlite: Database.Database;
  /** Query builder; pass its queries to all / first / run. */
  k: Kysely<DB>;
  all<T = Row>(q: Compilable<T> | CompiledQuery<T>): T[];
  first<T = Row>(q: Compilable<T> | CompiledQuery<T>): T | undefined;
  run(q: Compilable<unknown> | CompiledQuery<unknown>): { changes: number; lastInsertRowid: number };
  /** Runs fn inside BEGIN IMMEDIATE … COMMIT (nested calls join the outer transaction). */
  tx<T>(fn: () => T): T;
  close(): void;
}

function compile<T>(q: Compilable<T> | CompiledQuery<T>): CompiledQuery<T> {
  return 'compile' in q && typeof q.compile === 'function' ? q.compile() : (q as CompiledQuery<T>);
}

function bindable(v: unknown): unknown {
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v instanceof Date) return v.toISOString();
  return v;
}

export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new Database(file);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
  }
  migrate(sqlite);

  const k = new Kysely<DB>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });

  const cache = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let st = cache.get(sql);
    if (!st) {
      st = sqlite.prepare(sql);
      if (cache.size > 500) cache.clear();
      cache.set(sql, st);
    }
    return st;
  };

  const db: Db = {
    sqlite,
    k,
    all<T>(q: Compilable<T> | CompiledQuery<T>) {
      const c = compile(q);
      return prepare(c.sql).all(...c.parameters.map(bindable)) as T[];
    },
    first<T>(q: Compilable<T> | CompiledQuery<T>) {
      const c = compile(q);
      return prepare(c.sql).get(...c.parameters.map(bindable)) as T | undefined;
    },
    run(q) {
      const c = compile(q);
      const st = prepare(c.sql);
      if (st.reader) {
        st.all(...c.parameters.map(bindable));
        return { changes: 0, lastInsertRowid: 0 };
      }
      const r = st.run(...c.parameters.map(bindable));
      return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
    },
    tx<T>(fn: () => T): T {
      if (sqlite.inTransaction) return fn();
      return sqlite.transaction(fn).immediate();
    },
    close() {
      cache.clear();
      sqlite.close();
    },
  };
  return db;
}

function migrate(sqlite: Database.Database) {
  sqlite.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set(
    (sqlite.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  for (const m of migrations) {
    if (done.has(m.version)) continue;
    sqlite.transaction(() => {
      sqlite.exec(m.sql);
      sqlite
        .prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)')
        .run(m.version, new Date().toISOString());
    })();
  }
}
