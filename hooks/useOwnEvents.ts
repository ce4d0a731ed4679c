import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { ownEvents, type OwnEvent } from '../core/stream/ownEvents';

/** The kinds of own events, as the server names them in the push and stream data. */
export type OwnEventType = 'deposit' | 'withdrawal' | 'kyc' | 'support' | 'price_alert';

type Options = {
  /** Also while another screen is in front: for what no focus load covers (the signed-in user). */
  unfocused?: boolean;
};

/**
 * Runs `onEvent` when the live stream brings one of `types` about the signed-in person, so the
 * screen in front loads afresh in place (a deposit approved, a support reply). A screen behind
 * another is left alone: it loads when it gains focus again. `types` is read by value.
 */
export function useOwnEvents(
  types: readonly OwnEventType[],
  onEvent: (event: OwnEvent) => unknown,
  { unfocused = false }: Options = {},
): void {
  const isFocused = useIsFocused();
  const handler = useRef(onEvent);
  const active = useRef(isFocused || unfocused);
  useEffect(() => {
    handler.current = onEvent;
    active.current = isFocused || unfocused;
  }, [onEvent, isFocused, unfocused]);
  const key = types.join(',');
  useEffect(() => {
    const wanted = new Set(key.split(','));
    return ownEvents.subscribe((event) => {
      if (!wanted.has(event.type) || !active.current) return;
      Promise.resolve(handler.current(event)).catch(() => undefined);
    });
  }, [key]);
}
