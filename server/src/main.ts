/**
 * `npm run server`: starts the backend with the settings of the environment
 * (server/src/config.ts) and prints one line "listening on http://HOST:PORT" once it
 * accepts connections (with PORT=0, the port actually chosen).
 */
import cluster from 'node:cluster';
import { buildServer } from './app';
import { loadConfig } from './config';
import { print } from './lib/log';
import { reportListening, runPrimary, workerCount } from './workers';

async function main() {
  if (cluster.isPrimary) {
    let workers = 1;
    try {
      workers = workerCount();
    } catch (e) {
      print(`cannot start: ${(e as Error).message}`);
      process.exit(1);
    }
    if (workers > 1) {
      if (!process.env.DATABASE_URL && process.env.DB_PATH === ':memory:') {
        print('cannot start: WORKERS above 1 needs a database the processes share (DATABASE_URL or a DB_PATH file)');
        process.exit(1);
      }
      try {
        // settings checked once, and one generated operator token for every worker
        const config = loadConfig();
        if (config.adminTokenGenerated) {
          process.env.ADMIN_TOKEN = config.adminToken;
          print(`ADMIN_TOKEN was not set; this run's operator token is: ${config.adminToken}`);
        }
      } catch (e) {
        print(`cannot start: ${(e as Error).message}`);
        process.exit(1);
      }
      runPrimary(workers);
      return;
    }
  }
  let built;
  try {
    built = await buildServer();
  } catch (e) {
    print(`cannot start: ${(e as Error).message}`);
    process.exit(1);
  }
  const { app, config, close } = built;
  if (config.adminTokenGenerated) {
    print(`ADMIN_TOKEN was not set; this run's operator token is: ${config.adminToken}`);
  }
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (e) {
    print(`cannot listen on ${config.host}:${config.port}: ${(e as Error).message}`);
    await close();
    process.exit(1);
  }
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : config.port;
  const shownHost =
    config.host === '0.0.0.0' ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host;
  print(
    `QUORVANT server (${config.nodeEnv}; database ${databaseShown(config.databaseUrl, config.dbPath)}; mail ${config.mailTransport}; push ${config.pushTransport}; ` +
      `market ${config.marketTickMs > 0 ? `every ${config.marketTickMs} ms` : 'off'})`,
  );
  const url = `http://${shownHost}:${port}`;
  if (cluster.isWorker) reportListening(url);
  else print(`listening on ${url}`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Where the data lives, for the start line: never the password. */
function databaseShown(url: string, file: string): string {
  if (!url) return file;
  try {
    const u = new URL(url);
    return `PostgreSQL ${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

void main();
