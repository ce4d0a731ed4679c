/**
 * The price simulator with several processes: only the holder of the market lease moves
 * prices; when it stops or dies (stops renewing), another takes over.
 */
import { allMigrations } from '../src/db';
import { seedDatabase } from '../src/seed';
import { MarketSimulator } from '../src/services/market';
import { engine, openTestDb } from './engine';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

test(`one process at a time moves the market, and another takes over (${engine})`, async () => {
  const { db, done } = await openTestDb({ migrations: allMigrations });
  try {
    await seedDatabase(db, 5);
    const points = async () => Number((await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM price_history'))[0]!.n);
    const a = new MarketSimulator(db, Math.random, { holder: 'a', leaseMs: 200 });
    const b = new MarketSimulator(db, Math.random, { holder: 'b', leaseMs: 200 });
    const before = await points();
    expect([await a.tickIfLeader(), await b.tickIfLeader(), await a.tickIfLeader()]).toEqual([true, false, true]);
    expect(await points()).toBe(before + 2 * 5);

    // a dies without a word: b waits for the lease to run out, then moves the market
    await pause(250);
    expect(await b.tickIfLeader()).toBe(true);
    expect(await a.tickIfLeader()).toBe(false);

    // b stops: a may take over at once
    await b.stop();
    expect(await b.tickIfLeader()).toBe(false);
    expect(await a.tickIfLeader()).toBe(true);
    expect(await points()).toBe(before + 4 * 5);
  } finally {
    await done();
  }
});
