// The chart benchmark's database: SEED_LISTINGS listings seeded as the backend seeds them,
// then a year of day points for every one (set-wise, as the small seed does). Prints the times.
import { openDatabase } from '../../server/src/db';
import { seedDatabase } from '../../server/src/seed';
import { seedHistory } from '../../server/src/services/history';

async function main() {
  const db = await openDatabase({ file: process.env.DB_PATH ?? '', url: process.env.DATABASE_URL ?? '' });
  const t0 = performance.now();
  await seedDatabase(db, Number(process.env.SEED_LISTINGS) || 10_000);
  const t1 = performance.now();
  await seedHistory(db, Date.now(), false);
  const t2 = performance.now();
  const [n] = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM price_series');
  await db.close();
  console.log(JSON.stringify({ listingsMs: t1 - t0, historyMs: t2 - t1, rows: Number(n?.n) }));
}

void main();
