// Shared pieces of the benchmarks: builds, the backend as a child process, Chromium,
// statistics, the printed table and bench/RESULTS.md.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

export const BENCH = fileURLToPath(new URL('..', import.meta.url));
export const ROOT = path.resolve(BENCH, '..');
export const OUT = path.join(BENCH, 'out');
export const RESULTS = path.join(BENCH, 'RESULTS.md');

export const RUNS = Number(process.env.BENCH_RUNS) || 5;

export function log(...args) {
  process.stderr.write(`[bench] ${args.join(' ')}\n`);
}

export function isMain(metaUrl) {
  return !!process.argv[1] && fileURLToPath(metaUrl) === path.resolve(process.argv[1]);
}

// ---------------------------------------------------------------- statistics

export function median(values) {
  const xs = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (xs.length === 0) return NaN;
  const mid = Math.floor(xs.length / 2);
  return xs.length % 2 ? xs[mid] : (xs[mid - 1] + xs[mid]) / 2;
}

export function percentile(values, p) {
  const xs = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (xs.length === 0) return NaN;
  const i = Math.min(xs.length - 1, Math.max(0, Math.ceil((p / 100) * xs.length) - 1));
  return xs[i];
}

export const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b !== 0 ? a / b : NaN);

export const fmt = {
  ms: (v) => (Number.isFinite(v) ? `${v >= 100 ? Math.round(v) : v.toFixed(1)} ms` : 'n/a'),
  kb: (v) => (Number.isFinite(v) ? `${(v / 1024).toFixed(1)} kB` : 'n/a'),
  x: (v) => (Number.isFinite(v) ? `${v.toFixed(2)}×` : 'n/a'),
  pct: (v) => (Number.isFinite(v) ? `${v.toFixed(1)} %` : 'n/a'),
  num: (v, d = 0) => (Number.isFinite(v) ? v.toFixed(d) : 'n/a'),
  rps: (v) => (Number.isFinite(v) ? `${Math.round(v)} req/s` : 'n/a'),
};

/**
 * One row of a benchmark's table. `met` is true / false against the goal, or null when
 * the row has no goal of its own or could not be measured.
 */
export function row(benchmark, metric, app, baseline, rat, goal, met, runs) {
  return { benchmark, metric, app, baseline, ratio: rat, goal: goal ?? '', met: met ?? null, runs: runs ?? '' };
}

const verdict = (met) => (met === true ? 'met' : met === false ? 'NOT met' : '—');

export function printTable(rows, title = 'Benchmarks') {
  const head = ['benchmark', 'metric', 'app', 'baseline', 'ratio', 'goal', 'result', 'runs'];
  const cells = rows.map((r) => [
    r.benchmark,
    r.metric,
    r.app,
    r.baseline,
    r.ratio,
    r.goal,
    verdict(r.met),
    String(r.runs),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => String(c[i]).length)));
  const line = (c) => c.map((v, i) => String(v).padEnd(widths[i])).join(' | ');
  console.log(`\n${title}\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}`);
  for (const c of cells) console.log(line(c));
  console.log('');
}

export function markdownTable(rows) {
  const head =
    '| benchmark | metric | app | baseline | ratio | goal | result | runs |\n|---|---|---|---|---|---|---|---|';
  const esc = (v) => String(v).replace(/\|/g, '\\|');
  return [
    head,
    ...rows.map(
      (r) =>
        `| ${[r.benchmark, r.metric, r.app, r.baseline, r.ratio, r.goal, verdict(r.met), r.runs].map(esc).join(' | ')} |`,
    ),
  ].join('\n');
}

// ---------------------------------------------------------------- bench/RESULTS.md

function machineLine() {
  const cpu = os.cpus()[0]?.model?.trim() ?? 'unknown CPU';
  return `${os.cpus().length} × ${cpu}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}, ${os.platform()} ${os.release()}`;
}

/**
 * Puts one benchmark's section (between its markers) into bench/RESULTS.md, keeping the
 * others, so a benchmark run alone updates only its own figures.
 */
export function writeSection(name, title, command, rows, notes = []) {
  const begin = `<!-- bench:${name} -->`;
  const end = `<!-- /bench:${name} -->`;
  const body = [
    begin,
    `## ${title}`,
    '',
    `Command: \`${command}\` — run ${new Date().toISOString()} on ${machineLine()}.`,
    '',
    markdownTable(rows),
    '',
    ...notes.map((n) => `- ${n}`),
    ...(notes.length ? [''] : []),
    end,
  ].join('\n');
  let text = fs.existsSync(RESULTS) ? fs.readFileSync(RESULTS, 'utf8') : '';
  if (!text.trim()) {
    text =
      '# Benchmark results\n\n' +
      'Every figure is the median of several runs, next to a baseline measured in the same run; ' +
      'the ratio is app ÷ baseline. `npm run bench` runs them all (`node bench/run.mjs`); ' +
      'each one also runs alone with `node bench/<name>.mjs` and then rewrites only its own section. ' +
      'Benchmarks never fail on a time and are not part of `npm test`.\n\n' +
      'Settings: `BENCH_RUNS` (runs per figure, default 5), `BENCH_LIGHTHOUSE_RUNS` (default: BENCH_RUNS), ' +
      '`BENCH_LOAD_SECONDS` (per autocannon round, default 5), `BENCH_LIST_LOADS` (full 500-page loads, default 2), ' +
      '`BENCH_LISTINGS` (default 10000), `CHROMIUM_PATH` (default /usr/bin/chromium). Builds and logs go to bench/out/.\n';
  }
  const at = text.indexOf(begin);
  const until = text.indexOf(end);
  if (at >= 0 && until > at) text = text.slice(0, at) + body + text.slice(until + end.length);
  else text = `${text.trimEnd()}\n\n${body}\n`;
  fs.writeFileSync(RESULTS, text.endsWith('\n') ? text : `${text}\n`);
}

// ---------------------------------------------------------------- processes

/** Runs a command, its output into a log file under bench/out; resolves with the exit code. */
export function runLogged(cmd, args, { cwd = ROOT, env = {}, logName }) {
  fs.mkdirSync(OUT, { recursive: true });
  const logFile = path.join(OUT, `${logName}.log`);
  const out = fs.openSync(logFile, 'w');
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', out, out] });
    child.on('error', reject);
    child.on('exit', (code) => {
      fs.closeSync(out);
      if (code === 0) resolve({ logFile });
      else reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}; see ${path.relative(ROOT, logFile)}`));
    });
  });
}

const built = new Map();
export const exportInfo = new Map();

/**
 * Moves the source maps out of the served build and drops the two comment lines that point
 * at them, which leaves each bundle byte for byte as an export without maps.
 */
function detachSourceMaps(outDir, mapsDir) {
  fs.rmSync(mapsDir, { recursive: true, force: true });
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.js.map')) {
        const to = path.join(mapsDir, path.relative(outDir, p));
        fs.mkdirSync(path.dirname(to), { recursive: true });
        fs.renameSync(p, to);
      } else if (e.name.endsWith('.js')) {
        const text = fs.readFileSync(p, 'utf8');
        const stripped = text.replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\s*$/, '');
        if (stripped !== text) fs.writeFileSync(p, stripped);
      }
    }
  };
  walk(outDir);
}

/**
 * Exports a project for the web into bench/out/<name>-web (once per process).
 * `which` is 'app' (the repository root) or 'baseline' (bench/baseline).
 */
export function exportWeb(which) {
  if (!built.has(which)) {
    const projectDir = which === 'app' ? ROOT : path.join(BENCH, 'baseline');
    const outDir = path.join(OUT, `${which}-web`);
    const job = (async () => {
      fs.rmSync(outDir, { recursive: true, force: true });
      const started = Date.now();
      log(`exporting the ${which} for the web …`);
      // The app is exported as `npm run build:web` does it: with its icon fonts cut to its glyphs.
      const env = { EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' };
      if (which === 'app') {
        const { subsetIconFonts, SUBSET_DIR } = await import('../../scripts/subset-icon-fonts.mjs');
        await subsetIconFonts();
        env.ICON_SUBSET_DIR = SUBSET_DIR;
        // …and with the bundler switches that script sets.
        const script = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).scripts['build:web'];
        for (const [, key, value] of script.matchAll(/\b(EXPO_UNSTABLE_\w+)=(\S+)/g)) env[key] = value;
      }
      const { logFile } = await runLogged(
        path.join(ROOT, 'node_modules', '.bin', 'expo'),
        ['export', '--platform', 'web', '--output-dir', outDir, '--source-maps', 'external'],
        { cwd: projectDir, env, logName: `export-${which}` },
      );
      detachSourceMaps(outDir, `${outDir}-maps`);
      // Both are served with the answers compressed at build time, as the backend serves any web
      // build; only the app preloads its fonts and marks its scripts for eager compiling, which is
      // the app's own doing.
      const { postbuild } = await import('../../scripts/web-postbuild.mjs');
      const own = which === 'app';
      postbuild(outDir, { preloadFonts: own, compileHints: own, signedInHints: own, mapsDir: `${outDir}-maps` });
      const modules = /Web Bundled [^(]*\((\d+) modules\)/.exec(fs.readFileSync(logFile, 'utf8'));
      if (modules) exportInfo.set(which, { modules: Number(modules[1]) });
      log(`exported the ${which} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      return outDir;
    })();
    built.set(which, job);
  }
  return built.get(which);
}

/** Every font file under dir: raw bytes (fonts are compressed already). */
export function fontSizes(dir) {
  let raw = 0;
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(ttf|otf|woff2?)$/.test(e.name)) raw += fs.statSync(p).size;
    }
  };
  walk(dir);
  return { raw };
}

/** Every .js file under dir: raw bytes and the sum of each file's gzip (level 9) size. */
export function jsSizes(dir) {
  let raw = 0;
  let gzip = 0;
  const files = [];
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.js')) {
        const data = fs.readFileSync(p);
        const gz = zlib.gzipSync(data, { level: 9 }).length;
        raw += data.length;
        gzip += gz;
        files.push({ file: path.relative(dir, p), raw: data.length, gzip: gz });
      }
    }
  };
  walk(dir);
  return { raw, gzip, files };
}

/**
 * Starts a program that prints "listening on http://HOST:PORT" and resolves with that
 * address. The child gets its own process group, so stop() ends it and whatever it started.
 */
export function startListening(cmd, args, { env = {}, logName, timeoutMs = 120_000 }) {
  fs.mkdirSync(OUT, { recursive: true });
  const logFile = path.join(OUT, `${logName}.log`);
  const logStream = fs.createWriteStream(logFile);
  const child = spawn(cmd, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let stopped = false;
  const stop = () =>
    new Promise((resolve) => {
      if (stopped || child.exitCode !== null) {
        stopped = true;
        return resolve();
      }
      stopped = true;
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 5000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        resolve();
      }
    });
  const ready = new Promise((resolve, reject) => {
    let buffer = '';
    const timer = setTimeout(
      () => reject(new Error(`${logName} did not start within ${timeoutMs} ms; see ${logFile}`)),
      timeoutMs,
    );
    const onData = (chunk) => {
      logStream.write(chunk);
      buffer += chunk.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(buffer);
      if (m) {
        clearTimeout(timer);
        resolve(m[1].replace(/\/$/, ''));
      }
      if (buffer.length > 1e6) buffer = buffer.slice(-1000);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${logName} exited with ${code} before listening; see ${logFile}`));
    });
  });
  return ready.then(
    (url) => ({ url, stop, pid: child.pid, logFile }),
    async (e) => {
      await stop();
      throw e;
    },
  );
}

const liveChildren = new Set();
process.on('exit', () => {
  for (const pid of liveChildren) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

/**
 * The reference backend as a child (`tsx server/src/main.ts`) on a free port, with a
 * fresh database in a temporary file unless DB_PATH is given.
 */
export async function startBackend({ staticDir, env = {}, name = 'backend', entry = 'server/src/main.ts' } = {}) {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvant-bench-'));
  const adminToken = randomBytes(24).toString('base64url');
  const server = await startListening(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [entry], {
    logName: name,
    env: {
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: '0',
      DB_PATH: path.join(tmp, 'bench.db'),
      // SQLite unless a benchmark asks for PostgreSQL
      DATABASE_URL: '',
      UPLOAD_DIR: path.join(tmp, 'uploads'),
      MARKET_TICK_MS: '0',
      MAIL_TRANSPORT: 'console',
      PUSH_TRANSPORT: 'recording',
      QUIET: '1',
      SCRYPT_COST: '1024',
      ADMIN_TOKEN: adminToken,
      // The benchmark signs in (and signs up) many times from one address.
      RATE_LIMIT_MAX: '100000',
      REGISTER_RATE_MAX: '100000',
      MAIL_PER_ADDRESS_MAX: '100000',
      ...(staticDir ? { STATIC_DIR: staticDir } : {}),
      ...env,
    },
  });
  liveChildren.add(server.pid);
  return {
    ...server,
    adminToken,
    async stop() {
      await server.stop();
      liveChildren.delete(server.pid);
      fs.rmSync(tmp, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------- HTTP helpers

export async function call(base, method, url, { body, token } = {}) {
  const res = await fetch(base + url, {
    method,
    headers: {
      accept: 'application/json',
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  let json;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    json = text;
  }
  if (!res.ok) throw new Error(`${method} ${url} → ${res.status} ${text.slice(0, 200)}`);
  return json;
}

let userCount = 0;

/**
 * A verified account through the public API (register, then the code from the operator
 * mail box). With kyc: approved by the operator; with credit: that many dollars deposited.
 */
export async function makeUser(backend, { kyc = false, credit = 0 } = {}) {
  const base = backend.url;
  const email = `bench-${process.pid}-${++userCount}-${Date.now()}@example.com`;
  const password = 'Bench-pass-2024!';
  const reg = await call(base, 'POST', '/api/auth/register', {
    body: { name: 'Bench User', email, password, password_confirmation: password },
  });
  const token = reg.token;
  const admin = { token: backend.adminToken };
  const mail = await call(base, 'GET', `/admin/mail?to=${encodeURIComponent(email)}`, admin);
  const code = mail.data?.find((m) => m.code)?.code;
  if (!code) throw new Error('no verification code in the operator mail box');
  let user = (await call(base, 'POST', '/api/auth/verify-email', { body: { code }, token })).user;
  if (kyc) user = (await call(base, 'POST', '/admin/kyc', { ...admin, body: { email, status: 'approved' } })).user;
  if (credit > 0) await call(base, 'POST', '/admin/wallet/credit', { ...admin, body: { email, amount: credit } });
  user = await call(base, 'GET', '/api/auth/me', { token });
  return { email, password, token, user };
}

// ---------------------------------------------------------------- Chromium

export function chromiumPath() {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

export function chromiumArgs() {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-dev-shm-usage',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export async function launchBrowser() {
  const { chromium } = await import('@playwright/test');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
}

/** A phone-sized page in a new context (empty cache and storage). */
export async function newPhonePage(browser, { initScript, initArg } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    timezoneId: 'UTC',
  });
  if (initScript) await context.addInitScript(initScript, initArg);
  const page = await context.newPage();
  return { context, page };
}

/** The first-run flags and, optionally, a stored sign-in, written before the app starts. */
export function storageScript() {
  return (items) => {
    try {
      for (const [k, v] of Object.entries(items)) window.localStorage.setItem(k, v);
    } catch {
      // a document without storage (about:blank) takes none
    }
  };
}

export function firstRunEntries(signIn) {
  const entries = { onboarding_complete: '1', permissions_asked: '1' };
  if (signIn) {
    entries.auth_token = signIn.token;
    entries.auth_user = JSON.stringify(signIn.user);
  }
  return entries;
}
