// Fills per tick: a 10,000-listing market with 1,000 and then 100,000 open orders that the
// tick does not cross, and a tick moving 500 listings that crosses 200 fresh orders on them.
// The tick's order work (expiry, crossing lookups over the partial index, the fills as
// trades, alerts) is timed inside its transaction by bench/lib/orders-tick.ts, in a
// process of its own per figure. Goal: 100,000 open orders cost at most 1.5× what 1,000
// do, i.e. the work follows the orders crossed, not all orders open. Never asserts a time.
//
//   node bench/orders-tick.mjs
//
// Settings: BENCH_DATABASE_URL or TEST_DATABASE_URL adds the PostgreSQL rows (a schema of
// its own); BENCH_ORDER_TICKS (ticks per figure, 7, the first left out as warm-up).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ROOT, fmt, isMain, log, printTable, ratio, row, writeSection } from './lib/common.mjs';

export const title = 'Order fills per tick: 1,000 vs 100,000 open orders';
const TICKS = Number(process.env.BENCH_ORDER_TICKS) || 7;
const CROSSED = 200;

function measure(open, env) {
  const r = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(ROOT, 'bench', 'lib', 'orders-tick.ts'),
      String(open),
      String(CROSSED),
      String(TICKS),
    ],
    { cwd: ROOT, env: { ...process.env, ...env }, encoding: 'utf8', timeout: 240_000 },
  );
  if (r.status !== 0) throw new Error(`orders-tick ${open} failed: ${r.stderr}`);
  return JSON.parse(r.stdout.trim().split('\n').pop());
}

export async function run() {
  const rows = [];
  const notes = [];
  const pg = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
  for (const [engine, env] of [
    ['SQLite', { BENCH_DATABASE_URL: '' }],
    ...(pg ? [['PostgreSQL', { BENCH_DATABASE_URL: pg }]] : []),
  ]) {
    log(`${engine}: 1,000 open orders`);
    const small = measure(1000, env);
    log(`${engine}: 100,000 open orders`);
    const large = measure(100_000, env);
    const x = ratio(large.median, small.median);
    rows.push(
      row(
        'orders-tick',
        `${engine}: a 500-listing tick's order work, ${CROSSED} crossed, 100,000 vs 1,000 open`,
        fmt.ms(large.median),
        fmt.ms(small.median),
        fmt.x(x),
        '≤ 1.5×',
        Number.isFinite(x) ? x <= 1.5 : null,
        large.ticks,
      ),
    );
    notes.push(`${engine} crossing lookup plan: ${large.plan.join(' / ')}`);
    if (engine === 'PostgreSQL') {
      notes.push(
        `PostgreSQL deadlocks during the ticks (pg_stat_database): ${small.deadlocksDuring} and ${large.deadlocksDuring}; one connection, so no lock waits are possible here (contention of fills with trades on several processes is in server/test/orders-processes.test.ts).`,
      );
    }
    notes.push(
      `${engine} orders ended by the ticks (filled; the rest of the ${CROSSED} per tick were cancelled by the trade's own refusals, e.g. a listing's minimum purchase): 1,000 open ${small.filled.join(', ')}; 100,000 open ${large.filled.join(', ')}`,
    );
  }
  notes.push(
    'Each figure is the median over the ticks after the first; each tick also writes the 500 price updates before the timed part. PostgreSQL: a throwaway cluster (scripts/pg-cluster.sh, fsync off) on this machine.',
  );
  return { rows, notes };
}

if (isMain(import.meta.url)) {
  const { rows, notes } = await run();
  printTable(rows, title);
  writeSection('orders-tick', title, 'node bench/orders-tick.mjs', rows, notes);
}
