/** The SQLite engine (the embedded default): one better-sqlite3 connection, group commit of movements. */
import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, DummyDriver, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, sql } from 'kysely';
import type { Db, DbOptions, Migration } from './database';
import type { DB } from './schema';
import { bindable, compile, type Query } from './shared';
import { BACKSTOP_CHECKPOINT_PAGES, startCheckpointer, type Checkpointer } from './sqlite-checkpointer';

/** Most movements written by one COMMIT. */
export const GROUP_MAX = 64;

export function openSqlite(opts: DbOptions): Db {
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
  /**
   * The movementsTwice test mode: the whole group runs once, each movement under a savepoint of
   * its own (as when one fails), and all of it is rolled back before the group runs for real.
   */
  const rehearse = async (group: Pending[], store: { open: boolean }) => {
    sqlite.exec('SAVEPOINT rehearsal');
    for (const m of group) {
      sqlite.exec('SAVEPOINT rehearsal_one');
      try {
        await txStore.run(store, m.fn);
        sqlite.exec('RELEASE rehearsal_one');
      } catch {
        if (sqlite.inTransaction) {
          sqlite.exec('ROLLBACK TO rehearsal_one');
          sqlite.exec('RELEASE rehearsal_one');
        } else {
          // SQLite dropped the whole transaction: the rehearsal starts over from here
          sqlite.exec('BEGIN IMMEDIATE');
          sqlite.exec('SAVEPOINT rehearsal');
        }
      }
    }
    sqlite.exec('ROLLBACK TO rehearsal');
    sqlite.exec('RELEASE rehearsal');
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
        if (opts.movementsTwice) await rehearse(group, store);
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
