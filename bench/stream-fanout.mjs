// Live-price fan-out: one backend process on SQLite with a 10,000-listing market and 500
// listings moved per tick, first with 1 open stream, then with 1,000 (334 users, 3 streams
// each, held by a few client processes). Measures the server process's RSS with 0 and 1,000
// streams, and the fan-out time of each operator tick: from the tick's commit (its
// `committed_at`) to the moment the last stream has the whole event; then the same for one
// stream on a second process on the same database file. On PostgreSQL (a throwaway cluster,
// or BENCH_DATABASE_URL / TEST_DATABASE_URL): two processes on one schema, a stream on each,
// the tick made by the first, so one stream is same-process and the other cross-process.
// Then the bytes a reconnect is sent when it resumes 63 ticks back. Never asserts a time.
//
//   node bench/stream-fanout.mjs
//
// Settings: BENCH_STREAMS (1000), BENCH_STREAM_CLIENTS (client processes, 5),
// BENCH_STREAM_TICKS (ticks measured with all streams, 20), BENCH_POSTGRES=0 (SQLite only),
// BENCH_STREAM_SQLITE=0 (skip the 1,000-stream SQLite rows), BENCH_COMPARE_ENTRY (another
// tree's server/src/main.ts, e.g. main's from git archive placed inside this checkout:
// its PostgreSQL and reconnect rows are measured in the same run, taking turns; named by
// BENCH_COMPARE_LABEL).
import { fork, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { Buffer } from 'node:buffer';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  call,
  fmt,
  isMain,
  log,
  median,
  percentile,
  printTable,
  row,
  ROOT,
  startBackend,
  writeSection,
} from './lib/common.mjs';

/**
 * A figure that could not be read arrives as NaN and prints as n/a instead of "NaN MiB".
 */
const mib = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} MiB` : 'n/a');

/**
 * The `|| default` form also replaces 0, an empty setting and anything that is not a number, so
 * BENCH_STREAMS=0 still opens 1000 streams.
 */
const STREAMS = Number(process.env.BENCH_STREAMS) || 1000;
const CLIENTS = Number(process.env.BENCH_STREAM_CLIENTS) || 5;
const TICKS = Number(process.env.BENCH_STREAM_TICKS) || 20;
const SOLO_TICKS = 10;
const LISTINGS = 10_000;
const MOVED = 500;
/**
 * Used twice: it is handed to the server as STREAMS_PER_USER, and it sets how many users are
 * registered, for example ceil(1000 / 3) = 334.
 */
const PER_USER = 3;

export const title = 'Live-price stream fan-out (SQLite and PostgreSQL, 10,000 listings, 500 moved per tick)';
export const command = 'node bench/stream-fanout.mjs';

// ---------------------------------------------------------------- client process

/**
 * Holds `tokens.length` streams; tells the parent when all are open, and for every event
 * id once all its streams have it, with the time the last one had it whole.
 */
function clientMain() {
  // Kept so that the stop message can destroy the requests.
  const streams = [];
  const seen = new Map(); // seq → { count, last }
  let openCount = 0;
  let total = 0;
  const onFrame = (frame) => {
    if (!frame.startsWith('event: prices')) return;
    // The clock is read before the frame is parsed, so the matching below is not counted as
    // delivery time.
    const at = Date.now();
    // Only the first 64 characters are searched, which spares scanning the whole listing payload
    // for every stream. The id line therefore has to follow closely after the event name, with
    // another line after it; a frame without such an id is skipped.
    const m = /\nid: (\d+)\n/.exec(frame.slice(0, 64));
    if (!m) return;
    const seq = Number(m[1]);
    const s = seen.get(seq) ?? { count: 0, last: 0, bytes: frame.length };
    s.count++;
    s.last = Math.max(s.last, at);
    seen.set(seq, s);
    // Counts arrivals, not distinct streams, so this relies on each stream getting an id once. A
    // tick that some stream misses is not reported, and the parent finds out through its own
    // time-out.
    if (s.count === total) {
      process.send({ type: 'tick', seq, last: s.last, bytes: s.bytes });
      seen.delete(seq);
    }
  };
  process.on('message', (msg) => {
    if (msg.type === 'open') {
      // Set before the first request is made, since both the open count and the per-tick count are
      // compared with it.
      total = msg.tokens.length;
      for (const token of msg.tokens) {
        // `agent: false` gives each stream its own socket instead of one taken from a shared pool.
        const req = http.get(`${msg.url}/api/stream/prices`, {
          agent: false,
          headers: { authorization: `Bearer ${token}` },
        });
        req.on('response', (res) => {
          if (res.statusCode !== 200) {
            process.send({ type: 'error', message: `stream answered ${res.statusCode}` });
            // A refused stream does not raise `openCount`, so this process does not report itself
            // open; the parent's wait then ends with its time-out, which quotes this message.
            return;
          }
          let buffer = '';
          let first = true;
          // Decoding in the response keeps a multi-byte character whole when it is split between
          // two chunks.
          res.setEncoding('utf8');
          res.on('data', (chunk) => {
            buffer += chunk;
            let end;
            // A blank line ends an event. One chunk can finish several events or only part of one,
            // so complete frames are cut off in a loop and the remainder waits in `buffer` for the
            // next chunk.
            while ((end = buffer.indexOf('\n\n')) >= 0) {
              const frame = buffer.slice(0, end);
              buffer = buffer.slice(end + 2);
              // The server's opening `retry:` frame is taken as proof that the stream is live.
              // `first` makes it count once per stream; a later one goes to `onFrame`, which
              // ignores it.
              if (first && frame.startsWith('retry:')) {
                first = false;
                if (++openCount === total) process.send({ type: 'open' });
              } else onFrame(frame);
            }
          });
          res.on('close', () => process.send({ type: 'closed' }));
        });
        req.on('error', (e) => process.send({ type: 'error', message: e.message }));
        streams.push(req);
      }
    } else if (msg.type === 'stop') {
      // Destroyed requests emit their close events asynchronously, and the exit on the next line
      // comes before that. A normal stop is thus not reported as `closed`, and the parent's count
      // holds only streams that ended during the run.
      for (const r of streams) r.destroy();
      process.exit(0);
    }
  });
}

// ---------------------------------------------------------------- parent

/** The server itself: the leaf under the tsx launcher. */
function serverPid(pid) {
  // a thread may end between listing and reading it (the server's worker threads come and go)
  const childrenOf = (task) => {
    try {
      // Linux lists a child under the thread that created it, so the children files of all the
      // threads are read, not just the main thread's.
      return fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
    } catch {
      return [];
    }
  };
  for (;;) {
    let kids = [];
    try {
      kids = fs.readdirSync(`/proc/${pid}/task`).flatMap(childrenOf);
    } catch {
      // The process ended during the walk; its pid is still the deepest one found.
      return pid;
    }
    if (kids.length === 0) return pid;
    // Goes down through the first child at each level until a process has no children, so it suits
    // a launcher chain where each process starts one other.
    pid = Number(kids[0]);
  }
}

function rssMiB(pid) {
  // The kernel gives this figure in units of 1024 bytes, so 204800 kB becomes 200 MiB. Reading
  // throws if the process is gone, while a status without the line gives NaN.
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Runs `fn(0)` to `fn(n - 1)` with at most `limit` calls in flight and returns the results in
 * index order, whatever order they finish in. One failing call rejects the whole pool.
 */
async function pool(n, limit, fn) {
  const out = new Array(n);
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < n) {
        // No await stands between the bound check and this increment, so two workers cannot take
        // the same index.
        const i = next++;
        out[i] = await fn(i);
      }
    }),
  );
  return out;
}

/** Client processes holding the given tokens' streams; resolves once every stream is open. */
async function openClients(url, tokens, clients) {
  // Rounded up so that no token is left over: 1000 tokens on 5 clients give 200 each, while 6
  // tokens on 5 clients give 2 each and need just three processes, which is why the loop below
  // also checks the token count.
  const per = Math.ceil(tokens.length / clients);
  const procs = [];
  const waiters = new Map(); // seq → { last, bytes, early (processes done), resolve }
  const problems = [];
  let closed = 0;
  const opened = [];
  for (let c = 0; c < clients && c * per < tokens.length; c++) {
    // The child runs this same module, and the `--client` argument sends it to `clientMain` at the
    // bottom.
    const child = fork(fileURLToPath(import.meta.url), ['--client'], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const mine = tokens.slice(c * per, (c + 1) * per);
    // The promise settles on the `open` message, but the listener stays attached and keeps
    // handling ticks, errors and closures for the rest of the child's life.
    opened.push(
      new Promise((resolve) =>
        child.on('message', (m) => {
          if (m.type === 'open') resolve();
          else if (m.type === 'error') problems.push(m.message);
          else if (m.type === 'closed') closed++;
          else if (m.type === 'tick') {
            // A tick report can arrive before the parent has the answer to its own POST and calls
            // `delivered`. The record made here keeps the early report, so it is not lost.
            const w = waiters.get(m.seq) ?? { last: 0, bytes: 0, early: 0 };
            w.last = Math.max(w.last, m.last);
            w.bytes = m.bytes;
            w.early++;
            waiters.set(m.seq, w);
            // Each process reports a tick once its own streams all have it, so the tick is
            // complete when as many reports as processes are in. `last` is then the latest arrival
            // over all of them.
            if (w.resolve && w.early === procs.length) w.resolve(w);
          }
        }),
      ),
    );
    child.send({ type: 'open', url, tokens: mine });
    procs.push(child);
  }
  // The timer is not cancelled when the streams open in time. Its later rejection is harmless,
  // because the race has already settled and handles it, but the pending timer would hold the
  // event loop open, which the explicit exit at the bottom of the module cuts short.
  await Promise.race([
    Promise.all(opened),
    pause(120_000).then(() => {
      throw new Error(`streams did not open: ${problems.slice(0, 3).join('; ')}`);
    }),
  ]);
  return {
    problems,
    closed: () => closed,
    /** Resolves with the time the last stream had tick `seq`, or null after a time-out. */
    delivered(seq, timeoutMs = 30_000) {
      return new Promise((resolve) => {
        const w = waiters.get(seq) ?? { last: 0, bytes: 0, early: 0 };
        // Shares one record with the message handler: reports already received are kept, and later
        // ones find `resolve` on it.
        waiters.set(seq, w);
        const timer = setTimeout(() => resolve(null), timeoutMs);
        w.resolve = (x) => {
          clearTimeout(timer);
          resolve(x);
        };
        // Covers the case where every process reported before this call; no further message would
        // come to trigger the resolve.
        if (w.early === procs.length) w.resolve(w);
      });
    },
    stop() {
      for (const p of procs) p.send({ type: 'stop' });
    },
  };
}

/**
 * Makes ticks one at a time on `backend`, each waiting for delivery or its time-out before the
 * next, so two fan-outs do not overlap unless one has timed out. `clients` may be connected to a
 * different server than `backend`, which is how the cross-process figure is taken.
 */
async function measureTicks(backend, clients, ticks) {
  const fanout = [];
  const tickMs = [];
  let missed = 0;
  let bytes = 0;
  for (let i = 0; i < ticks; i++) {
    const started = Date.now();
    const t = await call(backend.url, 'POST', '/admin/market/tick', { token: backend.adminToken });
    tickMs.push(Date.now() - started);
    // Without a sequence number there is nothing to match against the streams' event ids, so the
    // run stops here instead of waiting for a time-out.
    if (!t.seq) throw new Error(`the tick recorded nothing: ${JSON.stringify(t)}`);
    const got = await clients.delivered(t.seq);
    // A missed tick adds no sample, so the medians and percentiles describe delivered ticks only
    // and `missed` has to be read beside them.
    if (!got) missed++;
    else {
      // Both times are wall-clock milliseconds on one machine: a commit at .100 s and a last
      // arrival at .142 s give 42.
      fanout.push(got.last - Date.parse(t.committed_at));
      bytes = got.bytes;
    }
    await pause(300);
  }
  return { fanout, tickMs, missed, bytes };
}

async function sqliteRun() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvant-stream-bench-'));
  // Both servers of this run get the same settings, and the shared DB_PATH is what puts the second
  // one on the first one's data.
  const env = {
    DB_PATH: path.join(dir, 'stream.db'),
    SEED_LISTINGS: String(LISTINGS),
    MARKET_MOVES_PER_TICK: String(MOVED),
    STREAMS_PER_USER: String(PER_USER),
    HASH_QUEUE: '1000',
  };
  const backend = await startBackend({ name: 'stream-backend', env });
  const rows = [];
  const notes = [];
  let clients;
  let solo;
  let other;
  try {
    const pid = serverPid(backend.pid);
    const users = Math.ceil(STREAMS / PER_USER);
    log(`registering ${users} users …`);
    const tokens = await pool(users, 16, async (i) => {
      // The process id and the index keep the addresses distinct among the registrations running
      // side by side.
      const email = `stream-${process.pid}-${i}@example.com`;
      const password = 'Bench-pass-2024!';
      const reg = await call(backend.url, 'POST', '/api/auth/register', {
        body: { name: 'Stream Bench', email, password, password_confirmation: password },
      });
      if (!reg.token) throw new Error(`registration failed: ${JSON.stringify(reg)}`);
      return reg.token;
    });
    // warm the tick path and let the heap settle before the idle figure
    for (let i = 0; i < 3; i++) await call(backend.url, 'POST', '/admin/market/tick', { token: backend.adminToken });
    await pause(2000);
    // Taken before any stream is open; it is the base for both memory ratios below.
    const rssIdle = rssMiB(pid);

    log('1 stream …');
    solo = await openClients(backend.url, tokens.slice(0, 1), 1);
    const one = await measureTicks(backend, solo, SOLO_TICKS);
    // The single stream belongs to the first user, who gets three more in the next step. Left
    // open, it would be a fourth, above STREAMS_PER_USER.
    solo.stop();
    // Cleared so that the `finally` block does not message a client that has already been told to
    // exit. The same is done with `clients` below.
    solo = undefined;
    await pause(500);

    log(`${STREAMS} streams on ${CLIENTS} client processes …`);
    // Deals the tokens out in rounds: with 334 users, the first user holds streams 0, 334 and 668.
    // As 334 × 3 is 1002, the last two users hold two streams each when 1000 are opened.
    const streamTokens = Array.from({ length: STREAMS }, (_, i) => tokens[i % users]);
    clients = await openClients(backend.url, streamTokens, CLIENTS);
    await pause(2000);
    const rssOpen = rssMiB(pid);
    const many = await measureTicks(backend, clients, TICKS);
    await pause(1000);
    const rssAfter = rssMiB(pid);
    // Read while the clients are still connected, because stopping them would lower the server's
    // open-stream count.
    const stats = await call(backend.url, 'GET', '/admin/stream', { token: backend.adminToken });
    const held = stats.streams === STREAMS && many.missed === 0 && stats.dropped === 0 && clients.closed() === 0;
    const problems = clients.problems;
    clients.stop();
    clients = undefined;

    log('1 stream on a second process on the same database file …');
    other = await startBackend({ name: 'stream-backend-2', env });
    solo = await openClients(other.url, tokens.slice(0, 1), 1);
    // The ticks are made on the first server while the stream hangs on the second, so the event
    // has to cross between processes through the database file.
    const remote = await measureTicks(backend, solo, SOLO_TICKS);
    const load = os
      .loadavg()
      .map((x) => x.toFixed(1))
      .join(' ');

    // Rows without a target pass `null` as their verdict; those with one pass a boolean. Ratios
    // divide by at least 1, since a median on a 1 ms clock can be 0.
    rows.push(
      row(
        'stream-fanout',
        `server RSS, ${STREAMS} open streams vs none`,
        mib(rssOpen),
        mib(rssIdle),
        `${(rssOpen / rssIdle).toFixed(2)}×`,
        '',
        null,
        1,
      ),
      row(
        'stream-fanout',
        `server RSS after ${TICKS} ticks to ${STREAMS} streams`,
        mib(rssAfter),
        mib(rssIdle),
        `${(rssAfter / rssIdle).toFixed(2)}×`,
        '',
        null,
        1,
      ),
      row(
        'stream-fanout',
        `fan-out, commit → last of ${STREAMS} streams has the event: median (vs 1 stream)`,
        fmt.ms(median(many.fanout)),
        fmt.ms(median(one.fanout)),
        `${(median(many.fanout) / Math.max(1, median(one.fanout))).toFixed(1)}×`,
        '',
        null,
        many.fanout.length,
      ),
      row(
        'stream-fanout',
        `fan-out, commit → last of ${STREAMS} streams: p99 (vs 1 stream)`,
        fmt.ms(percentile(many.fanout, 99)),
        fmt.ms(percentile(one.fanout, 99)),
        '',
        '',
        null,
        many.fanout.length,
      ),
      row(
        'stream-fanout',
        `server holds ${STREAMS} streams (every tick delivered to all, none dropped)`,
        `${stats.streams} open, ${many.missed} ticks missed, ${stats.dropped} dropped`,
        '',
        '',
        `${STREAMS} held`,
        held,
        TICKS,
      ),
      row(
        'stream-fanout',
        'fan-out to a stream on another process (it reads new ticks every 200 ms): median (vs same process)',
        fmt.ms(median(remote.fanout)),
        fmt.ms(median(one.fanout)),
        '',
        'p99 < 1 s',
        remote.missed === 0 && percentile(remote.fanout, 99) < 1000,
        remote.fanout.length,
      ),
      row(
        'stream-fanout',
        'fan-out to a stream on another process: p99 (vs same process)',
        fmt.ms(percentile(remote.fanout, 99)),
        fmt.ms(percentile(one.fanout, 99)),
        '',
        '',
        null,
        remote.fanout.length,
      ),
      row(
        'stream-fanout',
        'operator tick round trip (500 moved), 1,000 streams vs 1',
        fmt.ms(median(many.tickMs)),
        fmt.ms(median(one.tickMs)),
        '',
        '',
        null,
        TICKS,
      ),
    );
    notes.push(
      `Load average during the run: ${load} (machine shared with other work; the figures are noisy). One event is ${(many.bytes / 1024).toFixed(0)} KiB (${MOVED} listings); ${STREAMS} streams receive ${((many.bytes * STREAMS) / 1048576).toFixed(0)} MiB per tick.`,
      `Server: \`server/src/main.ts\` under tsx on a fresh SQLite file (WAL), SEED_LISTINGS=${LISTINGS}, MARKET_MOVES_PER_TICK=${MOVED}, MARKET_TICK_MS=0 (ticks by \`POST /admin/market/tick\`, ${TICKS} measured, 300 ms apart after each was delivered). RSS is the server process's own (not the tsx launcher), read from /proc after 2 s idle. The other-process rows: a second server on the same file, the first one ticking, ${SOLO_TICKS} ticks.`,
      `Clients: ${Math.ceil(STREAMS / PER_USER)} users with ${PER_USER} streams each (STREAMS_PER_USER), held by ${CLIENTS} Node processes, one socket per stream. Fan-out is the last stream's arrival time (Date.now in the client, once the whole frame is in) minus the tick's \`committed_at\` (the server's clock after COMMIT, same machine, 1 ms resolution); it includes the clients' own reading under load.`,
    );
    if (problems.length) notes.push(`Client errors: ${problems.slice(0, 3).join('; ')}`);
  } finally {
    solo?.stop();
    clients?.stop();
    // Both servers are down before the folder holding their database file is removed.
    await other?.stop();
    await backend.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return { rows, notes };
}

// ---------------------------------------------------------------- PostgreSQL and reconnects

const PG_TICKS = Number(process.env.BENCH_STREAM_PG_TICKS) || 40;
/**
 * The reconnect run makes one tick more than this, so that the first tick lies exactly this many
 * behind the newest.
 */
const REPLAYED = 63;

async function register(url, name) {
  const email = `${name}-${process.pid}-${Math.random().toString(36).slice(2)}@example.com`;
  const password = 'Bench-pass-2024!';
  const reg = await call(url, 'POST', '/api/auth/register', {
    body: { name: 'Stream Bench', email, password, password_confirmation: password },
  });
  if (!reg.token) throw new Error(`registration failed: ${JSON.stringify(reg)}`);
  return reg.token;
}

function postgresUrl() {
  const given = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
  // A database supplied by the caller is not this program's to shut down, so its `stop` does
  // nothing.
  if (given) return { url: given, stop: () => undefined };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvant-stream-pg-'));
  const started = spawnSync('bash', [path.join(ROOT, 'scripts', 'pg-cluster.sh'), 'start', dir], { encoding: 'utf8' });
  // The empty url tells `postgresRows` to skip its rows with a note instead of failing the whole
  // run.
  if (started.status !== 0) return { url: '', stop: () => fs.rmSync(dir, { recursive: true, force: true }) };
  return {
    url: started.stdout.trim().split('\n').pop(),
    stop: () => spawnSync('bash', [path.join(ROOT, 'scripts', 'pg-cluster.sh'), 'stop', dir], { stdio: 'ignore' }),
  };
}

/** The trees measured: this one, and BENCH_COMPARE_ENTRY's when given. */
function trees() {
  const list = [{ label: 'this tree', entry: 'server/src/main.ts' }];
  if (process.env.BENCH_COMPARE_ENTRY) {
    list.push({ label: process.env.BENCH_COMPARE_LABEL || 'compared tree', entry: process.env.BENCH_COMPARE_ENTRY });
  }
  return list;
}

/**
 * Per tree: two processes on one PostgreSQL schema, one stream on each; the first process
 * makes every tick. Ticks take turns between the trees, so both see the same machine.
 */
async function postgresRows() {
  const pg = postgresUrl();
  // The wording of this note covers the failed start of a throwaway cluster; a given url that does
  // not work fails later, when the first server starts.
  if (!pg.url) return { rows: [], notes: ['PostgreSQL rows skipped: no PostgreSQL could be started.'] };
  const setups = [];
  try {
    for (const [i, tree] of trees().entries()) {
      const env = {
        DATABASE_URL: pg.url,
        DATABASE_SCHEMA: `bench_stream_${i}_${process.pid}`,
        DATABASE_POOL_SIZE: '10',
        SEED_LISTINGS: String(LISTINGS),
        MARKET_MOVES_PER_TICK: String(MOVED),
      };
      const a = await startBackend({ name: `stream-pg-${i}-a`, env, entry: tree.entry });
      const b = await startBackend({ name: `stream-pg-${i}-b`, env, entry: tree.entry });
      const setup = { tree, a, b };
      // Stored before the streams are opened, so that a failure in the steps below still gets both
      // servers stopped. That is also why the cleanup treats `same` and `cross` as optional.
      setups.push(setup);
      // One registration serves both streams, because the two servers share a schema and so know
      // the same users.
      const token = await register(a.url, 'stream-pg');
      // These warm-up ticks come before the streams open and before the read counter is sampled,
      // so they enter none of the figures.
      for (let k = 0; k < 3; k++) await call(a.url, 'POST', '/admin/market/tick', { token: a.adminToken });
      setup.same = await openClients(a.url, [token], 1);
      setup.cross = await openClients(b.url, [token], 1);
      setup.fan = { same: [], cross: [], missed: 0 };
      setup.readsBefore = (await call(b.url, 'GET', '/admin/stream', { token: b.adminToken })).reads;
    }
    await pause(1000);
    for (let t = 0; t < PG_TICKS; t++) {
      for (const s of setups) {
        const tick = await call(s.a.url, 'POST', '/admin/market/tick', { token: s.a.adminToken });
        // Both streams are awaited together, so a tick costs at most one 5 s time-out even when
        // neither gets it.
        const [same, cross] = await Promise.all([s.same.delivered(tick.seq, 5000), s.cross.delivered(tick.seq, 5000)]);
        // Counts ticks, not streams: two absent deliveries add one, and if one stream did get the
        // tick its sample is still kept below.
        if (!same || !cross) s.fan.missed++;
        const at = Date.parse(tick.committed_at);
        if (same) s.fan.same.push(same.last - at);
        if (cross) s.fan.cross.push(cross.last - at);
        await pause(150);
      }
    }
    const rows = [];
    const notes = [];
    for (const s of setups) {
      const same99 = percentile(s.fan.same, 99);
      const cross99 = percentile(s.fan.cross, 99);
      // For example, 30 ms against 20 ms gives 1.5 and meets the target of 2; a same-process p99
      // of 0 is treated as 1 ms.
      const ratio = cross99 / Math.max(1, same99);
      const stats = await call(s.b.url, 'GET', '/admin/stream', { token: s.b.adminToken });
      rows.push(
        row(
          'stream-fanout',
          `PostgreSQL, ${s.tree.label}: cross-process fan-out p99 (vs same-process p99)`,
          fmt.ms(cross99),
          fmt.ms(same99),
          `${ratio.toFixed(1)}×`,
          '≤ 2×',
          s.fan.missed === 0 && ratio <= 2,
          s.fan.cross.length,
        ),
        row(
          'stream-fanout',
          `PostgreSQL, ${s.tree.label}: cross-process fan-out median (vs same-process median)`,
          fmt.ms(median(s.fan.cross)),
          fmt.ms(median(s.fan.same)),
          `${(median(s.fan.cross) / Math.max(1, median(s.fan.same))).toFixed(1)}×`,
          '',
          null,
          s.fan.cross.length,
        ),
      );
      // A compared tree may not report this counter, in which case the note is left out instead of
      // showing NaN.
      if (stats.reads !== undefined && s.readsBefore !== undefined) {
        notes.push(
          `PostgreSQL, ${s.tree.label}: the second process read \`price_ticks\` ${stats.reads - s.readsBefore} times for ${PG_TICKS} ticks (listening: ${stats.listening}); ${s.fan.missed} ticks missed.`,
        );
      }
    }
    notes.push(
      `PostgreSQL rows: ${process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL ? 'the PostgreSQL at BENCH_DATABASE_URL / TEST_DATABASE_URL' : 'a throwaway cluster (scripts/pg-cluster.sh, fsync off)'} on this machine, a schema per tree, two server processes per tree (one stream each, the first makes the ticks by \`POST /admin/market/tick\`), ${LISTINGS} listings with ${MOVED} moved per tick, ${PG_TICKS} ticks per tree taking turns between the trees, 150 ms apart after each was delivered to both streams. Fan-out: as above, commit to the whole event at the client; with ${PG_TICKS} ticks the p99 is the slowest of them.`,
    );
    return { rows, notes };
  } finally {
    for (const s of setups) {
      // Streams go first, then the servers, and the database last, so nothing loses what it
      // depends on while it is still running.
      s.same?.stop();
      s.cross?.stop();
      await s.b.stop();
      await s.a.stop();
    }
    pg.stop();
  }
}

/** Bytes a stream sends in its first second when it resumes `REPLAYED` ticks back. */
function resumeBytes(url, token, lastEventId) {
  return new Promise((resolve, reject) => {
    const req = http.get(`${url}/api/stream/prices`, {
      agent: false,
      headers: { authorization: `Bearer ${token}`, 'last-event-id': String(lastEventId) },
    });
    req.on('response', (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      // The stream does not end by itself, so the body is cut after a fixed second, counted from
      // the response headers. Whatever the server sends later is left out of the figure.
      setTimeout(() => {
        req.destroy();
        const body = Buffer.concat(chunks);
        // Latin-1 maps each byte to one character, which is enough to find the ASCII event lines
        // without decoding the payload; the size comes from the raw bytes.
        resolve({ bytes: body.length, events: (body.toString('latin1').match(/^event: prices$/gm) ?? []).length });
      }, 1000);
    });
    req.on('error', reject);
  });
}

async function reconnectRows() {
  const rows = [];
  for (const tree of trees()) {
    const backend = await startBackend({
      name: 'stream-resume',
      entry: tree.entry,
      env: { SEED_LISTINGS: String(LISTINGS), MARKET_MOVES_PER_TICK: String(MOVED) },
    });
    try {
      const token = await register(backend.url, 'stream-resume');
      let first;
      // The `<=` makes 64 ticks. If they were numbered 1 to 64, resuming from 1 leaves 2 to 64 to
      // be sent, which is 63.
      for (let i = 0; i <= REPLAYED; i++) {
        const t = await call(backend.url, 'POST', '/admin/market/tick', { token: backend.adminToken });
        first ??= t.seq;
      }
      const got = await resumeBytes(backend.url, token, first);
      rows.push(
        row(
          'stream-fanout',
          `reconnect resuming ${REPLAYED} ticks back (SQLite, ${LISTINGS} listings, ${MOVED} moved per tick), ${tree.label}: bytes sent`,
          `${(got.bytes / 1048576).toFixed(2)} MiB in ${got.events} events`,
          '',
          '',
          '',
          null,
          1,
        ),
      );
    } finally {
      await backend.stop();
    }
  }
  return { rows, notes: [] };
}

/**
 * The parts run one after another so that their loads do not disturb each other's timings. Only
 * the exact value 0 switches a part off, and the reconnect part has no switch.
 */
export async function run() {
  const parts = [];
  if (process.env.BENCH_STREAM_SQLITE !== '0') parts.push(await sqliteRun());
  if (process.env.BENCH_POSTGRES !== '0') parts.push(await postgresRows());
  parts.push(await reconnectRows());
  return { rows: parts.flatMap((p) => p.rows), notes: parts.flatMap((p) => p.notes) };
}

// This test has to come first: a forked client is also the main module of its process, and would
// otherwise start the whole benchmark again.
if (process.argv.includes('--client')) {
  clientMain();
} else if (isMain(import.meta.url)) {
  const { rows, notes } = await run();
  printTable(rows, title);
  for (const n of notes) console.log(`- ${n}`);
  writeSection('stream-fanout', title, command, rows, notes);
  process.exit(0);
}
