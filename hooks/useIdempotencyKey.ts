import { useCallback, useState } from 'react';

import { ApiFailure } from '../core/api/client';

function newKey(): string {
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 16).toString(16)).join('');
  return `${Date.now().toString(16)}-${hex(8)}-${hex(8)}-${hex(12)}`;
}

/**
 * One key per user intent for money requests: kept when the same request is sent again after a
 * failure with no answer, renewed when what is asked changes or once the server has answered.
 */
export function useIdempotencyKey(intent: readonly unknown[]) {
  const signature = JSON.stringify(intent);
  const [state, setState] = useState(() => ({ signature, key: newKey() }));
  let key = state.key;
  if (state.signature !== signature) {
    key = newKey();
    setState({ signature, key });
  }

  /** Call when a request with the key has ended; a failure without an answer keeps the key. */
  const settle = useCallback((error?: unknown) => {
    const unanswered = error instanceof ApiFailure && error.noAnswer;
    if (!unanswered) setState((s) => ({ ...s, key: newKey() }));
  }, []);
  return { key, settle };
}
