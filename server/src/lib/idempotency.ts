/**
 * Retry-safe money requests: a request with an `Idempotency-Key` header is
 * remembered per user and key for 24 hours.
 * - The first request reserves the key ("running") in the same synchronous step that
 *   looks it up, so two copies can never both run.
 * - A repeat with the same request (method, path and body) gets the stored first answer
 *   again (header `Idempotent-Replayed: true`); nothing runs twice.
 * - The same key with another request: 422. The key still running after a short wait: 409.
 * - A handler that moves money stores its answer with `remember(answer)` inside the very
 *   transaction that moves it: a committed movement always has its answer stored, even if
 *   the process dies before replying, so a retry replays it instead of moving again.
 * - Only successful (2xx) answers are stored; a refused or failed request releases the key,
 *   since it changed nothing and may be tried again.
 * - A reservation left "running" for over STALE_RUNNING_MS (a process that died before its
 *   transaction committed, so nothing moved) is abandoned and the request may run again. That
 *   is far longer than a live request can take (each lock wait ends at LOCK_TIMEOUT_MS, each
 *   retry is bounded), so a copy never runs beside a first request that is only slow.
 * Without the header a request runs as usual.
 * `idempotentMovement` does the same for a request that is one movement, in that movement; on
 * PostgreSQL a trade carries its key in its own two statements (`FoldedKey`).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import { isUniqueViolation, type Db } from '../db';
import type { IdempotencyKeysTable } from '../db/schema';
import { HttpError } from './errors';
import { sha256 } from './secrets';

const TTL_MS = 24 * 3600 * 1000;
export const STALE_RUNNING_MS = 15 * 60 * 1000;

/**
 * Runs `attempt` until it settles: while the key's first request still runs (on this process or
 * another; a key stored at the same moment elsewhere counts as running), it waits a little and
 * tries again, then gives up with 409.
 */
async function whenSettled<T>(attempt: () => Promise<T | 'running'>): Promise<T> {
  for (let waited = 0; ; waited += RUNNING_POLL_MS) {
    let r: T | 'running';
    try {
      r = await attempt();
    } catch (e) {
      if (!isUniqueViolation(e) && !(e instanceof KeyTakenError)) throw e;
      r = 'running';
    }
    if (r !== 'running') return r;
    if (waited >= RUNNING_WAIT_MS) {
      throw new HttpError(409, 'A request with this Idempotency-Key is still being processed. Try again shortly.');
    }
    await new Promise((resolve) => setTimeout(resolve, RUNNING_POLL_MS));
  }
}

/**
 * A movement found its key stored live by another request only at its last statement: the
 * transaction must roll back, and the request then waits for that answer or replays it.
 */
export class KeyTakenError extends Error {
  constructor() {
    super('Idempotency-Key stored by another request');
  }
}

/** Answers with a stored answer. */
function sendReplay(reply: FastifyReply, row: IdempotencyRow): FastifyReply {
  return reply
    .code(row.response_status ?? 200)
    .header('Idempotent-Replayed', 'true')
    .send(JSON.parse(row.response_body ?? 'null'));
}

/** The request's fingerprint: the same key sent with another request is refused. */
function requestHash(req: FastifyRequest, fingerprint: unknown): string {
  const path = req.url.split('?')[0];
  return sha256(`${req.method} ${path}\n${stable(fingerprint)}`);
}

/**
 * What a key's stored row means for a request: `null` when there is none or it is stale (the
 * request runs afresh), 'running' while its first request runs, else the row to replay.
 */
function storedKey(row: IdempotencyRow | undefined, hash: string, now: number): IdempotencyRow | 'running' | null {
  const stale =
    row &&
    (Date.parse(row.expires_at) <= now ||
      (row.status === 'running' && now - Date.parse(row.created_at) > STALE_RUNNING_MS));
  if (!row || stale) return null;
  if (row.request_hash !== hash) {
    throw new HttpError(422, 'This Idempotency-Key was already used for a different request.');
  }
  return row.status === 'running' ? 'running' : row;
}
const RUNNING_WAIT_MS = 1000;
const RUNNING_POLL_MS = 25;

function stable(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(stable).join(',')}]`;
  if (v && typeof v === 'object' && !Buffer.isBuffer(v)) {
    return `{${Object.keys(v as object)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stable((v as Record<string, unknown>)[k])}`)
      .join(',')}}`;
  }
  if (Buffer.isBuffer(v)) return `"sha256:${sha256(v)}"`;
  return JSON.stringify(v ?? null);
}

export function idempotencyKey(req: FastifyRequest): string | null {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return null;
  const key = (Array.isArray(raw) ? raw[0] : raw) ?? '';
  if (!/^[\x21-\x7e]{1,255}$/.test(key)) {
    throw new HttpError(400, 'The Idempotency-Key header must be 1 to 255 visible ASCII characters.');
  }
  return key;
}

type IdempotencyRow = Selectable<IdempotencyKeysTable>;

export type Answer = [number, unknown];
/** Stores the answer under the request's key; call it inside the movement's transaction. */
export type Remember = (answer: Answer) => Promise<Answer>;

/**
 * Runs `handler` once per (user, key); `fingerprint` is what identifies the request's body
 * (parsed JSON, or multipart fields with file contents).
 */
export async function idempotent(
  db: Db,
  req: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  fingerprint: unknown,
  handler: (remember: Remember) => Promise<Answer> | Answer,
): Promise<unknown> {
  const key = idempotencyKey(req);
  if (key === null) {
    const [status, body] = await handler(async (answer) => answer);
    return reply.code(status).send(body);
  }
  const hash = requestHash(req, fingerprint);
  const now = Date.now();
  const k = db.k;

  // written like a movement: on SQLite reservations that arrive together share one COMMIT
  const reserve = () =>
    db.movement(async (): Promise<IdempotencyRow | 'running' | null> => {
      const row = await db.first(
        k.selectFrom('idempotency_keys').selectAll().where('user_id', '=', userId).where('key', '=', key),
      );
      const stored = storedKey(row, hash, now);
      if (stored) return stored;
      if (row) await db.run(k.deleteFrom('idempotency_keys').where('user_id', '=', userId).where('key', '=', key));
      await db.run(
        k.insertInto('idempotency_keys').values({
          user_id: userId,
          key,
          request_hash: hash,
          status: 'running',
          response_status: null,
          response_body: null,
          created_at: new Date(now).toISOString(),
          expires_at: new Date(now + TTL_MS).toISOString(),
        }),
      );
      return null;
    });
  // A copy that arrives while the first still runs (on this process or another) waits a
  // little for its answer; a reservation made at the same moment elsewhere counts as running.
  const replay = await whenSettled(reserve);

  if (replay) return sendReplay(reply, replay);

  const stored = async () =>
    db.first(k.selectFrom('idempotency_keys').selectAll().where('user_id', '=', userId).where('key', '=', key));
  const release = async () =>
    db.run(k.deleteFrom('idempotency_keys').where('user_id', '=', userId).where('key', '=', key));
  const save = async ([status, body]: Answer) =>
    db.run(
      k
        .updateTable('idempotency_keys')
        .set({ status: 'done', response_status: status, response_body: JSON.stringify(body) })
        .where('user_id', '=', userId)
        .where('key', '=', key),
    );
  let remembered = false;
  const remember: Remember = async (answer) => {
    if (answer[0] >= 200 && answer[0] < 300) {
      await save(answer);
      remembered = true;
    }
    return answer;
  };
  let result: Answer;
  try {
    result = await handler(remember);
  } catch (e) {
    // the movement may have committed with its answer before a later step failed: then the
    // stored answer is the truth, and the key must stay
    const row = remembered ? await stored() : undefined;
    if (row?.status === 'done') {
      return reply.code(row.response_status ?? 200).send(JSON.parse(row.response_body ?? 'null'));
    }
    await release();
    throw e;
  }
  const [status, body] = result;
  if (status >= 200 && status < 300) {
    if (!remembered) await save(result);
  } else {
    await release();
  }
  return reply.code(status).send(body);
}

const JSON_TYPE = 'application/json; charset=utf-8';
// fixed texts: building them per purchase cost more than running them
const KEY_STATEMENTS = {
  find: 'SELECT * FROM idempotency_keys WHERE user_id = ? AND "key" = ?',
  store:
    'INSERT INTO idempotency_keys (user_id, "key", request_hash, status, response_status, response_body, created_at, expires_at) ' +
    "VALUES (?, ?, ?, 'done', ?, ?, ?, ?)",
};

/**
 * A key for a movement that reads it in its own first statement and stores its answer in its
 * own last one (PostgreSQL trades: no round trip of the key's own). The statements use the
 * conditions `liveKeySql` writes, with `now` and `staleBefore` as parameters.
 */
export interface FoldedKey {
  readonly userId: number;
  readonly key: string;
  readonly hash: string;
  /** ISO times: the attempt's start (the row's created_at), the row's expiry, the oldest live reservation */
  readonly now: string;
  readonly expiresAt: string;
  readonly staleBefore: string;
  /** What the live row the first statement read means: null when there is none (the movement goes on). */
  found(row: IdempotencyRow | undefined): IdempotencyRow | 'running' | null;
  /**
   * The answer's JSON text in two parts around the value of `field` (a number the last
   * statement makes, such as an inserted row's id): head + value + tail is JSON.stringify of it.
   */
  split(body: Record<string, unknown>, field: string): [string, string];
}
export type FoldedOutcome = { replay: IdempotencyRow } | 'running' | { status: number; text: string };

/**
 * The SQL condition "the key row `t` is live" (not expired, not an abandoned reservation),
 * the same rule as `storedKey`: ISO times of one format compare as text.
 */
export const liveKeySql = (t: string, now: string, staleBefore: string) =>
  `${t}.expires_at > ${now} AND NOT (${t}.status = 'running' AND ${t}.created_at < ${staleBefore})`;

function splitJson(body: Record<string, unknown>, field: string): [string, string] {
  const entries = Object.entries(body).filter(([, v]) => v !== undefined);
  const at = entries.findIndex(([k]) => k === field);
  if (at < 0) throw new Error(`answer has no ${field}`);
  const text = (list: [string, unknown][]) => list.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`);
  const before = text(entries.slice(0, at));
  const after = text(entries.slice(at + 1));
  return [`{${[...before, `${JSON.stringify(field)}:`].join(',')}`, `${after.length ? ',' : ''}${after.join(',')}}`];
}

/**
 * `idempotent` for a request that is a single movement and nothing else (no files, no mail):
 * the key is looked up, the movement made and its answer stored in that one transaction,
 * so the key needs no reservation of its own. A copy of the request waits for the
 * transaction's write lock (SQLite) or for the key's row (PostgreSQL: its insert fails once
 * the first commits, and the copy then reads the stored answer).
 */
export async function idempotentMovement(
  db: Db,
  req: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  fingerprint: unknown,
  movement: () => Promise<Answer>,
  folded?: (key: FoldedKey) => Promise<FoldedOutcome>,
): Promise<unknown> {
  const key = idempotencyKey(req);
  if (key === null) {
    const [status, body] = await db.movement(movement);
    return reply.code(status).send(body);
  }
  const hash = requestHash(req, fingerprint);
  const k = db.k;
  const attempt = () =>
    db.movement(async (): Promise<FoldedOutcome> => {
      const now = Date.now();
      const [row] = await db.query<IdempotencyRow>(KEY_STATEMENTS.find, [userId, key]);
      const stored = storedKey(row, hash, now);
      // 'running': reserved by a request still running through `idempotent` (e.g. on another process)
      if (stored) return stored === 'running' ? stored : { replay: stored };
      if (row) await db.run(k.deleteFrom('idempotency_keys').where('user_id', '=', userId).where('key', '=', key));
      const [status, body] = await movement();
      const text = JSON.stringify(body);
      if (status >= 200 && status < 300) {
        await db.query(KEY_STATEMENTS.store, [
          userId,
          key,
          hash,
          status,
          text,
          new Date(now).toISOString(),
          new Date(now + TTL_MS).toISOString(),
        ]);
      }
      return { status, text };
    });
  // a trade on PostgreSQL reads its key and stores its answer in its own two statements, in a
  // transaction of its own (which can then send its COMMIT with its last statement)
  const foldedAttempt =
    folded && db.engine === 'postgres'
      ? () => {
          const now = Date.now();
          return folded({
            userId,
            key,
            hash,
            now: new Date(now).toISOString(),
            expiresAt: new Date(now + TTL_MS).toISOString(),
            staleBefore: new Date(now - STALE_RUNNING_MS).toISOString(),
            found: (row) => storedKey(row, hash, now),
            split: splitJson,
          });
        }
      : undefined;
  const r = await whenSettled(foldedAttempt ?? attempt);
  if ('replay' in r) return sendReplay(reply, r.replay);
  return reply.code(r.status).type(JSON_TYPE).send(r.text);
}

/** Drops expired keys (called now and then). */
export async function purgeIdempotency(db: Db): Promise<void> {
  await db.run(db.k.deleteFrom('idempotency_keys').where('expires_at', '<=', new Date().toISOString()));
}
