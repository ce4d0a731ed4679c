// Live-price fan-out: one backend process on SQLite with a 10,000-listing market and 500
// listings moved per tick, first with 1 open stream, then with 1,000 (334 users, 3 streams
// each, held by a few client processes). Measures the server process's RSS with 0 and 1,000
// streams, and the fan-out time of each operator tick: from the tick's commit (its
// `committed_at`) to the moment the last stream has the whole event. Never asserts a time.
//
//   node bench/stream-fanout.mjs
//
// Settings: BENCH_STREAMS (1000), BENCH_STREAM_CLIENTS (client processes, 5),
// BENCH_STREAM_TICKS (ticks measured with all streams, 20).
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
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
  startBackend,
  writeSection,
} from './lib/common.mjs';

/**
 * A non-finite reading, such as the NaN that rssMiB returns when it finds no VmRSS line, prints as
 * "n/a".
 */
const mib = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} MiB` : 'n/a');

/**
 * For all three settings an unset, non-numeric or zero value falls through `||` to the default.
 */
const STREAMS = Number(process.env.BENCH_STREAMS) || 1000;
const CLIENTS = Number(process.env.BENCH_STREAM_CLIENTS) || 5;
const TICKS = Number(process.env.BENCH_STREAM_TICKS) || 20;
const SOLO_TICKS = 10;
const LISTINGS = 10_000;
const MOVED = 500;
/**
 * Goes to the server as STREAMS_PER_USER and also sets how many users run() registers, so the two
 * sides must agree.
 */
const PER_USER = 3;

export const title = 'Live-price stream fan-out (1 process, SQLite, 10,000 listings, 500 moved per tick)';
export const command = 'node bench/stream-fanout.mjs';

// ---------------------------------------------------------------- client process

/**
 * Holds `tokens.length` streams; tells the parent when all are open, and for every event
 * id once all its streams have it, with the time the last one had it whole.
 */
function clientMain() {
  const streams = [];
  // An entry lives only until all of this process's streams have the event, so the map stays small
  // over a long run.
  const seen = new Map(); // seq → { count, last }
  let openCount = 0;
  let total = 0;
  const onFrame = (frame) => {
    // Frames of other types are ignored; only price events count towards a tick.
    if (!frame.startsWith('event: prices')) return;
    // Taken before any parsing, so the arrival time leaves out this function's own work.
    const at = Date.now();
    // Only the head of the frame is searched, which spares a scan of the large data part; the id
    // line must end within the first 64 characters.
    const m = /\nid: (\d+)\n/.exec(frame.slice(0, 64));
    if (!m) return;
    const seq = Number(m[1]);
    const s = seen.get(seq) ?? { count: 0, last: 0, bytes: frame.length };
    s.count++;
    s.last = Math.max(s.last, at);
    seen.set(seq, s);
    // With 200 tokens in this process, the 200th stream to get the event triggers the single
    // message for that seq.
    if (s.count === total) {
      process.send({ type: 'tick', seq, last: s.last, bytes: s.bytes });
      seen.delete(seq);
    }
  };
  process.on('message', (msg) => {
    if (msg.type === 'open') {
      total = msg.tokens.length;
      for (const token of msg.tokens) {
        // `agent: false` gives each request its own connection, so no stream shares or waits for a
        // pooled socket.
        const req = http.get(`${msg.url}/api/stream/prices`, {
          agent: false,
          headers: { authorization: `Bearer ${token}` },
        });
        req.on('response', (res) => {
          if (res.statusCode !== 200) {
            process.send({ type: 'error', message: `stream answered ${res.statusCode}` });
            return;
          }
          let buffer = '';
          let first = true;
          // Decoding in the stream keeps a multi-byte character whole when it is split across two
          // chunks.
          res.setEncoding('utf8');
          res.on('data', (chunk) => {
            buffer += chunk;
            let end;
            // A chunk may hold several frames or only part of one. Each pass cuts off one complete
            // frame at its blank line, and an unfinished tail stays in the buffer for the next
            // chunk.
            while ((end = buffer.indexOf('\n\n')) >= 0) {
              const frame = buffer.slice(0, end);
              buffer = buffer.slice(end + 2);
              // The first `retry:` frame marks the stream as open, rather than the response
              // headers. The parent is told once, when the last stream of this process gets there.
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
      for (const r of streams) r.destroy();
      process.exit(0);
    }
  });
}

// ---------------------------------------------------------------- parent

/** The server itself: the leaf under the tsx launcher. */
function serverPid(pid) {
  // Follows the first child at each level until a process has none. If /proc can't be read, the
  // pid reached so far is the answer.
  for (;;) {
    let kids = [];
    try {
      // Linux lists children per thread, so the lists of all the process's threads are joined.
      kids = fs
        .readdirSync(`/proc/${pid}/task`)
        .flatMap((t) => fs.readFileSync(`/proc/${pid}/task/${t}/children`, 'utf8').trim().split(/\s+/).filter(Boolean));
    } catch {
      return pid;
    }
    if (kids.length === 0) return pid;
    pid = Number(kids[0]);
  }
}

/**
 * Resident memory from Linux's /proc, converted from kB: 204800 kB gives 200.
 */
function rssMiB(pid) {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Runs fn(0) to fn(n - 1) with at most `limit` in flight and returns the results in index order,
 * whatever order they finish in. A rejected call rejects the whole pool.
 */
async function pool(n, limit, fn) {
  const out = new Array(n);
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < n) {
        // No await stands between the check and the increment, so two workers can't take the same
        // index.
        const i = next++;
        out[i] = await fn(i);
      }
    }),
  );
  return out;
}

/** Client processes holding the given tokens' streams; resolves once every stream is open. */
async function openClients(url, tokens, clients) {
  // Rounding up can leave fewer processes than asked for: 7 tokens over 5 clients gives 2 each,
  // and the loop condition stops after 4. Completion is therefore counted against procs.length,
  // not `clients`.
  const per = Math.ceil(tokens.length / clients);
  const procs = [];
  const waiters = new Map(); // seq → { last, bytes, early (processes done), resolve }
  const problems = [];
  let closed = 0;
  const opened = [];
  for (let c = 0; c < clients && c * per < tokens.length; c++) {
    const child = fork(fileURLToPath(import.meta.url), ['--client'], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const mine = tokens.slice(c * per, (c + 1) * per);
    opened.push(
      new Promise((resolve) =>
        child.on('message', (m) => {
          if (m.type === 'open') resolve();
          else if (m.type === 'error') problems.push(m.message);
          else if (m.type === 'closed') closed++;
          else if (m.type === 'tick') {
            // A client's report can arrive before delivered() is called for that seq, because the
            // event and the tick's HTTP response travel separately. Whichever comes first creates
            // the entry, and the other finds it.
            const w = waiters.get(m.seq) ?? { last: 0, bytes: 0, early: 0 };
            // Each process reports its own last arrival; the maximum over them is the time of the
            // last stream overall.
            w.last = Math.max(w.last, m.last);
            w.bytes = m.bytes;
            w.early++;
            waiters.set(m.seq, w);
            if (w.resolve && w.early === procs.length) w.resolve(w);
          }
        }),
      ),
    );
    child.send({ type: 'open', url, tokens: mine });
    procs.push(child);
  }
  // If the streams win, the later rejection has no effect, but its two-minute timer keeps running.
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
        waiters.set(seq, w);
        const timer = setTimeout(() => resolve(null), timeoutMs);
        w.resolve = (x) => {
          clearTimeout(timer);
          resolve(x);
        };
        // Covers the case where every process had reported before this call, as no further message
        // would come to resolve it.
        if (w.early === procs.length) w.resolve(w);
      });
    },
    stop() {
      for (const p of procs) p.send({ type: 'stop' });
    },
  };
}

/**
 * Runs ticks strictly one after another: each must be delivered or time out before the next is
 * posted. Missed ticks are counted but add no fan-out sample, so `fanout` can be shorter than
 * `tickMs`.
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
    // Without a seq there is no event to match, and delivered() would only run into its time-out.
    if (!t.seq) throw new Error(`the tick recorded nothing: ${JSON.stringify(t)}`);
    const got = await clients.delivered(t.seq);
    if (!got) missed++;
    else {
      // A commit at 12.000 s and a last arrival at 12.045 s give 45 ms. This works because both
      // clocks are on the same machine.
      fanout.push(got.last - Date.parse(t.committed_at));
      bytes = got.bytes;
    }
    await pause(300);
  }
  return { fanout, tickMs, missed, bytes };
}

export async function run() {
  const backend = await startBackend({
    name: 'stream-backend',
    env: {
      SEED_LISTINGS: String(LISTINGS),
      MARKET_MOVES_PER_TICK: String(MOVED),
      STREAMS_PER_USER: String(PER_USER),
      HASH_QUEUE: '1000',
    },
  });
  const rows = [];
  const notes = [];
  let clients;
  let solo;
  try {
    const pid = serverPid(backend.pid);
    const users = Math.ceil(STREAMS / PER_USER);
    log(`registering ${users} users …`);
    const tokens = await pool(users, 16, async (i) => {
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
    // The baseline for both memory ratios, so it must be read before any stream opens.
    const rssIdle = rssMiB(pid);

    log('1 stream …');
    solo = await openClients(backend.url, tokens.slice(0, 1), 1);
    const one = await measureTicks(backend, solo, SOLO_TICKS);
    solo.stop();
    // Cleared so that the finally block doesn't message a client that was already told to exit.
    solo = undefined;
    await pause(500);

    log(`${STREAMS} streams on ${CLIENTS} client processes …`);
    // Tokens are dealt out in turn. With 1,000 streams and 334 users, 332 users get three streams
    // and the last two get two, so none exceeds PER_USER.
    const streamTokens = Array.from({ length: STREAMS }, (_, i) => tokens[i % users]);
    clients = await openClients(backend.url, streamTokens, CLIENTS);
    await pause(2000);
    const rssOpen = rssMiB(pid);
    const many = await measureTicks(backend, clients, TICKS);
    await pause(1000);
    const rssAfter = rssMiB(pid);
    // Read while the clients are still connected, since the open-stream count is part of the
    // result.
    const stats = await call(backend.url, 'GET', '/admin/stream', { token: backend.adminToken });
    const load = os
      .loadavg()
      .map((x) => x.toFixed(1))
      .join(' ');

    // The only pass or fail verdict here; the other rows carry null. Any stream that closed early
    // makes it false, even if no tick was missed.
    const held = stats.streams === STREAMS && many.missed === 0 && stats.dropped === 0 && clients.closed() === 0;
    // The fan-out ratio divides by at least 1 ms, because the clocks resolve to 1 ms and a solo
    // median can be 0: 45 ms against 0 ms shows as 45.0×.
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
      `Server: \`server/src/main.ts\` under tsx on a fresh SQLite file (WAL), SEED_LISTINGS=${LISTINGS}, MARKET_MOVES_PER_TICK=${MOVED}, MARKET_TICK_MS=0 (ticks by \`POST /admin/market/tick\`, ${TICKS} measured, 300 ms apart after each was delivered). RSS is the server process's own (not the tsx launcher), read from /proc after 2 s idle.`,
      `Clients: ${Math.ceil(STREAMS / PER_USER)} users with ${PER_USER} streams each (STREAMS_PER_USER), held by ${CLIENTS} Node processes, one socket per stream. Fan-out is the last stream's arrival time (Date.now in the client, once the whole frame is in) minus the tick's \`committed_at\` (the server's clock after COMMIT, same machine, 1 ms resolution); it includes the clients' own reading under load.`,
    );
    if (clients.problems.length) notes.push(`Client errors: ${clients.problems.slice(0, 3).join('; ')}`);
  } finally {
    // Either may be undefined, depending on how far the run got. The clients are told to stop
    // before the backend goes down.
    solo?.stop();
    clients?.stop();
    await backend.stop();
  }
  return { rows, notes };
}

// openClients forks this same file with `--client`, so that check comes before the main-module
// one; otherwise a child could start a benchmark of its own. When merely imported, neither branch
// runs.
if (process.argv.includes('--client')) {
  clientMain();
} else if (isMain(import.meta.url)) {
  const { rows, notes } = await run();
  printTable(rows, title);
  for (const n of notes) console.log(`- ${n}`);
  writeSection('stream-fanout', title, command, rows, notes);
  // Exits explicitly, as the open-time-out timers from openClients could otherwise keep the
  // process alive for up to two minutes.
  process.exit(0);
}
