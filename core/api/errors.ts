import type { AxiosError } from 'axios';

/** A failed server call; it carries only the message a person can read. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Failures of any kind keep their cause for retry decisions but carry one readable message. */
export class ApiFailure extends ApiError {
  constructor(
    message: string,
    readonly noAnswer: boolean,
  ) {
    super(message);
  }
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

/** The one message shown for any failed call, most specific first. */
export function failureMessage(error: unknown): string {
  const body = isAxiosError(error) ? error.response?.data : undefined;
  return fromBody(body) ?? clientDescription(error) ?? FALLBACK_MESSAGE;
}
