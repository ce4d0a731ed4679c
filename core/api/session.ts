type Listener = (token: string) => void;
let listener: Listener | undefined;

/**
 * The one place that hears of a signed-in call refused with 401 (an expired or revoked sign-in).
 * The auth store registers here; returns the unregister.
 */
export function onSessionRefused(next: Listener): () => void {
  listener = next;
  return () => {
    if (listener === next) listener = undefined;
  };
}

/** Called by the client with the token the refused call carried. */
export function sessionRefused(token: string): void {
  listener?.(token);
}
