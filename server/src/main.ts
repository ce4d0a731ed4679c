/**
 * `npm run server`: starts the backend with the settings of the environment
 * (server/src/config.ts) and prints one line "listening on http://HOST:PORT" once it
 * accepts connections (with PORT=0, the port actually chosen).
 */
import { buildServer } from './app';
import { print } from './lib/log';

async function main() {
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
    `QUORVANT server (${config.nodeEnv}; database ${config.dbPath}; mail ${config.mailTransport}; push ${config.pushTransport}; ` +
      `market ${config.marketTickMs > 0 ? `every ${config.marketTickMs} ms` : 'off'})`,
  );
  print(`listening on http://${shownHost}:${port}`);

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

void main();
