// Backend throughput and p99 latency at 50 connections (autocannon) for the market's first
// page and for a purchase, against a bare Fastify route started the same way.
import autocannon from 'autocannon';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import {
  call,
  fmt,
  isMain,
  log,
  makeUser,
  median,
  printTable,
  ratio,
  ROOT,
  row,
  RUNS,
  startBackend,
  startListening,
  writeSection,
} from './lib/common.mjs';

const GOAL = 0.5;
const WORKERS_GOAL = 3;
const PG_WORKERS = 4;
const PG_LOAD_THREADS = 3;
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS) || 5;
export const title = 'Backend load (autocannon, 50 connections)';
export const command = 'node bench/server-load.mjs';

function load(opts) {
  return autocannon({ connections: CONNECTIONS, duration: SECONDS, ...opts });
}

const summary = (r) => ({
  rps: r.requests.average,
  p99: r.latency.p99,
  total: r.requests.total,
  bad: r.non2xx + r.errors + r.timeouts,
});

const buyBody = JSON.stringify({ quantity: 1 });
// a new Idempotency-Key per request (a module, as autocannon's threads load it)
const withIdempotencyKey = path.join(ROOT, 'bench', 'lib', 'idempotency-key.cjs');
// One load thread making a key per request tops out near 58,000 req/s, below the bare POST
// route's 70,000: the POST targets get two, so that the baseline is not the load's limit.
const POST_LOAD_THREADS = 2;

/**
 * A trader with more money than the run can spend, buying one share at a time of the ten
 * listings with the most shares available (a connection cycles through them), each purchase
 * with a key of its own as the app sends it; `keyless` leaves the key out.
 */
async function purchases(backend, { keyless = false } = {}) {
  const trader = await makeUser(backend, { kyc: true, credit: 900_000_000 });
  const listings = [];
  for (let p = 1; p <= 5; p++) {
    const answer = await call(backend.url, 'GET', `/api/listings?page=${p}`);
    listings.push(...answer.data);
    if (p >= answer.meta.last_page) break;
  }
  const picks = listings
    .filter((l) => Number(l.min_purchase) <= 1 && Number(l.max_purchase) >= 1)
    .sort((a, b) => b.available - a.available)
    .slice(0, 10);
  if (picks.length === 0) throw new Error('no listing that can be bought one share at a time');
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${trader.token}` };
  return {
    url: backend.url,
    workers: POST_LOAD_THREADS,
    requests: picks.map((l) => ({
      method: 'POST',
      path: `/api/trade/buy/${l.id}`,
      headers,
      body: buyBody,
      ...(keyless ? {} : { setupRequest: withIdempotencyKey }),
    })),
  };
}

export async function run() {
  const backend = await startBackend({ name: 'load-backend' });
  const bare = await startListening(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['bench/lib/bare-server.ts'], {
    logName: 'load-bare',
    env: { NODE_ENV: 'test' },
  });
  // BENCH_COMPARE_ENTRY: another backend's main.ts (e.g. main's, from git archive) measured
  // in the same rounds, for an A/B of two trees
  const compareEntry = process.env.BENCH_COMPARE_ENTRY || '';
  const other = compareEntry ? await startBackend({ name: 'load-compare', entry: compareEntry }) : null;
  try {
    const targets = {
      bareGet: { url: `${bare.url}/bare` },
      listings: { url: `${backend.url}/api/listings?page=1` },
      // the same request bytes as a purchase, key included, so the load generator's work is alike
      barePost: {
        url: `${bare.url}/bare`,
        workers: POST_LOAD_THREADS,
        requests: [
          {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: 'Bearer x'.padEnd(50, 'x') },
            body: buyBody,
            setupRequest: withIdempotencyKey,
          },
        ],
      },
      buy: await purchases(backend),
      buyKeyless: await purchases(backend, { keyless: true }),
      ...(other
        ? { buyCompare: await purchases(other), buyKeylessCompare: await purchases(other, { keyless: true }) }
        : {}),
    };

    // Warm-up (JIT, statement caches), then the measured rounds, the four targets taking
    // turns so that drift on the machine touches all of them alike.
    for (const t of Object.values(targets)) await autocannon({ connections: CONNECTIONS, duration: 1, ...t });
    const results = Object.fromEntries(Object.keys(targets).map((k) => [k, []]));
    for (let i = 0; i < RUNS; i++) {
      for (const [k, t] of Object.entries(targets)) {
        const s = summary(await load(t));
        results[k].push(s);
        log(
          `round ${i + 1}/${RUNS} ${k}: ${Math.round(s.rps)} req/s, p99 ${s.p99} ms${s.bad ? `, ${s.bad} failed` : ''}`,
        );
      }
    }
    const med = (k, f) => median(results[k].map((s) => s[f]));
    const failed = (k) => results[k].reduce((n, s) => n + s.bad, 0);
    // A figure of one target beside another's, with no goal of its own.
    const beside = (label, k, base, f, show) =>
      row(
        'server-load',
        label,
        show(med(k, f)),
        show(med(base, f)),
        fmt.x(ratio(med(k, f), med(base, f))),
        '',
        null,
        RUNS,
      );
    const rows = [];
    for (const [k, base, label] of [
      ['listings', 'bareGet', 'GET /api/listings?page=1'],
      ['buy', 'barePost', 'one person buying fast: POST /api/trade/buy/{id}'],
    ]) {
      const rr = ratio(med(k, 'rps'), med(base, 'rps'));
      rows.push(
        row(
          'server-load',
          `${label} throughput`,
          fmt.rps(med(k, 'rps')),
          fmt.rps(med(base, 'rps')),
          fmt.x(rr),
          // one trader's purchases queue on that trader's row: shown beside the bare route, no goal
          k === 'buy' ? '' : `≥ ${GOAL}×`,
          k === 'buy' || failed(k) ? null : rr >= GOAL,
          RUNS,
        ),
      );
      rows.push(beside(`${label} p99 latency`, k, base, 'p99', fmt.ms));
      if (failed(k))
        rows.push(
          row('server-load', `${label} failed answers`, String(failed(k)), String(failed(base)), '', '0', false, RUNS),
        );
    }
    const extra = [['buyKeyless', 'barePost', 'POST /api/trade/buy/{id} without Idempotency-Key throughput']];
    if (other) {
      extra.push(
        ['buyCompare', 'barePost', 'compared backend: POST /api/trade/buy/{id} throughput'],
        [
          'buyKeylessCompare',
          'barePost',
          'compared backend: POST /api/trade/buy/{id} without Idempotency-Key throughput',
        ],
        ['buy', 'buyCompare', 'POST /api/trade/buy/{id} throughput, this backend vs the compared one'],
        ['buyKeyless', 'buyKeylessCompare', 'without Idempotency-Key, this backend vs the compared one'],
      );
    }
    for (const [k, base, label] of extra) {
      rows.push(beside(label, k, base, 'rps', fmt.rps));
      if (failed(k)) rows.push(row('server-load', `${k} failed answers`, String(failed(k)), '', '', '0', false, RUNS));
    }
    const ledger = await call(backend.url, 'GET', '/admin/ledger', { token: backend.adminToken });
    const bought = results.buy.reduce((n, s) => n + s.total, 0) + results.buyKeyless.reduce((n, s) => n + s.total, 0);
    const notes = [
      `${RUNS} rounds of ${SECONDS} s per target after a 1 s warm-up; the targets take turns in each round. Figures are medians of the rounds' average req/s and p99.`,
      'Baseline: a Fastify app with the backend\'s own options (logger off) and one route answering a fixed JSON body (GET, and POST with the same `{"quantity":1}` body, an Authorization header and a new Idempotency-Key each), started like the backend with tsx on the same Node.',
      `The backend runs on a fresh SQLite file (WAL) with the default seeded market, MARKET_TICK_MS=0, SCRYPT_COST=1024; purchases are one KYC-approved funded user per target buying 1 share across ${targets.buy.requests.length} listings, each purchase with a new Idempotency-Key as the app sends it (the row without the key leaves it out); ${bought} purchases in the measured rounds; money ledger balanced afterwards: ${ledger.balanced}${other ? `; compared backend: ${compareEntry}, balanced afterwards: ${(await call(other.url, 'GET', '/admin/ledger', { token: other.adminToken })).balanced}` : ''}.`,
      `Load generator (autocannon; one thread for the GET targets, ${POST_LOAD_THREADS} for the POST targets, as one thread that makes a key per request is slower than the bare POST route) and server share the machine.`,
    ];
    // BENCH_POSTGRES=0: the SQLite rows only (a quick look while working)
    const onPg =
      process.env.BENCH_POSTGRES === '0'
        ? { rows: [], notes: ['PostgreSQL rows skipped (BENCH_POSTGRES=0).'] }
        : await postgresRows(med('bareGet', 'rps'), med('barePost', 'rps'));
    rows.push(...onPg.rows);
    notes.push(...onPg.notes);
    return { rows, notes, detail: results };
  } finally {
    await bare.stop();
    await backend.stop();
    await other?.stop();
  }
}

/** The same targets on PostgreSQL: one process, then WORKERS=4 on one port. */
async function postgresRows(bareGetRps, barePostRps) {
  let url = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
  let clusterDir = '';
  if (!url) {
    clusterDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvant-bench-pg-'));
    const started = spawnSync('bash', [path.join(ROOT, 'scripts', 'pg-cluster.sh'), 'start', clusterDir], {
      encoding: 'utf8',
    });
    if (started.status !== 0) {
      log(`PostgreSQL rows skipped: ${started.stderr.trim()}`);
      return { rows: [], notes: ['PostgreSQL rows skipped: no PostgreSQL could be started (scripts/pg-cluster.sh).'] };
    }
    url = started.stdout.trim().split('\n').pop();
  }
  const measured = {};
  const schemas = [];
  try {
    for (const workers of [1, PG_WORKERS]) {
      const schema = `bench_w${workers}_${process.pid}`;
      schemas.push(schema);
      const backend = await startBackend({
        name: `load-pg-${workers}`,
        env: { DATABASE_URL: url, DATABASE_SCHEMA: schema, WORKERS: String(workers), DATABASE_POOL_SIZE: '10' },
      });
      try {
        const trader = await makeUser(backend, { kyc: true, credit: 900_000_000 });
        const first = await call(backend.url, 'GET', '/api/listings?page=1');
        const picks = first.data
          .filter((l) => Number(l.min_purchase) <= 1 && Number(l.max_purchase) >= 1)
          .sort((a, b) => b.available - a.available)
          .slice(0, 10);
        const buyHeaders = { 'content-type': 'application/json', authorization: `Bearer ${trader.token}` };
        const targets = {
          listings: { url: `${backend.url}/api/listings?page=1` },
          buy: {
            url: backend.url,
            requests: picks.map((l) => ({
              method: 'POST',
              path: `/api/trade/buy/${l.id}`,
              headers: buyHeaders,
              body: buyBody,
              setupRequest: withIdempotencyKey,
            })),
          },
        };
        // several load-generator threads: one thread tops out near the 4-process figure
        for (const t of Object.values(targets))
          await autocannon({ connections: CONNECTIONS, duration: 1, workers: PG_LOAD_THREADS, ...t });
        for (const [k, t] of Object.entries(targets)) {
          const runs = [];
          for (let i = 0; i < RUNS; i++) {
            const s = summary(await load({ workers: PG_LOAD_THREADS, ...t }));
            runs.push(s);
            log(
              `postgres ${workers} process(es) round ${i + 1}/${RUNS} ${k}: ${Math.round(s.rps)} req/s, p99 ${s.p99} ms${s.bad ? `, ${s.bad} failed` : ''}`,
            );
          }
          measured[`${k}${workers}`] = {
            rps: median(runs.map((s) => s.rps)),
            p99: median(runs.map((s) => s.p99)),
            bad: runs.reduce((n, s) => n + s.bad, 0),
          };
        }
        const ledger = await call(backend.url, 'GET', '/admin/ledger', { token: backend.adminToken });
        measured[`balanced${workers}`] = ledger.balanced;
      } finally {
        await backend.stop();
      }
    }
  } finally {
    const client = new pg.Client({ connectionString: url });
    await client.connect().catch(() => undefined);
    for (const schema of schemas) await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).catch(() => undefined);
    await client.end().catch(() => undefined);
    if (clusterDir) spawnSync('bash', [path.join(ROOT, 'scripts', 'pg-cluster.sh'), 'stop', clusterDir]);
  }
  const m = (k) => measured[k];
  const rows = [
    row(
      'server-load',
      'PostgreSQL, 1 process: GET /api/listings?page=1 throughput',
      fmt.rps(m('listings1').rps),
      fmt.rps(bareGetRps),
      fmt.x(ratio(m('listings1').rps, bareGetRps)),
      '',
      null,
      RUNS,
    ),
    row(
      'server-load',
      'PostgreSQL, 1 process: POST /api/trade/buy/{id} throughput',
      fmt.rps(m('buy1').rps),
      fmt.rps(barePostRps),
      fmt.x(ratio(m('buy1').rps, barePostRps)),
      '',
      null,
      RUNS,
    ),
  ];
  const listingsScale = ratio(m(`listings${PG_WORKERS}`).rps, m('listings1').rps);
  rows.push(
    row(
      'server-load',
      `PostgreSQL, WORKERS=${PG_WORKERS} vs 1 process: GET /api/listings?page=1 throughput`,
      fmt.rps(m(`listings${PG_WORKERS}`).rps),
      fmt.rps(m('listings1').rps),
      fmt.x(listingsScale),
      `≥ ${WORKERS_GOAL}×`,
      m(`listings${PG_WORKERS}`).bad ? null : listingsScale >= WORKERS_GOAL,
      RUNS,
    ),
    row(
      'server-load',
      `PostgreSQL, WORKERS=${PG_WORKERS} vs 1 process: POST /api/trade/buy/{id} throughput`,
      fmt.rps(m(`buy${PG_WORKERS}`).rps),
      fmt.rps(m('buy1').rps),
      fmt.x(ratio(m(`buy${PG_WORKERS}`).rps, m('buy1').rps)),
      '',
      null,
      RUNS,
    ),
    row(
      'server-load',
      `PostgreSQL, WORKERS=${PG_WORKERS}: GET /api/listings?page=1 p99 latency`,
      fmt.ms(m(`listings${PG_WORKERS}`).p99),
      fmt.ms(m('listings1').p99),
      fmt.x(ratio(m(`listings${PG_WORKERS}`).p99, m('listings1').p99)),
      '',
      null,
      RUNS,
    ),
  );
  for (const k of ['listings1', 'buy1', `listings${PG_WORKERS}`, `buy${PG_WORKERS}`]) {
    if (m(k).bad)
      rows.push(row('server-load', `PostgreSQL ${k} failed answers`, String(m(k).bad), '0', '', '0', false, RUNS));
  }
  const notes = [
    `PostgreSQL rows: ${clusterDir ? 'a throwaway PostgreSQL 15 cluster (scripts/pg-cluster.sh, fsync off)' : 'the PostgreSQL at BENCH_DATABASE_URL / TEST_DATABASE_URL'} on the same machine, a fresh schema per run, pool of 10 connections per process, autocannon with ${PG_LOAD_THREADS} threads (one thread tops out near the 4-process figure); the first two rows are against the bare route of the SQLite rounds. Ledger balanced afterwards: 1 process ${measured.balanced1}, ${PG_WORKERS} processes ${measured[`balanced${PG_WORKERS}`]}.`,
  ];
  return { rows, notes };
}

if (isMain(import.meta.url)) {
  const { rows, notes } = await run();
  printTable(rows, title);
  for (const n of notes) console.log(`- ${n}`);
  writeSection('server-load', title, command, rows, notes);
}
