// Every purchase the app sends carries a new Idempotency-Key (one per order); the load does
// the same. CommonJS, so that autocannon's worker threads can require it too.
const { randomUUID } = require('node:crypto');

module.exports = function withIdempotencyKey(request) {
  return { ...request, headers: { ...request.headers, 'idempotency-key': randomUUID() } };
};
