/**
 * A refused purchase changes nothing, whichever check refuses it and even when the refusal
 * comes after the listing's shares were taken; the checks keep their order (KYC, listing,
 * bounds, availability, balance), and a purchase written in the same group still commits.
 */
import { startServer, type TestServer } from './helpers';

let ts: TestServer;
beforeAll(async () => {
  ts = await startServer();
});
afterAll(() => ts.stop());

type Row = Record<string, unknown>;
const one = async (sql: string, ...args: unknown[]) => (await ts.db.query(sql, args))[0] as Row;
// a USD listing of the seed of its own per case, priced at most $100
const listingAt = (n: number) =>
  one(
    "SELECT * FROM listings WHERE currency = 'USD' AND share_price <= 10000 AND available >= 100 AND min_purchase = 1 AND max_purchase >= 50 ORDER BY id LIMIT 1 OFFSET ?",
    n,
  ) as Promise<{ id: number; ticker: string; total_shares: number }>;

const cases: {
  name: string;
  balance?: number;
  kyc?: string;
  listing?: string;
  quantity: number;
  status: number;
  message: (ticker: string) => string | RegExp;
}[] = [
  {
    name: 'below the minimum',
    listing: 'min_purchase = 5, max_purchase = 10',
    quantity: 4,
    status: 422,
    message: () => 'Minimum purchase is 5 shares.',
  },
  {
    name: 'above the maximum',
    listing: 'min_purchase = 1, max_purchase = 3',
    quantity: 4,
    status: 422,
    message: () => 'Maximum purchase is 3 shares.',
  },
  {
    name: 'more than is available',
    listing: 'available = 2, shares_sold = total_shares - 2',
    quantity: 3,
    status: 422,
    message: (t) => `Only 2 shares of ${t} are available.`,
  },
  {
    name: 'none available',
    listing: 'available = 0, shares_sold = total_shares',
    quantity: 1,
    status: 422,
    message: (t) => `${t} has no shares available.`,
  },
  // refused only once the shares have been taken: they must come back
  {
    name: 'more than the balance',
    balance: 1,
    quantity: 50,
    status: 422,
    message: () => /^Insufficient wallet balance\. This purchase costs \$/,
  },
  {
    name: 'a trader without KYC approval, out of bounds too',
    kyc: 'pending',
    listing: 'min_purchase = 1, max_purchase = 3',
    quantity: 4,
    status: 403,
    message: () => /KYC/,
  },
  { name: 'a listing that does not exist', quantity: 1, status: 404, message: () => 'Listing not found.' },
];

test.each(cases.map((c, i) => [c.name, c, i] as const))('%s: refused, and nothing changes', async (_name, c, i) => {
  const l = await listingAt(i);
  const other = await listingAt(cases.length);
  if (c.listing) await ts.db.query(`UPDATE listings SET ${c.listing} WHERE id = ?`, [l.id]);
  const id = c.status === 404 ? 999_999 : l.id;
  const refused = await ts.trader({ balance: c.balance ?? 100_000 });
  if (c.kyc) await ts.db.query('UPDATE users SET kyc_status = ? WHERE id = ?', [c.kyc, refused.user.id]);
  const buyer = await ts.trader({ balance: 100_000 });

  const listingRow = 'SELECT available, shares_sold, updated_at FROM listings WHERE id = ?';
  const userRow = 'SELECT balance, updated_at FROM users WHERE id = ?';
  const before = [await one(listingRow, l.id), await one(userRow, refused.user.id)];
  const platformTotal = async () => {
    const t = (await ts.admin('GET', '/admin/ledger')).body;
    return t.fees + t.market;
  };
  const platform = await platformTotal();

  // sent together, so that on SQLite both are written in one group
  const [r, ok] = await Promise.all([
    ts.req('POST', `/api/trade/buy/${id}`, { token: refused.token, body: { quantity: c.quantity } }),
    ts.req('POST', `/api/trade/buy/${other.id}`, { token: buyer.token, body: { quantity: 1 } }),
  ]);
  expect(r.status).toBe(c.status);
  const m = c.message(l.ticker);
  if (typeof m === 'string') expect(r.body.message).toBe(m);
  else expect(r.body.message).toMatch(m);
  expect(ok.status).toBe(201);

  expect([await one(listingRow, l.id), await one(userRow, refused.user.id)]).toEqual(before);
  for (const table of ['share_transactions', 'wallet_transactions', 'holdings']) {
    const n = await one(
      `SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?${table === 'wallet_transactions' ? " AND type = 'purchase'" : ''}`,
      refused.user.id,
    );
    expect([table, Number(n.n)]).toEqual([table, 0]);
  }
  // the platform accounts moved by the other purchase alone
  expect((await platformTotal()) - platform).toBe(Math.round(ok.body.wallet_amount * 100));
});
