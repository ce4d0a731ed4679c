/**
 * Live prices as Server-Sent Events.
 *
 *   POST /api/stream/ticket   (bearer token) → { ticket, expires_in: 30 }
 *   GET  /api/stream/prices   Authorization: Bearer <token>, or ?ticket=<ticket>
 *
 * A browser's EventSource cannot send headers, and the sign-in token must never appear
 * in an address (logs, history, proxies keep addresses): it trades the token for a ticket
 * that is good for one connection within 30 s, stored as its SHA-256 like the tokens.
 * A stream stays tied to the bearer token it was opened with: once that token is revoked
 * or expires, the stream ends at its next event or heartbeat.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { me, type Ctx } from '../context';
import { HttpError } from '../lib/errors';
import { newToken, sha256 } from '../lib/secrets';
import { pgListener } from '../services/pgListener';
import { PriceFeed } from '../services/priceFeed';

const TICKET_TTL_S = 30;
/** Unused, unexpired tickets one user may hold: the app asks for one per connection. */
export const TICKETS_PER_USER = 10;
const TICKET_SHAPE = /^[A-Za-z0-9_-]{43}$/;
const EVENT_ID_SHAPE = /^\d{1,15}$/;

const unauthenticated = () => new HttpError(401, 'Unauthenticated. Please sign in.');

export function streamRoutes(app: FastifyInstance, ctx: Ctx): PriceFeed {
  const { db, config } = ctx;

  /** The same rules as every signed-in request: the token exists, is not idle too long nor too old. */
  const liveTokens = async (ids: number[]): Promise<Set<number>> => {
    const live = new Set<number>();
    const now = Date.now();
    for (let i = 0; i < ids.length; i += 500) {
      const chunk = ids.slice(i, i + 500);
      const rows = await db.query<{ id: number; last_used_at: string; created_at: string }>(
        `SELECT id, last_used_at, created_at FROM api_tokens WHERE id IN (${chunk.map(() => '?').join(', ')})`,
        chunk,
      );
      for (const r of rows) {
        if (
          now - Date.parse(r.last_used_at) <= config.tokenIdleMs &&
          now - Date.parse(r.created_at) <= config.tokenMaxAgeMs
        ) {
          live.add(Number(r.id));
        }
      }
    }
    return live;
  };

  const feed = new PriceFeed(db, {
    pollMs: config.streamPollMs,
    heartbeatMs: config.streamHeartbeatMs,
    maxBufferBytes: config.streamMaxBufferBytes,
    streamsPerUser: config.streamsPerUser,
    liveTokens,
    ...(db.engine === 'postgres' ? { listener: pgListener(config.databaseUrl, config.databaseSchema) } : {}),
  });
  ctx.feed = feed;
  ctx.market.onTick = (seq) => feed.poke(seq);
  // a person's own events (the data of the pushes sent when a decision is made) go live too
  ctx.notifier.onEvent = (userId, data) => feed.publish(userId, data);
  app.addHook('preClose', async () => {
    await feed.close();
  });

  app.post('/stream/ticket', { preHandler: ctx.auth }, async (req) => {
    const ticket = newToken();
    const now = Date.now();
    const userId = me(req).id;
    await db.query('DELETE FROM stream_tickets WHERE expires_at <= ?', [now]);
    // counted and written under the user's row lock, so a burst of requests cannot pass the count together
    const made = await db.tx(async () => {
      await db.first(db.forUpdate(db.k.selectFrom('users').select('id').where('id', '=', userId)));
      return db.query(
        `INSERT INTO stream_tickets (ticket_hash, user_id, token_id, expires_at)
         SELECT CAST(? AS TEXT), CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS BIGINT)
         WHERE (SELECT COUNT(*) FROM stream_tickets WHERE user_id = ? AND expires_at > ?) < ?
         RETURNING user_id`,
        [sha256(ticket), userId, req.tokenId, now + TICKET_TTL_S * 1000, userId, now, TICKETS_PER_USER],
      );
    });
    if (made.length === 0) {
      throw new HttpError(
        429,
        'Too many live price tickets are waiting to be used. Please try again shortly.',
        undefined,
        { 'Retry-After': String(TICKET_TTL_S) },
      );
    }
    return { ticket, expires_in: TICKET_TTL_S };
  });

  /** Redeems a ticket once: answers its user and bearer token, or null. */
  const redeem = async (ticket: string): Promise<{ userId: number; tokenId: number } | null> => {
    if (!TICKET_SHAPE.test(ticket)) return null;
    const [row] = await db.query<{ user_id: number; token_id: number; expires_at: number }>(
      'DELETE FROM stream_tickets WHERE ticket_hash = ? RETURNING user_id, token_id, expires_at',
      [sha256(ticket)],
    );
    if (!row || Number(row.expires_at) <= Date.now()) return null;
    const tokenId = Number(row.token_id);
    if (!(await liveTokens([tokenId])).has(tokenId)) return null;
    return { userId: Number(row.user_id), tokenId };
  };

  /** Who opens the stream: the bearer header, the ticket, or both when they agree. */
  const streamAuth = async (req: FastifyRequest): Promise<{ userId: number; tokenId: number }> => {
    const query = (req.query ?? {}) as Record<string, unknown>;
    if ('token' in query || 'access_token' in query) {
      throw new HttpError(
        401,
        'A sign-in token is not accepted in the address. Open the stream with a ticket from POST /api/stream/ticket.',
      );
    }
    let fromHeader: { userId: number; tokenId: number } | undefined;
    if (req.headers.authorization !== undefined) {
      await ctx.auth(req);
      fromHeader = { userId: me(req).id, tokenId: req.tokenId! };
    }
    if (query.ticket === undefined) {
      if (!fromHeader) throw unauthenticated();
      return fromHeader;
    }
    const fromTicket = typeof query.ticket === 'string' ? await redeem(query.ticket) : null;
    if (!fromTicket) throw new HttpError(401, 'This stream ticket is not valid or has expired. Ask for a new one.');
    if (fromHeader && fromHeader.userId !== fromTicket.userId) throw unauthenticated();
    return fromHeader ?? fromTicket;
  };

  const lastEventId = (req: FastifyRequest): number | undefined => {
    const header = req.headers['last-event-id'];
    const query = ((req.query ?? {}) as Record<string, unknown>).lastEventId;
    const raw = typeof header === 'string' ? header.trim() : typeof query === 'string' ? query : '';
    return EVENT_ID_SHAPE.test(raw) ? Number(raw) : undefined;
  };

  app.get('/stream/prices', { exposeHeadRoute: false, compress: false }, async (req, reply) => {
    const who = await streamAuth(req);
    if (feed.closing) {
      throw new HttpError(503, 'The service is temporarily unavailable. Please try again shortly.', undefined, {
        'Retry-After': '5',
      });
    }
    if (!feed.reserve(who.userId)) {
      throw new HttpError(
        429,
        `At most ${config.streamsPerUser} live price connections can be open at once. Close one and try again.`,
      );
    }
    try {
      await feed.ready();
    } catch (e) {
      feed.cancel(who.userId);
      throw e;
    }
    if (req.raw.destroyed) {
      // the client went away while the feed started: nothing to answer
      feed.cancel(who.userId);
      reply.hijack();
      reply.raw.destroy();
      return;
    }

    // from here the response is written by hand: no serialiser, no compression, no time-outs
    reply.hijack();
    const res = reply.raw;
    const socket = req.raw.socket;
    socket.setTimeout(0);
    socket.setNoDelay(true);
    const headers: Record<string, string | string[] | number> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = value;
    }
    delete headers['content-length'];
    delete headers['content-encoding'];
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
    });
    res.write('retry: 3000\n\n');
    feed.attach({ userId: who.userId, tokenId: who.tokenId, res }, lastEventId(req));
  });

  return feed;
}
