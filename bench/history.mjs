// Chart history: GET /api/listings/:id/history?range=ALL over 10,000 listings with a year of
// day points each, beside the listing page (GET /api/listings/:id), on one process (SQLite).
// One connection in turn (the time of one answer) and 50 at once (autocannon).
import autocannon from 'autocannon';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  fmt,
  isMain,
  log,
  median,
  percentile,
  printTable,
  ROOT,
  row,
  RUNS,
  startBackend,
  writeSection,
} from './lib/common.mjs';

const GOAL_MS = 5;
const LISTINGS = Number(process.env.BENCH_LISTINGS) || 10_000;
const SEQUENTIAL = 2000;
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS) || 5;
export const title = 'Chart history (10,000 listings, a year of day points each)';
export const command = 'node bench/history.mjs';

/** Milliseconds of each of `n` requests made one after another, to random listings. */
async function timed(url, paths, n) {
  const times = [];
  for (let i = 0; i < n; i++) {
    const p = paths[i % paths.length];
    const t = performance.now();
    const res = await fetch(url + p);
    await res.arrayBuffer();
    times.push(performance.now() - t);
    if (!res.ok) throw new Error(`${p} → ${res.status}`);
  }
  return times;
}

const load = (url, paths) =>
  autocannon({ url, connections: 50, duration: SECONDS, requests: paths.map((p) => ({ method: 'GET', path: p })) });

export async function run() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvant-history-'));
  const dbPath = path.join(tmp, 'history.db');
  log(`seeding ${LISTINGS} listings and a year of day points each`);
  const seeded = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['bench/lib/seed-history.ts'], {
    cwd: ROOT,
    env: { ...process.env, DB_PATH: dbPath, DATABASE_URL: '', SEED_LISTINGS: String(LISTINGS) },
    encoding: 'utf8',
  });
  if (seeded.status !== 0) throw new Error(`seeding failed: ${seeded.stderr.slice(0, 300)}`);
  const seed = JSON.parse(seeded.stdout.trim().split('\n').pop());
  const backend = await startBackend({
    name: 'history-backend',
    env: { DB_PATH: dbPath, SEED_LISTINGS: String(LISTINGS) },
  });
  try {
    // random listings, the same for both calls
    let s = 7;
    const ids = Array.from({ length: 500 }, () => ((s = (s * 48271) % 2147483647) % LISTINGS) + 1);
    const history = ids.map((id) => `/api/listings/${id}/history?range=ALL`);
    const detail = ids.map((id) => `/api/listings/${id}`);
    const sample = await (await fetch(backend.url + history[0])).json();
    await timed(backend.url, history, 200);
    await timed(backend.url, detail, 200);
    const seq = { history: [], detail: [] };
    const conc = { history: [], detail: [] };
    for (let r = 0; r < RUNS; r++) {
      const h = await timed(backend.url, history, SEQUENTIAL);
      const d = await timed(backend.url, detail, SEQUENTIAL);
      seq.history.push({ p50: percentile(h, 50), p99: percentile(h, 99) });
      seq.detail.push({ p50: percentile(d, 50), p99: percentile(d, 99) });
    }
    for (let r = 0; r < Math.min(RUNS, 3); r++) {
      const h = await load(backend.url, history);
      const d = await load(backend.url, detail);
      conc.history.push(h);
      conc.detail.push(d);
    }
    const m = (xs, k) => median(xs.map((x) => x[k]));
    const hp99 = m(seq.history, 'p99');
    const rows = [
      row(
        'history',
        'history?range=ALL p99, one connection',
        fmt.ms(hp99),
        fmt.ms(m(seq.detail, 'p99')),
        fmt.x(hp99 / m(seq.detail, 'p99')),
        `≤ ${GOAL_MS} ms`,
        hp99 <= GOAL_MS,
        RUNS,
      ),
      row(
        'history',
        'history?range=ALL p50, one connection (vs the listing page)',
        fmt.ms(m(seq.history, 'p50')),
        fmt.ms(m(seq.detail, 'p50')),
        fmt.x(m(seq.history, 'p50') / m(seq.detail, 'p50')),
        '',
        null,
        RUNS,
      ),
      row(
        'history',
        'history?range=ALL throughput, 50 connections (vs the listing page)',
        fmt.rps(median(conc.history.map((x) => x.requests.average))),
        fmt.rps(median(conc.detail.map((x) => x.requests.average))),
        fmt.x(median(conc.history.map((x) => x.requests.average)) / median(conc.detail.map((x) => x.requests.average))),
        '',
        null,
        conc.history.length,
      ),
      row(
        'history',
        'history?range=ALL p99, 50 connections (vs the listing page)',
        fmt.ms(median(conc.history.map((x) => x.latency.p99))),
        fmt.ms(median(conc.detail.map((x) => x.latency.p99))),
        '',
        '',
        null,
        conc.history.length,
      ),
    ];
    const bad = [...conc.history, ...conc.detail].reduce((n, x) => n + x.non2xx + x.errors + x.timeouts, 0);
    const notes = [
      `The database: ${LISTINGS} listings seeded as the backend seeds them (${fmt.ms(seed.listingsMs)}), then a year of day points for each, ${seed.rows.toLocaleString('en-US')} rows written set-wise in one INSERT … SELECT (${fmt.ms(seed.historyMs)}); the backend's own seed gives history only to markets of at most 200 listings, so \`npm start\` and the tests do not pay for this.`,
      `Baseline: GET /api/listings/:id (the listing page) of the same 500 random listings in the same run. One connection: ${SEQUENTIAL} requests one after another per run, median of the runs' percentiles. 50 connections: autocannon for ${SECONDS} s per round; ${bad} answers were not 2xx or failed.`,
      `An ALL answer has ${sample.points.length} points (365 day points thinned to 199 and the current price).`,
    ];
    return { rows, notes };
  } finally {
    await backend.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) {
  const { rows, notes } = await run();
  writeSection('history', title, command, rows, notes);
  printTable(rows, title);
}
