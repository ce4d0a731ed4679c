// The Jest projects, then the scripts' own tests. The server suites also run on PostgreSQL:
// with no TEST_DATABASE_URL given and PostgreSQL installed, a throwaway cluster is started
// for this run and removed afterwards (scripts/pg-cluster.sh).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const cluster = join(root, 'scripts', 'pg-cluster.sh');
const env = { ...process.env };

function postgresInstalled() {
  if (env.PG_BIN) return existsSync(join(env.PG_BIN, 'initdb'));
  const base = '/usr/lib/postgresql';
  return existsSync(base) && readdirSync(base).some((v) => existsSync(join(base, v, 'bin', 'initdb')));
}

let clusterDir;
if (!env.TEST_DATABASE_URL && postgresInstalled()) {
  clusterDir = mkdtempSync(join(tmpdir(), 'qv-test-pg-'));
  const started = spawnSync('bash', [cluster, 'start', clusterDir], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (started.status === 0 && started.stdout.trim()) env.TEST_DATABASE_URL = started.stdout.trim();
  else process.stderr.write('test: could not start a PostgreSQL cluster; its server tests are skipped\n');
}

const stop = () => {
  if (clusterDir) spawnSync('bash', [cluster, 'stop', clusterDir], { stdio: 'inherit' });
  clusterDir = undefined;
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stop();
    process.exit(1);
  });
}

let status;
try {
  const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, env, stdio: 'inherit' }).status ?? 1;
  status = run(join(root, 'node_modules', '.bin', 'jest'), ['--ci', ...process.argv.slice(2)]);
  if (status === 0) status = run(process.execPath, ['--test', 'scripts/**/*.test.mjs']);
} finally {
  stop();
}
process.exit(status);
