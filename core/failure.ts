import { failureMessage } from './api/errors';

/**
 * The alert text for anything a call or a store write can throw: the client's readable message
 * for a failed call, an error's own message, or the general fallback for anything else.
 */
export function failureText(error: unknown): string {
  return failureMessage(error);
}
