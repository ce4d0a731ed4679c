/**
 * Six-digit one-time codes (e-mail verification, password reset, withdrawal): random,
 * stored hashed, valid 10 minutes, single use, dead after 5 wrong tries; a new code for
 * the same purpose (and the same withdrawal) replaces the old one.
 */
import type { Db } from '../db';
import { HttpError } from '../lib/errors';
import { newCode, safeEqual, sha256 } from '../lib/secrets';

export type CodePurpose = 'verify_email' | 'reset_password' | 'withdrawal';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_TRIES = 5;

const hashCode = (id: string, code: string) => sha256(`${id}:${code}`);

export function issueCode(db: Db, userId: number, purpose: CodePurpose, subjectId: number | null = null): string {
  const code = newCode();
  const now = Date.now();
  const salt = `${userId}:${purpose}:${subjectId ?? ''}:${now}:${Math.random()}`;
  db.tx(() => {
    let del = db.k.deleteFrom('codes').where('user_id', '=', userId).where('purpose', '=', purpose);
    del = subjectId === null ? del.where('subject_id', 'is', null) : del.where('subject_id', '=', subjectId);
    db.run(del);
    db.run(
      db.k.insertInto('codes').values({
        user_id: userId,
        purpose,
        subject_id: subjectId,
        code_hash: `${salt}$${hashCode(salt, code)}`,
        attempts: 0,
        expires_at: new Date(now + CODE_TTL_MS).toISOString(),
        created_at: new Date(now).toISOString(),
      }),
    );
  });
  return code;
}

export type CodeOutcome = 'ok' | 'missing' | 'expired' | 'locked' | 'wrong';

/**
 * Checks and uses up a code, without throwing, so a caller's own transaction can decide
 * what to do: a correct code is deleted (never usable again); a wrong try is counted.
 * Run it inside the transaction that acts on the code.
 */
export function tryCode(
  db: Db,
  userId: number,
  purpose: CodePurpose,
  subjectId: number | null,
  code: string,
): CodeOutcome {
  return db.tx(() => {
    let q = db.k.selectFrom('codes').selectAll().where('user_id', '=', userId).where('purpose', '=', purpose);
    q = subjectId === null ? q.where('subject_id', 'is', null) : q.where('subject_id', '=', subjectId);
    const row = db.first(q.orderBy('id', 'desc').limit(1));
    if (!row) return 'missing';
    if (Date.parse(row.expires_at) <= Date.now()) return 'expired';
    if (row.attempts >= CODE_MAX_TRIES) return 'locked';
    const cut = row.code_hash.lastIndexOf('$');
    const [salt, hash] = [row.code_hash.slice(0, cut), row.code_hash.slice(cut + 1)];
    if (!/^\d{6}$/.test(code) || !safeEqual(hashCode(salt, code), hash)) {
      db.run(
        db.k
          .updateTable('codes')
          .set({ attempts: row.attempts + 1 })
          .where('id', '=', row.id),
      );
      return row.attempts + 1 >= CODE_MAX_TRIES ? 'locked' : 'wrong';
    }
    db.run(db.k.deleteFrom('codes').where('id', '=', row.id));
    return 'ok';
  });
}

const CODE_MESSAGES: Record<Exclude<CodeOutcome, 'ok'>, string> = {
  missing: 'This code is invalid or has already been used. Please request a new one.',
  expired: 'This code has expired. Please request a new one.',
  locked: 'Too many wrong attempts. Please request a new code.',
  wrong: 'The code is incorrect.',
};

export function codeError(outcome: Exclude<CodeOutcome, 'ok'>, field = 'code'): HttpError {
  const message = CODE_MESSAGES[outcome];
  return new HttpError(422, message, { [field]: [message] });
}

/** Checks and uses up a code; a wrong try is counted (and kept) before the 422 is thrown. */
export function consumeCode(
  db: Db,
  userId: number,
  purpose: CodePurpose,
  subjectId: number | null,
  code: string,
  field = 'code',
): void {
  const outcome = tryCode(db, userId, purpose, subjectId, code);
  if (outcome !== 'ok') throw codeError(outcome, field);
}
