/**
 * Round trips of a trade on PostgreSQL: what each transaction sends between BEGIN and its
 * end, read at the pg client every pooled connection uses. A keyed trade carries its
 * Idempotency-Key in its own two statements; a replay or a refusal sends no more.
 */
import pg from 'pg';
import { onPostgres } from './engine';
import { startServer, usdListing, type TestServer } from './helpers';

let ts: TestServer;
let open = new Map<pg.Client, string[]>();
let ended: { statements: string[]; end: string }[] = [];
let restore: (() => void) | undefined;

const textOf = (arg: unknown) => (typeof arg === 'string' ? arg : ((arg as { text?: string })?.text ?? ''));

(onPostgres ? describe : describe.skip)('statements per trade on PostgreSQL', () => {
  beforeAll(async () => {
    ts = await startServer();
    const proto = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
    const query = proto.query;
    proto.query = function (this: pg.Client, ...args: unknown[]) {
      const text = textOf(args[0]).trim();
      if (text === 'BEGIN') open.set(this, []);
      else if (text === 'COMMIT' || text === 'ROLLBACK') {
        const statements = open.get(this);
        if (statements) ended.push({ statements, end: text });
        open.delete(this);
      } else open.get(this)?.push(text);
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
    return ended.map((t) => ({ count: t.statements.length, end: t.end }));
  }

  test('a keyed purchase and a keyed sale: 2 statements between BEGIN and COMMIT, a replay 1', async () => {
    const u = await ts.trader({ balance: 1_000_000 });
    const l = await usdListing(ts, { maxPrice: 100 });
    const cases = [
      { name: 'purchase', side: 'buy', key: 'rt-buy-1', quantity: 4, statements: 2 },
      { name: 'purchase replayed', side: 'buy', key: 'rt-buy-1', quantity: 4, statements: 1 },
      { name: 'sale of some', side: 'sell', key: 'rt-sell-1', quantity: 3, statements: 2 },
      { name: 'sale replayed', side: 'sell', key: 'rt-sell-1', quantity: 3, statements: 1 },
      { name: 'sale of the rest', side: 'sell', key: 'rt-sell-2', quantity: 1, statements: 2 },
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
        txs: [{ count: c.statements, end: 'COMMIT' }],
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
    expect(txs).toEqual([{ count: 1, end: 'ROLLBACK' }]);
  });
});
