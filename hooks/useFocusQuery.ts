import { useFocusEffect } from '@react-navigation/native';
import { Dispatch, SetStateAction, useCallback, useEffect, useRef, useState } from 'react';

import { failureText } from '../core/failure';
import { useMounted } from './useMounted';

export type FocusQuery<T> = {
  data: T | undefined;
  /** For a screen that changes what it loaded after its own request (a toggle, a deletion). */
  setData: Dispatch<SetStateAction<T | undefined>>;
  /** True until the first load has ended, whatever its outcome, and again while `retry` runs. */
  loading: boolean;
  /** The alert text of a failed load while nothing has been loaded yet; gone with the next answer. */
  failure: string | undefined;
  /** True while a pull-to-refresh load runs. */
  refreshing: boolean;
  refresh: () => Promise<void>;
  reload: () => Promise<void>;
  /** The failure state's "Try Again": shows the loading state and loads again. */
  retry: () => Promise<void>;
};

export type FocusQueryOptions<T> = {
  /** False for a form that loads once when opened (deposit, withdrawal), not on every focus. */
  reloadOnFocus?: boolean;
  /** An answer already in when the screen mounts: shown at once, as if the first load had ended. */
  initialData?: T;
};

/**
 * Runs a screen's load each time it gains focus (or once, when opened). A failed load over loaded content keeps the
 * content; a failed load with nothing loaded yet is reported in `failure`. An answer that
 * arrives after the screen went away, or after a newer answer, is dropped.
 */
export function useFocusQuery<T>(
  load: () => Promise<T>,
  { reloadOnFocus = true, initialData }: FocusQueryOptions<T> = {},
): FocusQuery<T> {
  const [data, setData] = useState<T | undefined>(initialData);
  const [loading, setLoading] = useState(initialData === undefined);
  // Content shown from the start counts as loaded: a failed load then keeps it, as after an answer.
  const [startedWithData] = useState(initialData !== undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  const mountedRef = useMounted();
  const issued = useRef(0);
  const applied = useRef(0);
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  }, [load]);

  const reload = useCallback(async () => {
    const ticket = ++issued.current;
    try {
      const result = await loadRef.current();
      if (mountedRef.current && ticket > applied.current) {
        applied.current = ticket;
        setData(result);
        setFailure(undefined);
      }
    } catch (error) {
      // Only the newest load speaks for an empty screen; content once shown stays.
      if (mountedRef.current && applied.current === 0 && !startedWithData && ticket === issued.current)
        setFailure(failureText(error));
    } finally {
      if (mountedRef.current && (ticket === issued.current || ticket === applied.current)) setLoading(false);
    }
  }, [mountedRef, startedWithData]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      if (mountedRef.current) setRefreshing(false);
    }
  }, [mountedRef, reload]);

  const retry = useCallback(async () => {
    setFailure(undefined);
    setLoading(true);
    await reload();
  }, [reload]);

  useFocusEffect(
    useCallback(() => {
      if (reloadOnFocus) void reload();
    }, [reloadOnFocus, reload]),
  );
  useEffect(() => {
    if (!reloadOnFocus) void reload();
  }, [reloadOnFocus, reload]);

  return { data, setData, loading, failure, refreshing, refresh, reload, retry };
}
