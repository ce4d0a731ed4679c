// Money movements at scale on PostgreSQL: purchases and sales of one share by 1,000 traders
// across 300 listings on 64 keep-alive connections, each with its own Idempotency-Key, with
// WORKERS = 1, 2, 4 and 8 against one cluster, and pgbench's TPC-B-like transfer on the same
// cluster in the same run as the anchor. PostgreSQL's own counters (deadlocks, sessions
// waiting on a lock) are read beside each row.
import autocannon from 'autocannon';
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import {
  call,
  fmt,
  isMain,
  log,
  median,
  percentile,
  printTable,
  ratio,
  ROOT,
  row,
  startBackend,
  writeSection,
} from './lib/common.mjs';

/**
 * The counts in this text are typed by hand and do not follow TRADERS and CONNECTIONS.
 */
export const title = 'Money movements at scale on PostgreSQL (1,000 traders, 64 connections)';
export const command = 'node bench/server-money.mjs';

const TRADERS = 1000;
/**
 * An upper limit, not a promise: makeTraders goes on with fewer, down to 100.
 */
const LISTINGS = 300;
/**
 * Used for the trade load, the pgbench clients and the pool size alike, so the anchor and the
 * trades meet the same concurrency. Several row labels and notes spell out 64 and have to be
 * changed along with it.
 */
const CONNECTIONS = 64;
const LOAD_THREADS = 4;
/**
 * Handed to the load through the mix file; the notes state the same split in words.
 */
const SELL_SHARE = 1 / 3;
/**
 * Shares a trader starts with in each of three listings, 60 in all. Sales draw on them, and once
 * they are gone sales get refused.
 */
const HELD = 20;
// BENCH_MONEY_WORKERS=1,4 runs only those rows (the 4-vs-1 row needs both)
const WORKER_COUNTS = (process.env.BENCH_MONEY_WORKERS || '1,2,4,8').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS) || 5;
/**
 * This benchmark has a round count of its own and does not use the shared one; 0 or a non-number
 * falls back to 3.
 */
const RUNS = Number(process.env.BENCH_MONEY_RUNS) || 3;
/**
 * pgbench makes one branch row per unit of scale, so 64 clients update 32 branch rows and can wait
 * on each other, much as trades on the same listing do.
 */
const PGBENCH_SCALE = 32;
/**
 * `scale` and `anchor` are least ratios, `p99` a ceiling in milliseconds. The last two are judged
 * on the WORKERS=4 row only.
 */
const GOALS = { scale: 3, anchor: 0.5, p99: 50 };
/**
 * A path and not a function, because autocannon's worker threads have to load the module
 * themselves.
 */
const mixModule = path.join(ROOT, 'bench', 'lib', 'trade-mix.cjs');

/** CPU seconds used by a process and everything under it (Linux /proc; reaped children count through their parent). */
function treeCpuSeconds(root) {
  // Takes one snapshot of all processes first and walks the tree afterwards, so the walk does not
  // depend on processes that come or go in between.
  const procs = new Map();
  for (const name of fs.readdirSync('/proc')) {
    // Only the numeric directories in /proc are processes.
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or parentheses, so the
      // split starts after the last one. For `42 (a (b)) S 7 ...` f[0] is `S` and f[1] is the
      // parent, 7.
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // The four tick fields are user and system time of the process, then the same two for
      // children it has waited for. Without the last two, a session that ended during a round
      // would take its time with it.
      procs.set(Number(name), {
        ppid: Number(f[1]),
        ticks: Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14]),
      });
    } catch {
      // gone meanwhile
    }
  }
  let ticks = 0;
  // Starts at the root and adds the children of each process taken off the list. A process has one
  // parent, so none is counted twice, and a root that is gone counts as 0.
  const todo = [root];
  while (todo.length) {
    const pid = todo.pop();
    ticks += procs.get(pid)?.ticks ?? 0;
    for (const [child, p] of procs) if (p.ppid === pid) todo.push(child);
  }
  // Linux reports these times in hundredths of a second: 250 ticks are 2.5 s.
  return ticks / 100;
}

/** Where the CPU went over `fn`: cores used by the server processes, PostgreSQL and this load generator. */
async function cpuSplit(serverPid, postmasterPid, fn) {
  const t0 = performance.now();
  // All three counters are read before `fn` starts. process.cpuUsage covers the whole process, so
  // autocannon's worker threads are included in the load figure.
  const [s0, p0, l0] = [treeCpuSeconds(serverPid), treeCpuSeconds(postmasterPid), process.cpuUsage()];
  const result = await fn();
  const wall = (performance.now() - t0) / 1000;
  // Given the earlier reading, cpuUsage returns the difference, in microseconds.
  const l1 = process.cpuUsage(l0);
  // CPU seconds divided by elapsed seconds give the cores kept busy: 12 s of CPU over a 5 s round
  // is 2.4 cores.
  return {
    result,
    cores: {
      server: (treeCpuSeconds(serverPid) - s0) / wall,
      postgres: (treeCpuSeconds(postmasterPid) - p0) / wall,
      load: (l1.user + l1.system) / 1e6 / wall,
    },
  };
}

/**
 * The api_tokens table receives this digest, while the load gets the token itself.
 */
const sha256 = (s) => crypto.createHash('sha256').update(s).digest('hex');

/**
 * Opens a connection for one piece of work and closes it even when that work throws.
 */
async function withClient(url, fn) {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    // The await matters: without it the finally block would close the connection while the queries
    // of `fn` were still running.
    return await fn(c);
  } finally {
    await c.end();
  }
}

/** Traders (verified, KYC-approved, funded by a completed deposit, holding shares of their three listings) made in SQL. */
async function makeTraders(url, schema) {
  return withClient(url, async (c) => {
    // Lasts as long as this connection, so the unqualified table names below all mean the run's
    // own schema.
    await c.query(`SET search_path = ${schema}`);
    // The floor of 2000 leaves room for the starting holdings. With 300 listings, ten traders hold
    // 20 shares in each, so 200 are taken; with the minimum of 100 listings it is 600.
    const listings = (
      await c.query(
        'SELECT id FROM listings WHERE min_purchase <= 1 AND max_purchase >= 1 AND available >= 2000 ORDER BY id LIMIT $1',
        [LISTINGS],
      )
    ).rows.map((r) => Number(r.id));
    if (listings.length < 100) throw new Error(`only ${listings.length} listings with shares enough`);
    const now = new Date().toISOString();
    // Position ties everything together: token t belongs to the user in ids[t], whose listings are
    // worked out from t below.
    const tokens = Array.from({ length: TRADERS }, () => crypto.randomBytes(32).toString('base64url'));
    // One transaction for all the inserts: if any fails, the connection closes without a commit
    // and no half-made set of traders remains.
    await c.query('BEGIN');
    const ids = (
      await c.query(
        `INSERT INTO users (name, email, password_hash, email_verified_at, kyc_status, balance, created_at, updated_at)
         SELECT 'Trader ' || i, 'trader-' || i || '@bench.example.com', 'no-sign-in', $1, 'approved', 1000000000, $1, $1
         FROM generate_series(0, $2 - 1) AS i ORDER BY i RETURNING id`,
        [now, TRADERS],
      )
    ).rows.map((r) => Number(r.id));
    // The amount is read from the balance just stored, so deposit and balance cannot drift apart.
    await c.query(
      `INSERT INTO wallet_transactions (user_id, type, amount, status, description, reference, created_at, updated_at)
       SELECT id, 'deposit', balance, 'completed', 'Bench funding', 'DEP-BENCH-' || id, $1, $1 FROM users WHERE id = ANY($2)`,
      [now, ids],
    );
    // The two arrays have equal length and are unnested side by side, which pairs each user with
    // the digest of the token at the same position.
    await c.query(
      `INSERT INTO api_tokens (user_id, token_hash, created_at, last_used_at) SELECT * , $3, $3 FROM unnest($1::bigint[], $2::text[])`,
      [ids, tokens.map(sha256), now],
    );
    // Trader t holds the three listings from t * 3 on, wrapping at the end. With 300 listings
    // trader 0 gets positions 0, 1 and 2, trader 99 gets 297 to 299, and trader 100 starts again
    // at 0.
    const pairs = ids.flatMap((id, t) => [0, 1, 2].map((k) => [id, listings[(t * 3 + k) % listings.length]]));
    await c.query(
      `INSERT INTO holdings (user_id, listing_id, quantity, cost, updated_at)
       SELECT u, l, $3::bigint, $3::bigint * 100, $4 FROM unnest($1::bigint[], $2::bigint[]) AS p(u, l) ON CONFLICT DO NOTHING`,
      [pairs.map((p) => p[0]), pairs.map((p) => p[1]), HELD, now],
    );
    // Moves the held shares from available to sold, so that each listing's counts agree with its
    // holdings. The sums come from the table itself, so a pair skipped by the conflict clause
    // above is not counted.
    await c.query(
      `UPDATE listings SET available = available - h.q, shares_sold = shares_sold + h.q
       FROM (SELECT listing_id, SUM(quantity) AS q FROM holdings GROUP BY listing_id) h WHERE h.listing_id = listings.id`,
    );
    await c.query('COMMIT');
    // The listings go back in the order used for the holdings, so the load can find a trader's
    // three by position.
    return { tokens, listings };
  });
}

/**
 * A running total for the whole database, covering all its schemas, so only the difference between
 * two readings says anything about a row.
 */
const deadlockCount = (url) =>
  withClient(url, async (c) =>
    Number(
      (await c.query('SELECT deadlocks FROM pg_stat_database WHERE datname = current_database()')).rows[0].deadlocks,
    ),
  );

/** Samples how many sessions wait on a lock, every 100 ms, until stopped. */
function sampleLockWaits(url) {
  const samples = [];
  let stop = false;
  // Starts sampling at once and is not awaited here, so the load can run beside it. It keeps one
  // connection of its own open meanwhile.
  const done = withClient(url, async (c) => {
    while (!stop) {
      // Counts waits on heavyweight locks, such as those on rows, across the whole server; waits
      // on PostgreSQL's internal lightweight locks have another type and are left out.
      const r = await c.query("SELECT COUNT(*) AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock'");
      samples.push(Number(r.rows[0].n));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });
  // The caller has to call this to end the sampling. It waits for the loop to finish its last
  // query, so the connection is closed before the result is returned.
  return async () => {
    stop = true;
    await done;
    // Samples of 0, 4 and 2 give a mean of 2 and a maximum of 4. With no samples, the lower bounds
    // of 1 and 0 make both figures 0.
    return { mean: samples.reduce((a, b) => a + b, 0) / Math.max(1, samples.length), max: Math.max(0, ...samples) };
  };
}

function mixLoad(url, duration) {
  // autocannon divides the connections among its threads, 16 for each of the four. The module in
  // setupRequest gets to shape each request before it is sent.
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    workers: LOAD_THREADS,
    requests: [{ method: 'POST', path: '/api/trade/buy/0', setupRequest: mixModule }],
  });
}

/** pgbench's TPC-B-like transfer with 64 clients: transactions/s, and p50/p99 from its per-transaction log. */
function pgbench(url) {
  // Holds the transaction logs of one round at a time and is removed at the end, whether or not
  // pgbench worked.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvant-pgbench-'));
  try {
    // Creates and fills the tables once; the rounds then run on the same data.
    const init = spawnSync('pgbench', ['-i', '-q', '-s', String(PGBENCH_SCALE), url], { encoding: 'utf8' });
    if (init.status !== 0) throw new Error(`pgbench -i failed: ${init.stderr.trim().split('\n').pop()}`);
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      // Clears the logs of the round before, whose latencies would otherwise be counted again.
      for (const f of fs.readdirSync(dir)) fs.rmSync(path.join(dir, f));
      // A blocking call, which is harmless here because nothing else is being measured. `-n` skips
      // the vacuum before the run, and `-l` writes the per-transaction log.
      const r = spawnSync(
        'pgbench',
        [
          '-n',
          '-c',
          String(CONNECTIONS),
          '-j',
          '8',
          '-T',
          String(SECONDS),
          '-l',
          '--log-prefix',
          path.join(dir, 'tx'),
          url,
        ],
        { encoding: 'utf8' },
      );
      const tps = /tps = ([\d.]+)/.exec(r.stdout)?.[1];
      if (r.status !== 0 || !tps) throw new Error(`pgbench failed: ${(r.stderr || r.stdout).trim().split('\n').pop()}`);
      const lat = [];
      // Each pgbench thread writes a log file of its own, so all the files have to be read.
      for (const f of fs.readdirSync(dir)) {
        for (const line of fs.readFileSync(path.join(dir, f), 'utf8').split('\n')) {
          // The third field is the transaction's time in microseconds: `3 17 2450 0 ...` becomes
          // 2.45 ms. The empty piece after the last newline gives NaN and is skipped.
          const us = Number(line.split(' ')[2]);
          if (Number.isFinite(us) && line) lat.push(us / 1000);
        }
      }
      // Sorted with a numeric comparison, since the default sort would put 10 before 9.
      lat.sort((a, b) => a - b);
      runs.push({ rps: Number(tps), p50: percentile(lat, 50), p99: percentile(lat, 99) });
      log(`pgbench round ${i + 1}/${RUNS}: ${Math.round(Number(tps))} tps, p99 ${runs.at(-1).p99.toFixed(1)} ms`);
    }
    return {
      rps: median(runs.map((r) => r.rps)),
      p50: median(runs.map((r) => r.p50)),
      p99: median(runs.map((r) => r.p99)),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs the pgbench anchor, then one full set of trade rounds for each worker count, each with a
 * new schema, backend and set of traders.
 */
export async function run() {
  let url = process.env.BENCH_DATABASE_URL || '';
  let clusterDir = '';
  if (!url) {
    clusterDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvant-bench-money-'));
    const started = spawnSync('bash', [path.join(ROOT, 'scripts', 'pg-cluster.sh'), 'start', clusterDir], {
      encoding: 'utf8',
    });
    // Without PostgreSQL there is nothing to measure, so this throws, where server-load.mjs only
    // skips some of its rows. Under run.mjs it becomes a "could not run" row.
    if (started.status !== 0) throw new Error(`no PostgreSQL could be started: ${started.stderr.trim()}`);
    url = started.stdout.trim().split('\n').pop();
  }
  // A separate database keeps pgbench's tables away from the trades and its deadlocks out of
  // deadlockCount, which reads the trade database.
  const anchorDb = `pgbench_${process.pid}`;
  const anchorUrl = Object.assign(new URL(url), { pathname: `/${anchorDb}` }).toString();
  const measured = {};
  const schemas = [];
  // Finds the main PostgreSQL process: a session's own process is its child, so the parent id in
  // that process's stat line is the one wanted. This needs PostgreSQL on the same machine, with
  // its processes visible in /proc.
  const postmaster = await withClient(url, async (c) => {
    const backend = Number((await c.query('SELECT pg_backend_pid() AS pid')).rows[0].pid);
    const stat = fs.readFileSync(`/proc/${backend}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  });
  try {
    await withClient(url, (c) => c.query(`CREATE DATABASE ${anchorDb}`));
    log('pgbench anchor …');
    // Finishes before the first backend starts, so the anchor does not share the machine with the
    // server under test.
    measured.pgbench = pgbench(anchorUrl);
    for (const workers of WORKER_COUNTS) {
      const schema = `money_w${workers}_${process.pid}`;
      schemas.push(schema);
      // Connections per process shrink as processes are added: 72 for one, 24 each for four, 16
      // each for eight. The 100 extra seeded listings make up for those that makeTraders turns
      // down.
      const backend = await startBackend({
        name: `money-pg-${workers}`,
        env: {
          DATABASE_URL: url,
          DATABASE_SCHEMA: schema,
          WORKERS: String(workers),
          DATABASE_POOL_SIZE: String(Math.ceil(CONNECTIONS / workers) + 8),
          SEED_LISTINGS: String(LISTINGS + 100),
        },
      });
      try {
        // Has to follow the backend's start, as it fills tables that must already exist in the
        // schema.
        const mix = await makeTraders(url, schema);
        const mixFile = path.join(os.tmpdir(), `quorvant-trade-mix-${process.pid}.json`);
        fs.writeFileSync(mixFile, JSON.stringify({ ...mix, sellShare: SELL_SHARE }));
        // Must be set before the first load: a worker thread gets its copy of the environment when
        // it is created.
        process.env.BENCH_TRADE_MIX = mixFile;
        await mixLoad(backend.url, 1); // warm-up
        // Read after the warm-up, so the difference taken later covers the measured rounds only.
        const before = await deadlockCount(url);
        const runs = [];
        let lockWaits = { mean: 0, max: 0 };
        const cores = [];
        const loadAverage = os.loadavg()[0];
        for (let i = 0; i < RUNS; i++) {
          // Sampling begins before the round and is stopped after cpuSplit has returned, so
          // waiting for the sampler does not lengthen the measured time.
          const stopSampling = sampleLockWaits(url);
          const split = await cpuSplit(backend.pid, postmaster, () => mixLoad(backend.url, SECONDS));
          const r = split.result;
          cores.push(split.cores);
          const w = await stopSampling();
          // Keeps the worst value of each figure, so the mean and the maximum may stem from
          // different rounds.
          lockWaits = { mean: Math.max(lockWaits.mean, w.mean), max: Math.max(lockWaits.max, w.max) };
          // 503 answers are taken out of the refusals: 12 non-2xx answers with five 503s among
          // them leave 7 refused. A round without a 503 has no entry for it and counts 0.
          const s = {
            rps: r.requests.average,
            p50: r.latency.p50,
            p99: r.latency.p99,
            ok: r['2xx'],
            busy: r.statusCodeStats?.['503']?.count ?? 0,
            refused: r.non2xx - (r.statusCodeStats?.['503']?.count ?? 0),
            errors: r.errors + r.timeouts,
          };
          runs.push(s);
          log(
            `WORKERS=${workers} round ${i + 1}/${RUNS}: ${Math.round(s.rps)} req/s, p50 ${s.p50} ms, p99 ${s.p99} ms, ${s.busy} × 503, ${s.refused} refused, ${s.errors} errors`,
          );
        }
        // a server that cannot answer it says so in the notes instead of ending the run
        const ledger = await call(backend.url, 'GET', '/admin/ledger', { token: backend.adminToken }).catch((e) => ({
          balanced: `not read (${String(e.message).slice(0, 80)})`,
        }));
        // Keyed by worker count. Rates, latencies and cores are medians over the rounds, while
        // busy, refused, errors and deadlocks are totals.
        measured[workers] = {
          rps: median(runs.map((s) => s.rps)),
          p50: median(runs.map((s) => s.p50)),
          p99: median(runs.map((s) => s.p99)),
          busy: runs.reduce((n, s) => n + s.busy, 0),
          refused: runs.reduce((n, s) => n + s.refused, 0),
          errors: runs.reduce((n, s) => n + s.errors, 0),
          deadlocks: (await deadlockCount(url)) - before,
          lockWaits,
          balanced: ledger.balanced,
          loadAverage,
          cores: Object.fromEntries(['server', 'postgres', 'load'].map((k) => [k, median(cores.map((c) => c[k]))])),
        };
        fs.rmSync(mixFile, { force: true });
      } finally {
        // Ends this backend before the next one starts and before its schema is dropped.
        await backend.stop();
      }
    }
  } finally {
    // Each drop ignores its own failure, so one that fails does not keep the others from running
    // or hide an error from the rounds.
    await withClient(url, async (c) => {
      for (const schema of schemas) await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).catch(() => undefined);
      await c.query(`DROP DATABASE IF EXISTS ${anchorDb}`).catch(() => undefined);
    }).catch(() => undefined);
    if (clusterDir) spawnSync('bash', [path.join(ROOT, 'scripts', 'pg-cluster.sh'), 'stop', clusterDir]);
  }

  const pgb = measured.pgbench;
  // Undefined when BENCH_MONEY_WORKERS leaves out 1; the scaling row at the end checks for that.
  const one = measured[1];
  const rows = [
    row(
      'server-money',
      'pgbench TPC-B-like, -c 64 (anchor): transactions/s',
      fmt.rps(pgb.rps).replace('req/s', 'tx/s'),
      '',
      '',
      '',
      null,
      RUNS,
    ),
    row(
      'server-money',
      'pgbench TPC-B-like, -c 64 (anchor): p50 / p99',
      `${fmt.ms(pgb.p50)} / ${fmt.ms(pgb.p99)}`,
      '',
      '',
      '',
      null,
      RUNS,
    ),
  ];
  // Only WORKERS=4 is held to the throughput and latency goals, while the deadlock row is judged
  // for each count. That row fails on a deadlock or an error but not on 503s: `0; 12; 0` passes.
  for (const w of WORKER_COUNTS) {
    const m = measured[w];
    const label = `trades, WORKERS=${w}`;
    rows.push(
      row(
        'server-money',
        `${label}: purchases + sales/s`,
        fmt.rps(m.rps),
        fmt.rps(pgb.rps),
        fmt.x(ratio(m.rps, pgb.rps)),
        w === 4 ? `≥ ${GOALS.anchor}× pgbench` : '',
        w === 4 ? ratio(m.rps, pgb.rps) >= GOALS.anchor : null,
        RUNS,
      ),
      row(
        'server-money',
        `${label}: p50 / p99`,
        `${fmt.ms(m.p50)} / ${fmt.ms(m.p99)}`,
        `${fmt.ms(pgb.p50)} / ${fmt.ms(pgb.p99)}`,
        '',
        w === 4 ? `p99 ≤ ${GOALS.p99} ms` : '',
        w === 4 ? m.p99 <= GOALS.p99 : null,
        RUNS,
      ),
      row(
        'server-money',
        `${label}: deadlocks; 503; failed`,
        `${m.deadlocks}; ${m.busy}; ${m.errors}`,
        '0; 0; 0',
        '',
        '0 deadlocks',
        m.deadlocks === 0 && m.errors === 0,
        RUNS,
      ),
    );
  }
  // Optional access keeps this from throwing when either count was not run; the row is then left
  // out. Going from 10,000 to 28,000 req/s is 2.8 and misses the goal of 3.
  const scale = ratio(measured[4]?.rps, one?.rps);
  if (measured[4] && one)
    rows.push(
      row(
        'server-money',
        'trades, WORKERS=4 vs WORKERS=1',
        fmt.rps(measured[4].rps),
        fmt.rps(one.rps),
        fmt.x(scale),
        `≥ ${GOALS.scale}×`,
        scale >= GOALS.scale,
        RUNS,
      ),
    );
  // Built from the same measurements as the rows. Lock waits, refusals, ledger state and core use
  // appear here only and decide no verdict.
  const notes = [
    `${clusterDir ? 'A throwaway PostgreSQL 15 cluster (scripts/pg-cluster.sh: fsync off, synchronous_commit off)' : 'The PostgreSQL at BENCH_DATABASE_URL'} on the same ${os.cpus().length}-core machine as the server processes and the load generator (autocannon, ${LOAD_THREADS} threads, ${CONNECTIONS} keep-alive connections). ${TRADERS} traders made in SQL (verified, KYC-approved, funded by a completed deposit, ${HELD} shares held in each of their 3 listings), ${LISTINGS} listings; each request is a purchase (2/3) or sale (1/3) of 1 share by a random trader in one of its listings, with a new Idempotency-Key. Pool per process: ceil(64 / WORKERS) + 8. ${SECONDS} s per round, median of ${RUNS} rounds, one warm-up second before.`,
    `pgbench: scale ${PGBENCH_SCALE}, \`pgbench -n -c 64 -j 8 -T ${SECONDS}\`, in a database of its own on the same cluster, run just before the trade rows; p50/p99 from its per-transaction log.`,
    `PostgreSQL's counters beside each row: deadlocks (pg_stat_database, delta over the row's rounds) and sessions waiting on a lock (pg_stat_activity sampled every 100 ms; mean / max of the worst round): ${WORKER_COUNTS.map((w) => `WORKERS=${w} ${measured[w].lockWaits.mean.toFixed(1)} / ${measured[w].lockWaits.max}`).join(', ')}. Refused sales (422, the trader's shares sold out) per row: ${WORKER_COUNTS.map((w) => `${w}: ${measured[w].refused}`).join(', ')}. Ledger balanced after each row: ${WORKER_COUNTS.map((w) => `${w}: ${measured[w].balanced}`).join(', ')}.`,
    `Where the CPU went (cores busy on average during the rounds, median; server processes / PostgreSQL / load generator; 1-minute load average before the row): ${WORKER_COUNTS.map(
      (w) => {
        const c = measured[w].cores;
        return `WORKERS=${w} ${c.server.toFixed(1)} / ${c.postgres.toFixed(1)} / ${c.load.toFixed(1)} (load ${measured[w].loadAverage.toFixed(1)})`;
      },
    ).join(', ')}; the machine has ${os.cpus().length} cores and is shared with whatever else runs.`,
  ];
  return { rows, notes, detail: measured };
}

// A direct run also prints the full measurements as JSON, with figures that have no row of their
// own.
if (isMain(import.meta.url)) {
  const { rows, notes, detail } = await run();
  printTable(rows, title);
  for (const n of notes) console.log(`- ${n}`);
  console.log(JSON.stringify(detail));
  writeSection('server-money', title, command, rows, notes);
}
