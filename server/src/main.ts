/**
 * `npm run server`: starts the backend with the settings of the environment
 * (server/src/config.ts) and prints one line "listening on http://HOST:PORT" once it
 * serves (with PORT=0, the port actually chosen).
 *
 * The process takes its port before it opens the database, and does not end when the
 * database cannot be reached at start: it answers every request with 503 and tries again
 * with back-off until the database answers, then serves on the same port.
 */
import cluster from 'node:cluster';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildServer, UNAVAILABLE_MESSAGE, type BuiltServer } from './app';
import { loadConfig, type Config } from './config';
import { isUnavailable } from './db';
import { answerClientError } from './lib/clientError';
import { print } from './lib/log';
import { EXIT_DATABASE_UNREACHABLE, reportListening, runPrimary, workerCount } from './workers';

/** The first and the longest pause between two tries to open the database. */
const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 2000;
/** Fastify's own default for the servers it makes. */
const KEEP_ALIVE_MS = 72_000;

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
  let config: Config;
  try {
    config = loadConfig();
  } catch (e) {
    print(`cannot start: ${(e as Error).message}`);
    process.exit(1);
  }
  if (config.adminTokenGenerated) {
    print(`ADMIN_TOKEN was not set; this run's operator token is: ${config.adminToken}`);
  }
  // A lost connection that no request or task was there to hear: ending lets the primary
  // (or the supervisor) start a fresh process, which waits for the database.
  process.on('uncaughtExceptionMonitor', (e) => {
    if (!isUnavailable(e)) return;
    print(`database connection lost: ${e.message}; ending`);
    process.exit(EXIT_DATABASE_UNREACHABLE);
  });

  // Until the database is open every request answers 503; then the app takes them.
  const server = http.createServer();
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  server.requestTimeout = config.requestTimeoutMs;
  server.setTimeout(config.idleTimeoutMs);
  let serve: http.RequestListener = (req, res) => answerUnavailable(config, req, res);
  server.on('request', (req, res) => serve(req, res));
  server.on('clientError', answerClientError);
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ port: config.port, host: config.host }, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    print(`cannot listen on ${config.host}:${config.port}: ${(e as Error).message}`);
    process.exit(1);
  }
  const port = (server.address() as AddressInfo).port;
  const shownHost =
    config.host === '0.0.0.0' ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host;
  const url = `http://${shownHost}:${port}`;

  let built: BuiltServer | undefined;
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    server.close();
    try {
      await built?.close();
    } finally {
      server.closeAllConnections();
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());

  built = await openWhenReachable(config, url);
  await built.app.ready();
  serve = built.app.routing;
  print(
    `QUORVANT server (${config.nodeEnv}; database ${databaseShown(config.databaseUrl, config.dbPath)}; mail ${config.mailTransport}; push ${config.pushTransport}; ` +
      `market ${config.marketTickMs > 0 ? `every ${config.marketTickMs} ms` : 'off'})`,
  );
  if (cluster.isWorker) reportListening(url);
  else print(`listening on ${url}`);
}

/**
 * Builds the server, trying again with back-off for as long as the database cannot be
 * reached (a signal ends the process meanwhile); any other failure ends the process.
 */
async function openWhenReachable(config: Config, url: string): Promise<BuiltServer> {
  let waiting = false;
  for (let pause = RETRY_FIRST_MS; ; pause = Math.min(2 * pause, RETRY_MAX_MS)) {
    try {
      // the token read once, so that a generated one is the one printed
      const built = await buildServer({ adminToken: config.adminToken });
      if (waiting) print('database reachable again');
      return built;
    } catch (e) {
      if (!isUnavailable(e)) {
        print(`cannot start: ${(e as Error).message}`);
        process.exit(1);
      }
      if (!waiting) print(`database unreachable (${(e as Error).message}); answering 503 on ${url} until it answers`);
      waiting = true;
    }
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
}

function answerUnavailable(config: Config, req: http.IncomingMessage, res: http.ServerResponse) {
  const body = JSON.stringify({ message: UNAVAILABLE_MESSAGE });
  const origin = req.headers.origin;
  res.writeHead(503, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Retry-After': '5',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...(origin && config.corsOrigins.includes(origin) ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {}),
  });
  res.end(body);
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
