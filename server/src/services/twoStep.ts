/**
 * Two-step sign-in: the authenticator secret (stored under AES-256-GCM with the server's
 * key, bound to its account), recovery codes (stored as keyed hashes, each good once), the
 * half-done sign-ins that wait for a code, and the devices an account has signed in from.
 */
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { nowIso, type Ctx } from '../context';
import { HttpError, validationError } from '../lib/errors';
import { sha256 } from '../lib/secrets';
import { base32Encode, matchingStep } from '../lib/totp';
import { summariseUserAgent } from '../lib/userAgent';
import type { User } from '../records';
import { mail, sendSafely } from './mail';

export const CHALLENGE_MS = 5 * 60 * 1000;
/** Wrong codes one half-done sign-in takes before it ends (the account's limit counts them too). */
export const CHALLENGE_TRIES = 5;
export const RECOVERY_CODES = 10;
export const CODE_INCORRECT = 'The code is incorrect.';
export const CHALLENGE_ENDED = 'This sign-in has expired. Please sign in again.';

// ---- the secret at rest ----

export function encryptSecret(key: Buffer, userId: number, secret: Buffer): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  // bound to its account: a secret copied onto another account's row does not open
  cipher.setAAD(Buffer.from(`two-step:${userId}`));
  const body = Buffer.concat([cipher.update(secret), cipher.final()]);
  return ['v1', iv, cipher.getAuthTag(), body]
    .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
    .join('.');
}

export function decryptSecret(key: Buffer, userId: number, stored: string): Buffer {
  const [version, iv, tag, body] = stored.split('.');
  if (version !== 'v1' || !iv || !tag || body === undefined) throw new Error('unknown two-step secret format');
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
  decipher.setAAD(Buffer.from(`two-step:${userId}`));
  decipher.setAuthTag(Buffer.from(tag, 'base64url'));
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]);
}

export function otpauthUrl(email: string, secret: string): string {
  const label = encodeURIComponent(`QUORVANT:${email}`).replace(/%3A/g, ':').replace(/%40/g, '@');
  return `otpauth://totp/${label}?secret=${secret}&issuer=QUORVANT`;
}

// ---- recovery codes ----

const RECOVERY_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

export function newRecoveryCode(): string {
  let s = '';
  for (let i = 0; i < 8; i++) s += RECOVERY_ALPHABET[crypto.randomInt(RECOVERY_ALPHABET.length)];
  return `${s.slice(0, 4)}-${s.slice(4)}`;
}

/** The code as stored (`abcd-1234`) from what a person typed (any case, with a blank, dash or neither). */
export function normalRecoveryCode(typed: string): string | null {
  const compact = typed.trim().toLowerCase().replace(/[\s-]/g, '');
  return /^[a-z0-9]{8}$/.test(compact) ? `${compact.slice(0, 4)}-${compact.slice(4)}` : null;
}

// Keyed, so that a copy of the database alone cannot try all 36^8 codes.
function recoveryHash(key: Buffer, userId: number, code: string): string {
  const sub = crypto.createHmac('sha256', key).update('recovery-codes').digest();
  return crypto.createHmac('sha256', sub).update(`${userId}:${code}`).digest('hex');
}

// ---- state and checks ----

export async function twoStepOn(ctx: Ctx, userId: number): Promise<boolean> {
  const row = await ctx.db.first(ctx.db.k.selectFrom('two_step').select('enabled_at').where('user_id', '=', userId));
  return !!row?.enabled_at;
}

/** Starts (or starts again) setting up: a new secret, not yet in force. */
export async function beginSetup(ctx: Ctx, user: User): Promise<{ secret: string; otpauth_url: string }> {
  const { db } = ctx;
  const k = db.k;
  const raw = crypto.randomBytes(20);
  const stored = encryptSecret(ctx.config.twoStepKey, user.id, raw);
  await db.tx(async () => {
    const row = await db.first(db.forUpdate(k.selectFrom('two_step').selectAll().where('user_id', '=', user.id)));
    if (row?.enabled_at) throw new HttpError(422, 'Two-step verification is already on.');
    if (row)
      await db.run(k.updateTable('two_step').set({ secret: stored, last_step: 0 }).where('user_id', '=', user.id));
    else
      await db.run(
        k
          .insertInto('two_step')
          .values({ user_id: user.id, secret: stored, enabled_at: null, last_step: 0, created_at: nowIso() }),
      );
  });
  const secret = base32Encode(raw);
  return { secret, otpauth_url: otpauthUrl(user.email, secret) };
}

/**
 * Whether `code` is the authenticator's code now (a step either side allowed), and not used
 * before: the step is recorded in the same statement that checks it, so of two requests with
 * one code, one wins. `pending`: the check that confirms a secret being set up.
 */
export async function acceptCode(ctx: Ctx, userId: number, code: string, pending = false, now = Date.now()) {
  const { db } = ctx;
  const k = db.k;
  const row = await db.first(k.selectFrom('two_step').selectAll().where('user_id', '=', userId));
  if (!row || !!row.enabled_at === pending) return false;
  const step = matchingStep(decryptSecret(ctx.config.twoStepKey, userId, row.secret), code, now);
  if (step === null) return false;
  const taken = await db.run(
    k.updateTable('two_step').set({ last_step: step }).where('user_id', '=', userId).where('last_step', '<', step),
  );
  return taken.changes === 1;
}

export async function acceptRecoveryCode(ctx: Ctx, userId: number, typed: string): Promise<boolean> {
  const code = normalRecoveryCode(typed);
  if (!code) return false;
  const used = await ctx.db.run(
    ctx.db.k
      .updateTable('recovery_codes')
      .set({ used_at: nowIso() })
      .where('user_id', '=', userId)
      .where('code_hash', '=', recoveryHash(ctx.config.twoStepKey, userId, code))
      .where('used_at', 'is', null),
  );
  return used.changes === 1;
}

/** Turns two-step on for a secret being set up and answers its fresh recovery codes. */
export async function enable(ctx: Ctx, userId: number): Promise<string[]> {
  const { db } = ctx;
  const k = db.k;
  const codes = Array.from({ length: RECOVERY_CODES }, newRecoveryCode);
  await db.tx(async () => {
    await db.run(k.updateTable('two_step').set({ enabled_at: nowIso() }).where('user_id', '=', userId));
    await db.run(k.deleteFrom('recovery_codes').where('user_id', '=', userId));
    await db.run(
      k.insertInto('recovery_codes').values(
        codes.map((c) => ({
          user_id: userId,
          code_hash: recoveryHash(ctx.config.twoStepKey, userId, c),
          used_at: null,
        })),
      ),
    );
  });
  return codes;
}

export async function disable(ctx: Ctx, userId: number): Promise<void> {
  const { db } = ctx;
  await db.tx(async () => {
    await db.run(db.k.deleteFrom('two_step').where('user_id', '=', userId));
    await db.run(db.k.deleteFrom('recovery_codes').where('user_id', '=', userId));
  });
}

/**
 * For a change that two-step guards (password, e-mail, turning it off): with two-step on,
 * `typed` must be a current code or an unused recovery code. Callers count the attempt first.
 */
export async function requireSecondFactor(ctx: Ctx, userId: number, typed: unknown, field = 'code'): Promise<void> {
  if (!(await twoStepOn(ctx, userId))) return;
  const text = typeof typed === 'string' ? typed.trim() : '';
  if (!text) throw validationError({ [field]: ['Enter the code from your authenticator app.'] });
  const ok = /^\d{6}$/.test(text) ? await acceptCode(ctx, userId, text) : await acceptRecoveryCode(ctx, userId, text);
  if (!ok) throw validationError({ [field]: [CODE_INCORRECT] });
}

// ---- half-done sign-ins ----

export async function newChallenge(ctx: Ctx, userId: number, now = Date.now()): Promise<string> {
  const { db } = ctx;
  const k = db.k;
  const challenge = crypto.randomBytes(32).toString('base64url');
  await db.run(k.deleteFrom('sign_in_challenges').where('expires_at', '<=', now));
  await db.run(
    k.insertInto('sign_in_challenges').values({
      user_id: userId,
      challenge_hash: sha256(challenge),
      attempts: 0,
      expires_at: now + CHALLENGE_MS,
    }),
  );
  return challenge;
}

/** The account a live challenge belongs to, or null (unknown, used or expired). */
export async function challengeOwner(ctx: Ctx, challenge: string, now = Date.now()): Promise<number | null> {
  const row = await ctx.db.first(
    ctx.db.k
      .selectFrom('sign_in_challenges')
      .select('user_id')
      .where('challenge_hash', '=', sha256(challenge))
      .where('expires_at', '>', now),
  );
  return row ? Number(row.user_id) : null;
}

/**
 * Checks the second step of a sign-in under a lock on its challenge: a right code ends the
 * challenge (it is good once), a wrong one counts against it, and the last wrong one ends it.
 */
export async function completeChallenge(
  ctx: Ctx,
  challenge: string,
  answer: { code: string } | { recovery_code: string },
  now = Date.now(),
): Promise<'ok' | 'wrong' | 'ended'> {
  const { db } = ctx;
  const k = db.k;
  return db.tx(async () => {
    const row = await db.first(
      db.forUpdate(
        k
          .selectFrom('sign_in_challenges')
          .selectAll()
          .where('challenge_hash', '=', sha256(challenge))
          .where('expires_at', '>', now),
      ),
    );
    if (!row || row.attempts >= CHALLENGE_TRIES) return 'ended';
    const userId = Number(row.user_id);
    const ok =
      'code' in answer
        ? await acceptCode(ctx, userId, answer.code, false, now)
        : await acceptRecoveryCode(ctx, userId, answer.recovery_code);
    if (ok || row.attempts + 1 >= CHALLENGE_TRIES) {
      await db.run(k.deleteFrom('sign_in_challenges').where('id', '=', row.id));
    } else {
      await db.run(
        k
          .updateTable('sign_in_challenges')
          .set({ attempts: row.attempts + 1 })
          .where('id', '=', row.id),
      );
    }
    return ok ? 'ok' : 'wrong';
  });
}

// ---- devices ----

export interface SignInSource {
  device: string;
  ip: string;
}

export const sourceOf = (req: FastifyRequest): SignInSource => ({
  device: summariseUserAgent(req.headers['user-agent']),
  ip: req.ip,
});

const whenText = (d: Date) => `${d.toISOString().slice(0, 16).replace('T', ' ')} UTC`;

/**
 * Notes the device a sign-in came from; a device the account has not signed in from before
 * gets the owner an e-mail (`quietly`: the account's first device, at registration).
 */
export async function noteDevice(ctx: Ctx, user: User, from: SignInSource, quietly = false): Promise<void> {
  const added = await ctx.db.run(
    ctx.db.k
      .insertInto('known_devices')
      .values({ user_id: user.id, device: from.device, first_seen_at: nowIso() })
      .onConflict((oc) => oc.columns(['user_id', 'device']).doNothing()),
  );
  if (added.changes !== 1 || quietly) return;
  await sendSafely(
    ctx.mailer,
    user.email,
    'New sign-in to your account',
    mail`Hello ${user.name},\n\nYour QUORVANT account was just signed in to from a device it had not used before.\n\n` +
      mail`Time: ${whenText(new Date())}\nDevice: ${from.device}\nAddress: ${from.ip}\n\n` +
      `If this was you, there is nothing to do. If it was not, change your password now and sign out the ` +
      `devices you do not recognise under Profile, Security, Signed-in Devices.`,
  );
}
