/** What both engines share: the errors callers catch, and compiling and binding a query. */
import type { Compilable, CompiledQuery } from 'kysely';

export type Query<T> = Compilable<T> | CompiledQuery<T>;
/** The database cannot be reached (connection refused or lost, server shutting down, pool exhausted). */
export class DatabaseUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`database unavailable: ${(cause as Error)?.message ?? cause}`);
    this.name = 'DatabaseUnavailableError';
  }
}

/**
 * The database refused the work for now without changing anything: a row lock held by another
 * session past the lock time-out, or deadlocks and serialization failures on every attempt.
 */
export class DatabaseBusyError extends Error {
  constructor(cause: unknown) {
    super(`database busy: ${(cause as Error)?.message ?? cause}`);
    this.name = 'DatabaseBusyError';
  }
}
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '53300', // too_many_connections
]);

export function isUnavailable(e: unknown): boolean {
  if (e instanceof DatabaseUnavailableError) return true;
  const err = e as { code?: unknown; message?: unknown } | null;
  const code = typeof err?.code === 'string' ? err.code : '';
  if (UNAVAILABLE_CODES.has(code) || code.startsWith('08')) return true;
  const message = typeof err?.message === 'string' ? err.message : '';
  return /Connection terminated|timeout exceeded when trying to connect|connection error|Client was closed|not queryable/i.test(
    message,
  );
}

/** A UNIQUE or PRIMARY KEY constraint refused the row (another writer was first). */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * A query built and compiled once, for the hot paths: call the answer with the values of
 * its parameters, in the order the query binds them.
 */
export function compiledOnce<T>(q: Compilable<T>): (...parameters: unknown[]) => CompiledQuery<T> {
  const c = q.compile();
  return (...parameters) => ({ ...c, parameters });
}

export function compile<T>(q: Query<T>): CompiledQuery<T> {
  return 'compile' in q && typeof q.compile === 'function' ? q.compile() : (q as CompiledQuery<T>);
}

export function bindable(v: unknown): unknown {
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v instanceof Date) return v.toISOString();
  return v;
}
