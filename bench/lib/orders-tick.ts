// The fills of one tick, measured inside the backend's own code: a 10,000-listing market,
// N open orders spread over it (none of them crossed), then ticks that move 500 listings
// and cross CROSSED fresh orders on them. Times the tick's order work (expiry, crossing
// lookups, fills, alerts) inside the tick's transaction. Prints one JSON line.
//
//   node --import tsx bench/lib/orders-tick.ts <open orders> [crossed] [ticks]
//
// BENCH_DATABASE_URL selects PostgreSQL (a schema of its own, dropped afterwards).
import crypto from 'node:crypto';
import { openDatabase, type Db } from '../../server/src/db';
import { seedDatabase } from '../../server/src/seed';
import type { Ctx } from '../../server/src/context';
import { pricesMoved } from '../../server/src/services/priceMoves';

const LISTINGS = 10_000;
const MOVED = 500;
const USERS = 1_000;

async function main() {
  const open = Number(process.argv[2] ?? 1000);
  const crossed = Number(process.argv[3] ?? 200);
  const ticks = Number(process.argv[4] ?? 7);
  const url = process.env.BENCH_DATABASE_URL ?? '';
  const schema = url ? `bench_orders_${crypto.randomBytes(4).toString('hex')}` : '';
  const db = await openDatabase({ url, file: ':memory:', poolSize: 4, schema });
  await seedDatabase(db, LISTINGS);
  const now = new Date().toISOString();
  const later = new Date(Date.now() + 30 * 86_400_000).toISOString();
  // traders with room for any fill, and shares of every listing to sell
  for (let i = 0; i < USERS; i += 500) {
    const n = Math.min(500, USERS - i);
    await db.run(
      db.k.insertInto('users').values(
        Array.from({ length: n }, (_, j) => ({
          name: `Bench ${i + j}`,
          email: `bench.${i + j}@example.com`,
          password_hash: 'x',
          email_verified_at: now,
          kyc_status: 'approved',
          avatar: null,
          phone: '',
          currency: 'USD',
          balance: 1_000_000_000_00,
          created_at: now,
          updated_at: now,
        })),
      ),
    );
  }
  const users = (await db.query<{ id: number }>('SELECT id FROM users ORDER BY id')).map((u) => Number(u.id));
  const listings = await db.query<{ id: number; share_price: number }>(
    'SELECT id, share_price FROM listings ORDER BY id',
  );
  // open orders that no move below crosses: limits far below a buy's and above a sell's reach
  const kinds = [
    ['buy', 'limit', 0.2],
    ['sell', 'limit', 5],
    ['buy', 'stop', 5],
    ['sell', 'stop', 0.2],
  ] as const;
  const rows = Array.from({ length: open }, (_, i) => {
    const l = listings[i % listings.length]!;
    const [side, type, f] = kinds[i % 4]!;
    return {
      user_id: users[i % users.length]!,
      listing_id: Number(l.id),
      side,
      type,
      quantity: 1,
      price: Math.max(1, Math.round(Number(l.share_price) * f)),
      hold_amount: 0,
      status: 'open' as const,
      reason: null,
      share_transaction_id: null,
      fill_price: null,
      expires_at: later,
      created_at: now,
      updated_at: now,
    };
  });
  for (let i = 0; i < rows.length; i += 2000) await db.run(db.k.insertInto('orders').values(rows.slice(i, i + 2000)));
  if (db.engine === 'postgres') await db.query('ANALYZE');

  const ctx = {
    db,
    config: { streamKeepMs: 300_000 },
    notifier: { notify: async () => undefined },
    market: {},
  } as unknown as Ctx;

  const deadlocks = async () =>
    db.engine === 'postgres'
      ? Number(
          (
            await db.query<{ n: number }>(
              'SELECT deadlocks AS n FROM pg_stat_database WHERE datname = current_database()',
            )
          )[0]?.n ?? 0,
        )
      : 0;
  const deadlocksBefore = await deadlocks();
  const times: number[] = [];
  const filled: number[] = [];
  for (let t = 0; t < ticks; t++) {
    const moved = [...listings].sort(() => Math.random() - 0.5).slice(0, MOVED);
    // fresh buy limits above the new price: each crossed once by this tick
    await db.run(
      db.k.insertInto('orders').values(
        Array.from({ length: crossed }, (_, i) => {
          const l = moved[i % moved.length]!;
          return {
            user_id: users[(i * 7 + t) % users.length]!,
            listing_id: Number(l.id),
            side: 'buy' as const,
            type: 'limit' as const,
            quantity: 1,
            price: Number(l.share_price) * 2,
            hold_amount: 0,
            status: 'open' as const,
            reason: null,
            share_transaction_id: null,
            fill_price: null,
            expires_at: later,
            created_at: now,
            updated_at: now,
          };
        }),
      ),
    );
    let ms = 0;
    await db.tx(async () => {
      const stamp = new Date().toISOString();
      for (const l of moved) {
        await db.query('UPDATE listings SET share_price = ?, updated_at = ? WHERE id = ?', [
          l.share_price,
          stamp,
          l.id,
        ]);
      }
      const started = performance.now();
      await pricesMoved(
        ctx,
        moved.map((l) => ({ id: Number(l.id), share_price: Number(l.share_price) })),
        stamp,
      );
      ms = performance.now() - started;
    });
    const [f] = await db.query<{ n: number }>("SELECT COUNT(*) AS n FROM orders WHERE status = 'filled'");
    filled.push(Number(f!.n));
    times.push(ms);
  }
  const plan =
    db.engine === 'sqlite'
      ? (
          await db.query<{ detail: string }>(
            "EXPLAIN QUERY PLAN SELECT o.id FROM orders o WHERE o.listing_id = ? AND o.status = 'open' AND o.side = 'buy' AND o.type = 'limit' AND o.price >= ?",
            [1, 1],
          )
        ).map((r) => r.detail)
      : (
          await db.query<{ 'QUERY PLAN': string }>(
            "EXPLAIN SELECT o.id FROM orders o WHERE o.listing_id = 1 AND o.status = 'open' AND o.side = 'buy' AND o.type = 'limit' AND o.price >= 1",
          )
        ).map((r) => r['QUERY PLAN']);
  const deadlocksDuring = (await deadlocks()) - deadlocksBefore;
  // the first tick warms the statement caches: it is left out
  const kept = times.slice(1).sort((a, b) => a - b);
  const median = kept[Math.floor(kept.length / 2)] ?? NaN;
  process.stdout.write(
    JSON.stringify({
      engine: db.engine,
      open,
      crossed,
      ticks: kept.length,
      median,
      times,
      filled,
      plan,
      deadlocksDuring,
    }) + '\n',
  );
  if (schema) await db.query(`DROP SCHEMA ${schema} CASCADE`);
  await (db as Db).close();
}

void main().catch((e: unknown) => {
  process.stderr.write(`${(e as Error).stack ?? String(e)}\n`);
  process.exit(1);
});
