// The load baseline: Fastify with the backend's own options and one route answering a
// fixed JSON body. Started the same way as the backend (tsx, same Node, logger off).
import Fastify from 'fastify';

const BODY = {
  data: [{ id: 1, ticker: 'BARE', company_name: 'Bare Route Inc.', share_price: 10 }],
  meta: { current_page: 1, last_page: 1, total: 1 },
};

async function main() {
  const app = Fastify({ logger: false, trustProxy: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 });
  app.get('/bare', async () => BODY);
  app.post('/bare', async () => BODY);
  await app.listen({ port: Number(process.env.PORT) || 0, host: process.env.HOST || '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  console.log(`listening on http://127.0.0.1:${port}`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

void main();
