/**
 * The QUORVANT reference backend, assembled.
 *
 *   const { app, ctx, close } = await buildServer({ dbPath: ':memory:', scryptCost: 1024 });
 *   await app.inject({ method: 'GET', url: '/api/listings' });   // in-process
 *   await app.listen({ port: 0, host: '127.0.0.1' });             // or on a real port
 *   await close();
 *
 * buildServer(overrides?, deps?) reads the settings (config.ts: environment first, then
 * `overrides`), opens and migrates the database, seeds an empty one, and registers every
 * route: the API under /api, the operator API under /admin, pictures under /media,
 * /terms, /privacy and the web build at /. `deps` can replace the mailer or the push
 * transport (tests). The market simulator starts when MARKET_TICK_MS > 0.
 */
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import { loadConfig, type Config } from './config';
import type { Ctx } from './context';
import { compiledOnce, DatabaseBusyError, isUnavailable, openDatabase, type Db } from './db';
import { HttpError } from './lib/errors';
import { BUSY_MESSAGE, HashGate } from './lib/hashgate';
import { purgeIdempotency } from './lib/idempotency';
import { print } from './lib/log';
import { SharedRateLimiter } from './lib/ratelimit-store';
import { sha256 } from './lib/secrets';
import { discardTemps, UploadBudget } from './lib/uploads';
import { adminRoutes } from './routes/admin';
import { authRoutes } from './routes/auth';
import { securityRoutes } from './routes/security';
import { historyRoutes } from './routes/history';
import { marketRoutes } from './routes/market';
import { orderAdminRoutes, orderRoutes } from './routes/orders';
import { pageRoutes } from './routes/pages';
import { profileRoutes } from './routes/profile';
import { streamRoutes } from './routes/stream';
import { supportRoutes } from './routes/support';
import { walletRoutes } from './routes/wallet';
import { seedDatabase } from './seed';
import { createMailer, type Mailer } from './services/mail';
import { MarketSimulator } from './services/market';
import { pricesMoved } from './services/priceMoves';
import { createPushTransport, Notifier, type PushTransport } from './services/push';

export interface ServerDeps {
  mailer?: Mailer;
  pushTransport?: PushTransport;
}

export interface BuiltServer {
  app: FastifyInstance;
  ctx: Ctx;
  config: Config;
  db: Db;
  notifier: Notifier;
  /** Stops the simulator, waits for queued pushes, closes the server and the database. */
  close: () => Promise<void>;
}

const FASTIFY_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [
    415,
    'Unsupported content type. Send JSON (application/json) or, for uploads, multipart/form-data.',
  ],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The Content-Length header does not match the body.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Send this request as multipart/form-data.'],
  FST_FILES_LIMIT_ERROR: [413, 'Too many files in this request.'],
  FST_PARTS_LIMIT_ERROR: [413, 'Too many parts in this request.'],
  FST_FIELDS_LIMIT_ERROR: [413, 'Too many fields in this request.'],
  FST_PROTO_VIOLATION: [400, 'The request body contains a forbidden field name.'],
};

/** The answer's message while the database cannot be reached (status 503). */
export const UNAVAILABLE_MESSAGE = 'The service is temporarily unavailable. Please try again shortly.';

export async function buildServer(overrides: Partial<Config> = {}, deps: ServerDeps = {}): Promise<BuiltServer> {
  const config = loadConfig(overrides);
  const db = await openDatabase({
    url: config.databaseUrl,
    file: config.dbPath,
    poolSize: config.databasePoolSize,
    schema: config.databaseSchema,
    lockTimeoutMs: config.lockTimeoutMs,
    movementsTwice: config.groupCommitTwice,
  });
  try {
    await seedDatabase(db, config.seedListings, config.seedHistory);
    await purgeIdempotency(db);
  } catch (e) {
    // the caller may try again once the database answers: this attempt's pool goes
    await db.close().catch(() => undefined);
    throw e;
  }

  const app = Fastify({
    logger: false,
    bodyLimit: config.bodyLimitBytes,
    trustProxy: false,
    forceCloseConnections: true,
    // a body that stalls is cut off instead of holding memory, files and a socket
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
  });

  const notifier = new Notifier(db, deps.pushTransport ?? createPushTransport(config));
  // the lease outlives a few missed ticks, so a short stall does not hand the market over
  const market = new MarketSimulator(db, Math.random, {
    leaseMs: Math.max(3 * config.marketTickMs, 5000),
    perTick: config.marketMovesPerTick,
    keepTicksMs: config.streamKeepMs,
  });
  const k = db.k;

  // every signed-in request runs this one: compiled once
  const tokenQuery = compiledOnce(
    k
      .selectFrom('api_tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .selectAll('u')
      .select(['t.id as token_id', 't.last_used_at', 't.created_at as token_created_at'])
      .where('t.token_hash', '=', ''),
  );
  const ctx: Ctx = {
    config,
    db,
    mailer: deps.mailer ?? createMailer(config, db),
    notifier,
    limiter: new SharedRateLimiter(db, config.rateLimitMax, config.rateLimitWindowMs),
    hashGate: new HashGate(config.hashConcurrency, config.hashQueue),
    market,
    async auth(req) {
      const h = req.headers.authorization;
      const token = typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7).trim() : '';
      if (!token || token.length > 200) throw new HttpError(401, 'Unauthenticated. Please sign in.');
      const row = await db.first(tokenQuery(sha256(token)));
      if (!row) throw new HttpError(401, 'Unauthenticated. Please sign in.');
      const { token_id, last_used_at, token_created_at, ...user } = row;
      const now = Date.now();
      if (
        now - Date.parse(last_used_at) > config.tokenIdleMs ||
        now - Date.parse(token_created_at) > config.tokenMaxAgeMs
      ) {
        await db.run(k.deleteFrom('api_tokens').where('id', '=', token_id));
        throw new HttpError(401, 'Unauthenticated. Please sign in.');
      }
      req.user = user;
      req.tokenId = token_id;
      if (now - Date.parse(last_used_at) > 60_000) {
        await db.run(
          k.updateTable('api_tokens').set({ last_used_at: new Date().toISOString() }).where('id', '=', token_id),
        );
      }
    },
  };

  // orders and alerts crossed by a tick's prices, in the tick's transaction
  market.onPrices = (changed, stamp) => pricesMoved(ctx, changed, stamp);

  // JSON: an empty body counts as no body (clients that send the JSON type with nothing).
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if ((body as string).trim() === '') return done(null, undefined);
    void defaultJson(req, body as string, done);
  });
  // Any other type: fine without a body (clients send a form type on bodiless POSTs), refused with one.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => {
    if ((body as Buffer).length === 0) return done(null, undefined);
    done(
      new HttpError(
        415,
        'Unsupported content type. Send JSON (application/json) or, for uploads, multipart/form-data.',
      ),
    );
  });
  // The web build is a single bundle of well over a megabyte: gzip it for browsers that ask.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['gzip'] });
  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 5, fields: 40, fieldSize: 16 * 1024, parts: 45 },
  });

  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    const origin = req.headers.origin;
    if (origin && config.corsOrigins.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, Idempotency-Key');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header('Access-Control-Max-Age', '600');
      if (req.method === 'OPTIONS') return reply.code(204).send();
    }
    if (req.url.startsWith('/api/') || req.url.startsWith('/admin/')) reply.header('Cache-Control', 'no-store');
  });

  // temporary upload files that were not moved to their place (refused or failed requests),
  // and the request's share of the upload budget
  const uploadBudget = new UploadBudget(config.uploadsPerUser, config.uploadTempMaxBytes);
  app.decorate('uploadBudget', uploadBudget);
  app.addHook('onSend', async (req) => {
    if (req.uploadTemps?.length) await discardTemps(req);
    uploadBudget.end(req);
  });
  app.addHook('onRequestAbort', async (req) => {
    if (req.uploadTemps?.length) await discardTemps(req);
    uploadBudget.end(req);
  });
  app.addHook('onResponse', async (req) => uploadBudget.end(req));

  if (config.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      // path only: never the query (it may hold an e-mail), headers or body
      print(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  app.setErrorHandler((err: FastifyError | HttpError, _req, reply) => {
    // nothing was written: the client may send it again (with the same Idempotency-Key)
    if (err instanceof DatabaseBusyError)
      return reply.code(503).header('Retry-After', '1').send({ message: BUSY_MESSAGE });
    if (isUnavailable(err)) {
      return reply.code(503).header('Retry-After', '5').send({ message: UNAVAILABLE_MESSAGE });
    }
    if (err instanceof HttpError) {
      if (err.headers) reply.headers(err.headers);
      return reply
        .code(err.status)
        .send(err.errors ? { message: err.message, errors: err.errors } : { message: err.message });
    }
    const code = (err as FastifyError).code;
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply
        .code(413)
        .send({ message: `The request body is too large (limit ${Math.round(config.bodyLimitBytes / 1024)} KB).` });
    }
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply
        .code(413)
        .send({ message: `The uploaded file is too large (limit ${Math.round(config.uploadMaxBytes / 1048576)} MB).` });
    }
    if (code && FASTIFY_MESSAGES[code]) {
      const [status, message] = FASTIFY_MESSAGES[code];
      return reply.code(status).send({ message });
    }
    const status = (err as FastifyError).statusCode ?? 500;
    if (status < 500) return reply.code(status).send({ message: err.message || 'The request could not be handled.' });
    print(`error: ${(err as Error).stack ?? err}`);
    return reply.code(500).send({ message: 'Something went wrong on our side. Please try again.' });
  });

  await app.register(
    async (api) => {
      authRoutes(api, ctx);
      securityRoutes(api, ctx);
      marketRoutes(api, ctx);
      walletRoutes(api, ctx);
      profileRoutes(api, ctx);
      supportRoutes(api, ctx);
      streamRoutes(api, ctx);
      historyRoutes(api, ctx);
      orderRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  await app.register(
    async (admin) => {
      adminRoutes(admin, ctx);
      orderAdminRoutes(admin, ctx);
    },
    { prefix: '/admin' },
  );
  pageRoutes(app, ctx);

  market.start(config.marketTickMs);
  const purge = setInterval(() => {
    // an hour without the database skips one clean-up; the next tries again
    purgeIdempotency(db).catch(() => undefined);
  }, 3600_000);
  purge.unref();

  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await market.stop();
    clearInterval(purge);
    await app.close();
    await notifier.idle();
    await db.close();
  };

  return { app, ctx, config, db, notifier, close };
}
