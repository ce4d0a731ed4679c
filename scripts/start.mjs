#!/usr/bin/env node
/**
 * `npm start`: one process on one port.
 * 1. Builds the web app (`npm run build:web`) when dist/index.html is missing or older than
 *    any app source file (scripts/ensure-web-build.mjs).
 * 2. Starts the reference backend (tsx server/src/main.ts) on its SQLite file default
 *    (server/data/quorvant.db), market simulator on, serving the web app at / and the API
 *    at /api, and prints the address to open.
 * Settings pass through the environment (PORT, DB_PATH, MARKET_TICK_MS, … see server/src/config.ts).
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './ensure-web-build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// A web build served from elsewhere (STATIC_DIR) is the caller's to keep up to date.
if (!process.env.STATIC_DIR) ensureWebBuild();

const env = { ...process.env };
env.MARKET_TICK_MS ??= '5000';
const tsx = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
const child = spawn(tsx, [path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env,
  stdio: ['inherit', 'pipe', 'inherit'],
});

let buffer = '';
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  buffer += chunk.toString();
  let nl;
  while ((nl = buffer.indexOf('\n')) >= 0) {
    const line = buffer.slice(0, nl);
    buffer = buffer.slice(nl + 1);
    const m = /listening on (http:\/\/\S+)/.exec(line);
    if (m)
      process.stdout.write(
        `\n  QUORVANT is running. Open ${m[1].replace('127.0.0.1', 'localhost')} in your browser.\n  Press Ctrl+C to stop.\n\n`,
      );
  }
});

for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
