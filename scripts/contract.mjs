#!/usr/bin/env node
// npm run contract -- --origin URL --admin-token T
// Runs the app's contract tests (server/contract/) against a running backend and prints
// pass or fail for each call checked. Without --origin they start a local backend of their own.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const env = { ...process.env };
const rest = [];
for (let i = 0; i < args.length; i++) {
  const a = args[i];
  const value = () => {
    const v = a.includes('=') ? a.slice(a.indexOf('=') + 1) : args[++i];
    if (!v) {
      console.error(`${a.split('=')[0]} needs a value`);
      process.exit(2);
    }
    return v;
  };
  if (a === '--origin' || a.startsWith('--origin=')) env.CONTRACT_ORIGIN = value();
  else if (a === '--admin-token' || a.startsWith('--admin-token=')) env.CONTRACT_ADMIN_TOKEN = value();
  else if (a === '--help' || a === '-h') {
    console.log('usage: npm run contract -- [--origin URL --admin-token TOKEN] [jest options]');
    process.exit(0);
  } else rest.push(a);
}
if (env.CONTRACT_ORIGIN) {
  if (!/^https?:\/\/[^/]+/.test(env.CONTRACT_ORIGIN)) {
    console.error('--origin must be the backend origin, e.g. https://api.example.com');
    process.exit(2);
  }
  if (!env.CONTRACT_ADMIN_TOKEN) {
    console.error('--admin-token is needed: the checks approve KYC and credit wallets through the operator API');
    process.exit(2);
  }
  console.log(`contract checks against ${env.CONTRACT_ORIGIN}`);
}
const jest = path.join(root, 'node_modules', 'jest', 'bin', 'jest.js');
const r = spawnSync(
  process.execPath,
  [jest, '--ci', '--selectProjects', 'contract', '--verbose', '--runInBand', ...rest],
  {
    cwd: root,
    env,
    stdio: 'inherit',
  },
);
process.exit(r.status ?? 1);
