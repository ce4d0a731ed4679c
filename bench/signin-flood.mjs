// One account signing in from one address as fast as it can, on loopback, against the backend
// at its real password cost (scrypt N = 2^17) and its default limits, for a bounded time. Beside
// it, other people sign in, one after another every BENCH_SIGNIN_EVERY_MS (BENCH_SIGNIN_PEOPLE of
// them in turn, each from an address of their own, so that no one of them passes their own
// allowance of sign-ins), and people sign up, each from an address of their own. Prints the share of the other person's sign-ins and of
// the sign-ups answered 200/201 within 2 s, and the flood's answers. Never asserts a time.
//
//   node bench/signin-flood.mjs                           the backend's default limits
//   BENCH_SIGNIN_LIMITS=off node bench/signin-flood.mjs   sign-in counts out of the way (RATE_LIMIT_MAX
//                                                         100000): only the hash gate's turns per party
//   BENCH_SERVER_ENTRY=path/to/main.ts …                  another build of the backend
//
// Settings: BENCH_SIGNIN_SECONDS (20), BENCH_SIGNIN_CONNECTIONS (32), BENCH_SIGNIN_EVERY_MS (250).
// Addresses: 127.0.0.1 (the flood), 127.0.2.x (the other people), 127.0.1.x (sign-ups).
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { isMain, log, median, percentile, startBackend } from './lib/common.mjs';

const SECONDS = Number(process.env.BENCH_SIGNIN_SECONDS) || 20;
const CONNECTIONS = Number(process.env.BENCH_SIGNIN_CONNECTIONS) || 32;
const EVERY_MS = Number(process.env.BENCH_SIGNIN_EVERY_MS) || 250;
const PEOPLE = Number(process.env.BENCH_SIGNIN_PEOPLE) || 10;
const DEADLINE_MS = 2000;
const PASSWORD = 'flood password 1';

const agents = new Map();
const agentFor = (localAddress) => {
  if (!agents.has(localAddress)) {
    agents.set(localAddress, new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS + 4, localAddress }));
  }
  return agents.get(localAddress);
};

function post(base, url, body, localAddress) {
  return new Promise((resolve) => {
    const started = performance.now();
    const payload = JSON.stringify(body);
    const req = http.request(
      new URL(url, base),
      {
        method: 'POST',
        agent: agentFor(localAddress),
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.setTimeout(30_000, () => req.destroy());
    req.end(payload);
  });
}

const share = (answers, ok) => {
  const good = answers.filter((a) => a.status === ok && a.ms <= DEADLINE_MS).length;
  return `${good} of ${answers.length} (${answers.length ? ((100 * good) / answers.length).toFixed(1) : '—'} %)`;
};
const times = (answers) => {
  const ms = answers.map((a) => a.ms);
  return ms.length ? `median ${median(ms).toFixed(0)} ms, p95 ${percentile(ms, 95).toFixed(0)} ms` : '—';
};

export async function run() {
  const env = { SCRYPT_COST: '131072', RATE_LIMIT_MAX: '', REGISTER_RATE_MAX: '', MAIL_PER_ADDRESS_MAX: '' };
  if (process.env.BENCH_SIGNIN_LIMITS === 'off') env.RATE_LIMIT_MAX = '100000';
  const entry = process.env.BENCH_SERVER_ENTRY || 'server/src/main.ts';
  const backend = await startBackend({ name: 'signin-flood-backend', entry, env });
  try {
    const base = backend.url;
    const stamp = `${process.pid}.${Date.now()}`;
    const flooder = { email: `flood.${stamp}@example.com`, password: PASSWORD };
    const others = Array.from({ length: PEOPLE }, (_, i) => ({
      email: `other.${stamp}.${i}@example.com`,
      password: PASSWORD,
    }));
    const otherIp = (i) => `127.0.2.${1 + i}`;
    for (const [u, ip] of [[flooder, '127.0.0.1'], ...others.map((o, i) => [o, otherIp(i)])]) {
      const r = await post(base, '/api/auth/register', { name: 'Bench', ...u, password_confirmation: PASSWORD }, ip);
      if (r.status !== 201) throw new Error(`could not register the bench accounts (${r.status})`);
    }

    const until = Date.now() + SECONDS * 1000;
    const flood = new Map();
    const floodOne = async () => {
      while (Date.now() < until) {
        const r = await post(base, '/api/auth/login', flooder, '127.0.0.1');
        flood.set(r.status, (flood.get(r.status) ?? 0) + 1);
      }
    };
    const signIns = [];
    const signUps = [];
    const person = async () => {
      let n = 0;
      while (Date.now() < until) {
        const started = Date.now();
        signIns.push(await post(base, '/api/auth/login', others[n % PEOPLE], otherIp(n % PEOPLE)));
        n++;
        // one sign-up from an address of its own with every other sign-in
        if (n % 2 === 0) {
          const i = n / 2;
          signUps.push(
            await post(
              base,
              '/api/auth/register',
              {
                name: 'New',
                email: `new.${stamp}.${i}@example.com`,
                password: PASSWORD,
                password_confirmation: PASSWORD,
              },
              `127.0.1.${1 + (i % 250)}`,
            ),
          );
        }
        await new Promise((r) => setTimeout(r, Math.max(0, EVERY_MS - (Date.now() - started))));
      }
    };
    await Promise.all([...Array.from({ length: CONNECTIONS }, floodOne), person()]);

    const out = {
      entry,
      limits: process.env.BENCH_SIGNIN_LIMITS === 'off' ? 'sign-in counts off' : 'defaults',
      seconds: SECONDS,
      floodConnections: CONNECTIONS,
      otherPeople: PEOPLE,
      flood: Object.fromEntries([...flood].sort((a, b) => a[0] - b[0])),
      otherSignInsOkWithin2s: share(signIns, 200),
      otherSignIns: times(signIns),
      signUpsOkWithin2s: share(signUps, 201),
      signUps: times(signUps),
    };
    log(JSON.stringify(out, null, 2));
    return out;
  } finally {
    await backend.stop();
    for (const a of agents.values()) a.destroy();
  }
}

if (isMain(import.meta.url)) await run();
