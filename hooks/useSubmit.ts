import { useCallback, useRef, useState } from 'react';

import { showAlert } from '../core/alert';
import { failureKind } from '../core/api/errors';
import { failureText } from '../core/failure';
import { useIdempotencyKey } from './useIdempotencyKey';
import { useMounted } from './useMounted';

export type SubmitOptions = {
  /** Title of the failure alert. */
  failureTitle?: string;
  /**
   * What the request asks for (amount, method …): the retry key stays the same while this
   * does and no answer came, so a request sent again is not carried out twice.
   */
  intent?: readonly unknown[];
};

export type Submit = {
  /** True from the tap until the request has ended, whatever its outcome. */
  busy: boolean;
  /** The retry key for the request about to be sent. */
  key: string;
  /**
   * Sends `request` with the retry key, unless one is already running (a second tap before the
   * busy state is drawn sends nothing). On success `then` runs with the answer if the screen is
   * still shown, else `gone` does (a notice for work that finished after the person left); on
   * failure the alert shows the failure's text (not for an ended sign-in).
   */
  run: <R>(
    request: (key: string) => Promise<R>,
    then?: (answer: R) => void,
    gone?: (answer: R) => void,
  ) => Promise<void>;
};

export function useSubmit({ failureTitle = 'Error', intent = [] }: SubmitOptions = {}): Submit {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mountedRef = useMounted();
  const { key, settle } = useIdempotencyKey(intent);

  const run = useCallback(
    async <R>(request: (key: string) => Promise<R>, then?: (answer: R) => void, gone?: (answer: R) => void) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      let answer: R;
      try {
        answer = await request(key);
      } catch (error) {
        settle(error);
        // An ended sign-in has its own alert, shown once by the auth store.
        if (failureKind(error) !== 'unauthorized') showAlert(failureTitle, failureText(error));
        return;
      } finally {
        running.current = false;
        if (mountedRef.current) setBusy(false);
      }
      settle();
      if (mountedRef.current) then?.(answer);
      else gone?.(answer);
    },
    [failureTitle, key, mountedRef, settle],
  );

  return { busy, key, run };
}
