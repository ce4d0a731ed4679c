/**
 * Round trips of a trade on PostgreSQL: what each transaction sends between BEGIN and its
 * end, read at the pg client every pooled connection uses. A keyed trade carries its
 * Idempotency-Key in its own two statements; a replay or a refusal sends no more.
 */
import pg from 'pg';
import { onPostgres } from './engine';
import { startServer, usdListing, type TestServer } from './helpers';

let ts: TestServer;
type Sent = { statements: string[]; begunAlone: boolean };
let open = new Map<pg.Client, Sent>();
let ended: (Sent & { end: string; endedAlone: boolean })[] = [];
let restore: (() => void) | undefined;

const textOf = (arg: unknown) => (typeof arg === 'string' ? arg : ((arg as { text?: string })?.text ?? ''));

(onPostgres ? describe : describe.skip)('statements per trade on PostgreSQL', () => {
  beforeAll(async () => {
    ts = await startServer();
    const proto = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
    const query = proto.query;
    proto.query = function (this: pg.Client, ...args: unknown[]) {
      const text = textOf(args[0]).trim();
      // a query asked for while the connection's writes are held goes out in one write with its neighbour
      const alone = !(this as unknown as { connection: { stream: { writableCorked: number } } }).connection.stream
        .writableCorked;
      if (text === 'BEGIN') open.set(this, { statements: [], begunAlone: alone });
      else if (text === 'COMMIT' || text === 'ROLLBACK') {
        const sent = open.get(this);
        if (sent) ended.push({ ...sent, end: text, endedAlone: alone });
        open.delete(this);
      } else open.get(this)?.statements.push(text);
      return query.apply(this, args);
    };
    restore = () => {
      proto.query = query;
    };
  });
  afterAll(async () => {
    restore?.();
    await ts.stop();
  });

  /** The transactions `run` made, each as its statements and how it ended. */
  async function transactionsOf(run: () => Promise<unknown>) {
    open = new Map();
    ended = [];
    await run();
    return ended.map((t) => ({
      count: t.statements.length,
      end: t.end,
      roundTrips: t.statements.length + Number(t.begunAlone) + Number(t.endedAlone),
    }));
  }

  test('a keyed purchase and a keyed sale: 2 statements and 2 round trips between BEGIN and COMMIT, a replay 1 and 2', async () => {
    const u = await ts.trader({ balance: 1_000_000 });
    const l = await usdListing(ts, { maxPrice: 100 });
    const cases = [
      // BEGIN goes with the first statement, and a trade's COMMIT with its last
      { name: 'purchase', side: 'buy', key: 'rt-buy-1', quantity: 4, statements: 2, roundTrips: 2 },
      { name: 'purchase replayed', side: 'buy', key: 'rt-buy-1', quantity: 4, statements: 1, roundTrips: 2 },
      { name: 'sale of some', side: 'sell', key: 'rt-sell-1', quantity: 3, statements: 2, roundTrips: 2 },
      { name: 'sale replayed', side: 'sell', key: 'rt-sell-1', quantity: 3, statements: 1, roundTrips: 2 },
      { name: 'sale of the rest', side: 'sell', key: 'rt-sell-2', quantity: 1, statements: 2, roundTrips: 2 },
    ] as const;
    for (const c of cases) {
      let status = 0;
      const txs = await transactionsOf(async () => {
        const r = await ts.req('POST', `/api/trade/${c.side}/${l.id}`, {
          token: u.token,
          body: { quantity: c.quantity },
          headers: { 'idempotency-key': c.key },
        });
        status = r.status;
      });
      // the trade is the request's one transaction
      expect({ name: c.name, status, txs }).toEqual({
        name: c.name,
        status: 201,
        txs: [{ count: c.statements, end: 'COMMIT', roundTrips: c.roundTrips }],
      });
    }
  });

  test.each([
    ['a purchase beyond the balance', 'buy'],
    ['a sale of shares not held', 'sell'],
  ] as const)('%s is refused after its first statement and rolled back', async (_name, side) => {
    const u = await ts.trader();
    const l = await usdListing(ts, { maxPrice: 100 });
    let status = 0;
    const txs = await transactionsOf(async () => {
      const r = await ts.req('POST', `/api/trade/${side}/${l.id}`, {
        token: u.token,
        body: { quantity: 1 },
        headers: { 'idempotency-key': `rt-refused-${side}` },
      });
      status = r.status;
    });
    expect(status).toBe(422);
    expect(txs).toEqual([{ count: 1, end: 'ROLLBACK', roundTrips: 2 }]);
  });
});
