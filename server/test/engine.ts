/**
 * Which database engine a server test file runs on. The `server` Jest project runs on
 * SQLite in memory; the `server-pg` project runs the same files on PostgreSQL
 * (TEST_DATABASE_URL), each server in a schema of its own that is dropped afterwards.
 */
import crypto from 'node:crypto';
import pg from 'pg';
import { openDatabase, type Db, type DbOptions } from '../src/db/database';

export const engine: 'sqlite' | 'postgres' = process.env.QV_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
export const onPostgres = engine === 'postgres';
export const testDatabaseUrl = process.env.TEST_DATABASE_URL ?? '';

if (onPostgres && !testDatabaseUrl)
  throw new Error('the server-pg tests need TEST_DATABASE_URL (scripts/pg-cluster.sh start)');

export interface TestDatabase {
  /** Settings for openDatabase / buildServer. */
  options: { url?: string; schema?: string };
  /** Drops what the test made (PostgreSQL: its schema). */
  drop(): Promise<void>;
}

export function testDatabase(): TestDatabase {
  if (!onPostgres) return { options: {}, drop: async () => {} };
  const schema = `t_${process.pid}_${crypto.randomBytes(5).toString('hex')}`;
  return {
    options: { url: testDatabaseUrl, schema },
    drop: () => adminQuery(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).then(() => undefined),
  };
}

// counts and sums as numbers, as the server reads them
const numericTypes = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700
      ? (v: string) => Number(v)
      : format === 'binary'
        ? pg.types.getTypeParser(oid, 'binary')
        : pg.types.getTypeParser(oid, 'text'),
} as pg.CustomTypesConfig;

/** One statement on the PostgreSQL test server outside any test's pool. */
export async function adminQuery(text: string, params: unknown[] = [], url = testDatabaseUrl): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: url, types: numericTypes });
  await client.connect();
  try {
    return await client.query(text, params);
  } finally {
    await client.end();
  }
}

/** A migrated database of the file's engine with the given migrations. */
export async function openTestDb(
  opts: Omit<DbOptions, 'url' | 'schema' | 'file'> = {},
): Promise<{ db: Db; done: () => Promise<void> }> {
  const t = testDatabase();
  const db = await openDatabase({ ...opts, ...t.options, file: ':memory:' });
  return {
    db,
    done: async () => {
      await db.close();
      await t.drop();
    },
  };
}
