/**
 * The shared test server runs on the file's engine: in the server-pg project every suite
 * that uses it reaches PostgreSQL, in a schema of its own that is gone once it stops.
 */
import { adminQuery, engine, onPostgres } from './engine';
import { startServer } from './helpers';

const schemaExists = async (name: string) =>
  (await adminQuery('SELECT COUNT(*) AS n FROM pg_namespace WHERE nspname = $1', [name])).rows[0].n === 1;

test('startServer builds on the engine of the project', async () => {
  const ts = await startServer();
  try {
    expect([ts.db.engine, ts.config.databaseUrl !== '']).toEqual([engine, onPostgres]);
    // the seed is in the server's own database
    const [row] = await ts.db.query<{ n: number }>('SELECT COUNT(*) AS n FROM listings');
    expect(row?.n).toBe(60);
  } finally {
    await ts.stop();
  }
});

(onPostgres ? describe : describe.skip)('on PostgreSQL', () => {
  test('each server has a schema of its own, dropped when it closes', async () => {
    const a = await startServer();
    const b = await startServer();
    const names = [a.config.databaseSchema, b.config.databaseSchema];
    try {
      expect(names[0]).not.toBe(names[1]);
      expect(await Promise.all(names.map(schemaExists))).toEqual([true, true]);
      const u = await a.register();
      const count = (await b.db.query<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE email = ?', [u.email]))[0];
      expect(count?.n).toBe(0);
    } finally {
      await a.close(); // closing directly drops it too
      await b.stop();
    }
    expect(await Promise.all(names.map(schemaExists))).toEqual([false, false]);
  });

  test('a schema the caller names is left for the caller', async () => {
    const name = `t_named_${process.pid}`;
    const ts = await startServer({ databaseSchema: name });
    await ts.stop();
    try {
      expect(await schemaExists(name)).toBe(true);
    } finally {
      await adminQuery(`DROP SCHEMA IF EXISTS ${name} CASCADE`);
    }
  });
});
