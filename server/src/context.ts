/**
 * What every route module gets: settings, database, mail, push, rate limiter, the market.
 */
import type { FastifyRequest } from 'fastify';
import type { Config } from './config';
import type { Db } from './db';
import type { Mailer } from './services/mail';
import type { Notifier } from './services/push';
import type { MarketSimulator } from './services/market';
import type { PriceFeed } from './services/priceFeed';
import type { HashGate } from './lib/hashgate';
import type { SharedRateLimiter } from './lib/ratelimit-store';
import type { User } from './records';

export interface Ctx {
  config: Config;
  db: Db;
  mailer: Mailer;
  notifier: Notifier;
  limiter: SharedRateLimiter;
  /** Every password hash or check runs through it (bounded, so hashing cannot starve the server). */
  hashGate: HashGate;
  market: MarketSimulator;
  /** The live-price streams of this process (set when the stream routes are registered). */
  feed?: PriceFeed;
  /** preHandler: the request must carry a valid bearer token; sets req.user. */
  auth: (req: FastifyRequest) => Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: User;
    tokenId?: number;
  }
}

/** The signed-in user of a request that passed ctx.auth. */
export function me(req: FastifyRequest): User {
  if (!req.user) throw new Error('route is missing its auth preHandler');
  return req.user;
}

export const nowIso = () => new Date().toISOString();

/** A positive whole-number path parameter, or null (the route then answers 404). */
export function idParam(req: FastifyRequest, name = 'id'): number | null {
  const raw = (req.params as Record<string, string>)[name];
  return /^[1-9]\d{0,15}$/.test(raw ?? '') ? Number(raw) : null;
}

/** The `page` query parameter: a whole number from 1, else 1. */
export function pageParam(req: FastifyRequest): number {
  const raw = (req.query as Record<string, unknown>)?.page;
  const n = typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : 1;
  return Math.max(1, n);
}
