// One purchase or sale of one share by a random trader of the run, each with its own
// Idempotency-Key as the app sends it. Every trader keeps to three listings of its own
// set, so that its sales find shares its purchases bought. CommonJS, so that autocannon's
// worker threads can require it; the traders come from the file named in BENCH_TRADE_MIX.
const fs = require('node:fs');
const { randomUUID } = require('node:crypto');

let mix;
const load = () => (mix ??= JSON.parse(fs.readFileSync(process.env.BENCH_TRADE_MIX, 'utf8')));

module.exports = function tradeMix(request) {
  const { tokens, listings, sellShare } = load();
  const t = Math.floor(Math.random() * tokens.length);
  const l = listings[(t * 3 + Math.floor(Math.random() * 3)) % listings.length];
  const side = Math.random() < sellShare ? 'sell' : 'buy';
  return {
    ...request,
    method: 'POST',
    path: `/api/trade/${side}/${l}`,
    body: '{"quantity":1}',
    headers: {
      ...request.headers,
      'content-type': 'application/json',
      authorization: `Bearer ${tokens[t]}`,
      'idempotency-key': randomUUID(),
    },
  };
};
