/**
 * The database going away under a running server (PostgreSQL, reached through a TCP relay
 * that the test cuts and restores): requests answer 503 with a message instead of hanging
 * or crashing, and the server serves again by itself once the database is back. A
 * connection the server ends while a transaction holds it fails that transaction only.
 */
import net from 'node:net';
import { isUnavailable } from '../src/db';
import { adminQuery, onPostgres, openTestDb, testDatabaseUrl } from './engine';
import { startServer, type TestServer } from './helpers';

const describePg = onPostgres ? describe : describe.skip;

/** A relay from a local port to the database server that can be cut and restored. */
function relay(target: URL) {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => s.destroy());
    }
    client.pipe(upstream).pipe(client);
  });
  let port = 0;
  return {
    async open() {
      await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
      port = (server.address() as net.AddressInfo).port;
      return port;
    },
    async cut() {
      const closed = new Promise((resolve) => server.close(resolve));
      for (const s of sockets) s.destroy();
      await closed;
    },
  };
}

describePg('a lost database connection', () => {
  // Made in beforeAll: a skipped suite's body still runs, and there is no URL then.
  let link: ReturnType<typeof relay>;
  let ts: TestServer;

  beforeAll(async () => {
    link = relay(new URL(testDatabaseUrl));
    const url = new URL(testDatabaseUrl);
    url.port = String(await link.open());
    ts = await startServer({ databaseUrl: url.toString() });
  });
  afterAll(async () => {
    await link?.open().catch(() => undefined);
    await ts?.stop();
    await link?.cut();
  });

  test('answers 503 while it is gone and recovers when it returns', async () => {
    const u = await ts.register();
    expect((await ts.req('GET', '/api/listings?page=1')).status).toBe(200);
    await link.cut();
    for (const [method, url, token] of [
      ['GET', '/api/listings?page=1', undefined],
      ['GET', '/api/auth/me', u.token],
      ['POST', '/api/auth/login', undefined],
      ['POST', '/api/trade/buy/1', u.token],
    ] as const) {
      const body = method === 'POST' ? { email: u.email, password: u.password, quantity: 1 } : undefined;
      const r = await ts.req(method, url, { token, body });
      expect([url, r.status, r.body?.message]).toEqual([
        url,
        503,
        'The service is temporarily unavailable. Please try again shortly.',
      ]);
    }
    await link.open();
    const back = await ts.req('GET', '/api/auth/me', { token: u.token });
    expect([back.status, back.body.email ?? back.body.user?.email]).toEqual([200, u.email]);
  }, 30_000);
});

describePg('a connection ended by the database server while a transaction holds it', () => {
  test('fails that transaction as unavailable; the process and the pool go on', async () => {
    // one connection, so that a broken one lent out again would fail the next query
    const { db, done } = await openTestDb({ poolSize: 1 });
    try {
      const failure = await db
        .tx(async () => {
          const [me] = await db.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
          // as a restart does: the server ends the connection, which then emits 'error' while held
          await adminQuery('SELECT pg_terminate_backend($1)', [me!.pid]);
          await db.query('SELECT 1');
        })
        .then(
          () => null,
          (e: unknown) => e,
        );
      expect(isUnavailable(failure)).toBe(true);
      expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    } finally {
      await done();
    }
  });
});
