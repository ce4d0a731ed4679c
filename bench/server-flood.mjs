// A register/sign-in flood on loopback against the backend at its real password cost
// (scrypt N = 2^17), for a bounded time, while a probe times GET / (the web build's page)
// and a gzipped listings page. Prints the probe's latencies idle and under the flood.
//
//   node bench/server-flood.mjs                         the backend with its default limits
//   BENCH_FLOOD_PER_IP=off node bench/server-flood.mjs  registration per IP not limited (a flood from many addresses)
//   BENCH_SERVER_ENTRY=path/to/main.ts …                another build of the backend (e.g. an older one)
//
// Settings: BENCH_FLOOD_SECONDS (10), BENCH_FLOOD_CONNECTIONS (32). Loopback only; never asserts a time.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import path from 'node:path';
import { ROOT, fmt, isMain, log, median, percentile, startBackend } from './lib/common.mjs';
import { treeRssMiB } from './lib/proc.mjs';

const SECONDS = Number(process.env.BENCH_FLOOD_SECONDS) || 10;
const CONNECTIONS = Number(process.env.BENCH_FLOOD_CONNECTIONS) || 32;
const PASSWORD = 'flood password 1';

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS + 4 });

function request(base, method, url, { body, headers = {} } = {}) {
  return new Promise((resolve) => {
    const started = performance.now();
    const u = new URL(url, base);
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      u,
      {
        method,
        agent,
        headers: {
          ...headers,
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
        },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (c) => (bytes += c.length));
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            ms: performance.now() - started,
            bytes,
            encoding: res.headers['content-encoding'],
          }),
        );
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started, bytes: 0 }));
    req.setTimeout(60_000, () => req.destroy());
    req.end(payload);
  });
}

async function probe(base, untilMs, samples) {
  while (Date.now() < untilMs) {
    const page = await request(base, 'GET', '/', { headers: { 'accept-encoding': 'gzip' } });
    const list = await request(base, 'GET', '/api/listings?page=1', { headers: { 'accept-encoding': 'gzip' } });
    samples.push({ page, list });
    await new Promise((r) => setTimeout(r, 200));
  }
}

const stats = (xs) => `median ${fmt.ms(median(xs))}, p95 ${fmt.ms(percentile(xs, 95))}, max ${fmt.ms(Math.max(...xs))}`;

export async function run() {
  const env = { SCRYPT_COST: '131072' };
  if (process.env.BENCH_FLOOD_PER_IP !== 'off') {
    // the backend's own defaults for the limits under test
    Object.assign(env, { REGISTER_RATE_MAX: '', MAIL_PER_ADDRESS_MAX: '' });
  }
  const entry = process.env.BENCH_SERVER_ENTRY || 'server/src/main.ts';
  const backend = await startBackend({ name: 'flood-backend', entry, staticDir: path.join(ROOT, 'dist'), env });
  try {
    const base = backend.url;
    const email = `flood.login.${Date.now()}@example.com`;
    await request(base, 'POST', '/api/auth/register', {
      body: { name: 'Flood', email, password: PASSWORD, password_confirmation: PASSWORD },
    });

    const idle = [];
    await probe(base, Date.now() + 2000, idle);
    const rssBefore = treeRssMiB(backend.pid);

    const statuses = new Map();
    let rssPeak = rssBefore;
    const until = Date.now() + SECONDS * 1000;
    let n = 0;
    const flooder = async (i) => {
      while (Date.now() < until) {
        const kind = ++n % 2 ? 'register' : 'login';
        const r =
          kind === 'register'
            ? await request(base, 'POST', '/api/auth/register', {
                body: {
                  name: 'Flood',
                  email: `flood.${process.pid}.${i}.${n}@example.com`,
                  password: PASSWORD,
                  password_confirmation: PASSWORD,
                },
              })
            : await request(base, 'POST', '/api/auth/login', { body: { email, password: PASSWORD } });
        const key = `${kind} ${r.status}`;
        statuses.set(key, (statuses.get(key) ?? 0) + 1);
      }
    };
    const rssTimer = setInterval(() => (rssPeak = Math.max(rssPeak, treeRssMiB(backend.pid))), 250);
    const busy = [];
    await Promise.all([...Array.from({ length: CONNECTIONS }, (_, i) => flooder(i)), probe(base, until, busy)]);
    clearInterval(rssTimer);

    const out = {
      entry,
      perIpLimit: process.env.BENCH_FLOOD_PER_IP !== 'off',
      seconds: SECONDS,
      connections: CONNECTIONS,
      idle: {
        page: stats(idle.map((s) => s.page.ms)),
        listings: stats(idle.map((s) => s.list.ms)),
        gzip: idle[0]?.list.encoding,
      },
      flood: {
        page: stats(busy.map((s) => s.page.ms)),
        listings: stats(busy.map((s) => s.list.ms)),
        probes: busy.length,
      },
      answers: Object.fromEntries([...statuses].sort()),
      rssMiB: { before: Math.round(rssBefore), peak: Math.round(rssPeak) },
    };
    log(JSON.stringify(out, null, 2));
    return out;
  } finally {
    await backend.stop();
    agent.destroy();
  }
}

if (isMain(import.meta.url)) await run();
