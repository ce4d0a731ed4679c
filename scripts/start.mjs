#!/usr/bin/env node
/**
 * `npm start`: one process on one port.
 * 1. Builds the web app (`npm run build:web`) when dist/index.html is missing or older than
 *    any source file under app/ core/ navigation/ screens/ components/ hooks/ assets/ or
 *    app.config.*.
 * 2. Starts the reference backend (tsx server/src/main.ts) on its SQLite file default
 *    (server/data/quorvant.db), market simulator on, serving the web app at / and the API
 *    at /api, and prints the address to open.
 * Settings pass through the environment (PORT, DB_PATH, MARKET_TICK_MS, … see server/src/config.ts).
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE_DIRS = ['app', 'core', 'navigation', 'screens', 'components', 'hooks', 'assets'];
const IGNORE = new Set(['node_modules', '.expo', '.git']);

function newestIn(dir) {
  let newest = 0;
  let stack = [dir];
  while (stack.length) {
    const d = stack.pop();
    let entries;
    try {
      entries = fs.readdirSync(d, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const e of entries) {
      if (IGNORE.has(e.name)) continue;
      const p = path.join(d, e.name);
      if (e.isDirectory()) stack.push(p);
      else if (e.isFile()) newest = Math.max(newest, fs.statSync(p).mtimeMs);
    }
  }
  return newest;
}

function newestSource() {
  let newest = 0;
  for (const d of SOURCE_DIRS) newest = Math.max(newest, newestIn(path.join(root, d)));
  for (const f of fs.readdirSync(root)) {
    if (/^app\.config\./.test(f) || f === 'app.json') newest = Math.max(newest, fs.statSync(path.join(root, f)).mtimeMs);
  }
  return newest;
}

function buildIfNeeded() {
  const index = path.join(root, process.env.STATIC_DIR ? path.relative(root, process.env.STATIC_DIR) : 'dist', 'index.html');
  const sources = newestSource();
  if (!sources) {
    console.log('start: no app sources found; serving the API only.');
    return;
  }
  const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  if (built && built >= sources) {
    console.log('start: the web build is up to date.');
    return;
  }
  console.log(built ? 'start: sources changed since the last web build; building…' : 'start: no web build yet; building…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const r = spawnSync(npm, ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('start: the web build failed (see above).');
    process.exit(r.status ?? 1);
  }
}

buildIfNeeded();

const env = { ...process.env };
env.MARKET_TICK_MS ??= '5000';
const tsx = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
const child = spawn(tsx, [path.join(root, 'server', 'src', 'main.ts')], { cwd: root, env, stdio: ['inherit', 'pipe', 'inherit'] });

let buffer = '';
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  buffer += chunk.toString();
  let nl;
  while ((nl = buffer.indexOf('\n')) >= 0) {
    const line = buffer.slice(0, nl);
    buffer = buffer.slice(nl + 1);
    const m = /listening on (http:\/\/\S+)/.exec(line);
    if (m) process.stdout.write(`\n  QUORVANT is running. Open ${m[1].replace('127.0.0.1', 'localhost')} in your browser.\n  Press Ctrl+C to stop.\n\n`);
  }
});

for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
