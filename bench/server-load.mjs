// Backend throughput and p99 latency at 50 connections (autocannon) for the market's first
// page and for a purchase, against a bare Fastify route started the same way.
import autocannon from 'autocannon';
import path from 'node:path';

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

export async function run() {
  const backend = await startBackend({ name: 'load-backend' });
  const bare = await startListening(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['bench/lib/bare-server.ts'], {
    logName: 'load-bare',
    env: { NODE_ENV: 'test' },
  });
  try {
    // A trader with more money than the run can spend, buying one share at a time of the ten
    // listings with the most shares available (a connection cycles through them).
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
    const buyHeaders = { 'content-type': 'application/json', authorization: `Bearer ${trader.token}` };
    const buyBody = JSON.stringify({ quantity: 1 });
    const targets = {
      bareGet: { url: `${bare.url}/bare` },
      listings: { url: `${backend.url}/api/listings?page=1` },
      barePost: {
        url: `${bare.url}/bare`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: buyBody,
      },
      buy: {
        url: backend.url,
        requests: picks.map((l) => ({
          method: 'POST',
          path: `/api/trade/buy/${l.id}`,
          headers: buyHeaders,
          body: buyBody,
        })),
      },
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
    const rows = [];
    for (const [k, base, label] of [
      ['listings', 'bareGet', 'GET /api/listings?page=1'],
      ['buy', 'barePost', 'POST /api/trade/buy/{id}'],
    ]) {
      const rr = ratio(med(k, 'rps'), med(base, 'rps'));
      rows.push(
        row(
          'server-load',
          `${label} throughput`,
          fmt.rps(med(k, 'rps')),
          fmt.rps(med(base, 'rps')),
          fmt.x(rr),
          `≥ ${GOAL}×`,
          failed(k) ? null : rr >= GOAL,
          RUNS,
        ),
      );
      rows.push(
        row(
          'server-load',
          `${label} p99 latency`,
          fmt.ms(med(k, 'p99')),
          fmt.ms(med(base, 'p99')),
          fmt.x(ratio(med(k, 'p99'), med(base, 'p99'))),
          '',
          null,
          RUNS,
        ),
      );
      if (failed(k))
        rows.push(
          row('server-load', `${label} failed answers`, String(failed(k)), String(failed(base)), '', '0', false, RUNS),
        );
    }
    const ledger = await call(backend.url, 'GET', '/admin/ledger', { token: backend.adminToken });
    const bought = results.buy.reduce((n, s) => n + s.total, 0);
    const notes = [
      `${RUNS} rounds of ${SECONDS} s per target after a 1 s warm-up; the targets take turns in each round. Figures are medians of the rounds' average req/s and p99.`,
      'Baseline: a Fastify app with the backend\'s own options (logger off) and one route answering a fixed JSON body (GET, and POST with the same `{"quantity":1}` body), started like the backend with tsx on the same Node.',
      `The backend runs on a fresh SQLite file (WAL) with the default seeded market, MARKET_TICK_MS=0, SCRYPT_COST=1024; purchases are one KYC-approved funded user buying 1 share across ${picks.length} listings (${bought} purchases in the measured rounds; money ledger balanced afterwards: ${ledger.balanced}).`,
      'Load generator (autocannon, one thread) and server share the machine.',
    ];
    return { rows, notes, detail: results };
  } finally {
    await bare.stop();
    await backend.stop();
  }
}

if (isMain(import.meta.url)) {
  const { rows, notes } = await run();
  printTable(rows, title);
  for (const n of notes) console.log(`- ${n}`);
  writeSection('server-load', title, command, rows, notes);
}
