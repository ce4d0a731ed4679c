import type { AxiosError } from 'axios';

/** A failed server call; it carries only the message a person can read. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * What went wrong, decided once where the answer arrives, so no caller reads message texts:
 * `unauthorized` a signed-in call whose sign-in the server no longer accepts; `offline` no answer
 * came (no connection, a time-out, a part of the app that could not be fetched); `server` the
 * server failed (5xx); `refused` the server answered and said no, with its reason as the message.
 */
export type FailureKind = 'unauthorized' | 'offline' | 'server' | 'refused';

/** Failures of any kind keep their cause for retry decisions but carry one readable message. */
export class ApiFailure extends ApiError {
  readonly kind: FailureKind;
  constructor(
    message: string,
    readonly noAnswer: boolean,
    kind?: FailureKind,
  ) {
    super(message);
    this.kind = kind ?? (noAnswer ? 'offline' : 'refused');
  }
}

/** The kind of anything thrown by a call; a plain error (a store write, say) counts as refused. */
export function failureKind(error: unknown): FailureKind {
  return error instanceof ApiFailure ? error.kind : 'refused';
}

// axios's own test, written out so the messages do not pull axios into the first page.
function isAxiosError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

export const FALLBACK_MESSAGE = 'Something went wrong.';
/** Said when no answer came at all: the connection is the likely cause. */
export const NO_CONNECTION_MESSAGE = 'Cannot reach the server. Check your connection.';

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function fromBody(body: unknown): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const { message, errors } = body as { message?: unknown; errors?: unknown };
  const direct = nonEmpty(message);
  if (direct) return direct;
  if (errors && typeof errors === 'object') {
    const firstKey = Object.keys(errors)[0];
    if (firstKey !== undefined) {
      const entry = (errors as Record<string, unknown>)[firstKey];
      return nonEmpty(Array.isArray(entry) ? entry[0] : entry);
    }
  }
  return undefined;
}

function clientDescription(error: unknown): string | undefined {
  if (!isAxiosError(error)) return error instanceof Error ? nonEmpty(error.message) : undefined;
  if (error.response) return `The server answered with status ${error.response.status}.`;
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
    return 'The server took too long to answer. Please try again.';
  }
  return NO_CONNECTION_MESSAGE;
}

/**
 * The kind of a failed axios call. `signedIn` says the request carried a bearer token: a 401 to a
 * call made without one (the sign-in itself) is a refusal like any other.
 */
export function kindOf(error: unknown, signedIn: boolean): FailureKind {
  if (!isAxiosError(error)) return 'refused';
  const status = error.response?.status;
  if (status === undefined) return 'offline';
  if (status === 401 && signedIn) return 'unauthorized';
  if (status >= 500) return 'server';
  return 'refused';
}

/** The one message shown for any failed call, most specific first. */
export function failureMessage(error: unknown): string {
  const body = isAxiosError(error) ? error.response?.data : undefined;
  return fromBody(body) ?? clientDescription(error) ?? FALLBACK_MESSAGE;
}
