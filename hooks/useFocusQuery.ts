import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { Dispatch, SetStateAction, useCallback, useEffect, useRef, useState } from 'react';

import { type Change, onChange } from '../core/changes';
import { failureText } from '../core/failure';
import { useMounted } from './useMounted';
import { useWindowFocusRefresh } from './useWindowFocusRefresh';

export type FocusQuery<T> = {
  /** What was loaded for the current key (undefined until its first answer). */
  data: T | undefined;
  /** For a screen that changes what it loaded after its own request (a toggle, a deletion). */
  setData: Dispatch<SetStateAction<T | undefined>>;
  /** True until the first load for the current key has ended, whatever its outcome, and again while `retry` runs. */
  loading: boolean;
  /** The alert text of a failed load while nothing has been loaded for the key yet; gone with the next answer. */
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
  /**
   * What is loaded (a listing's id): a new key loads at once, and until its answer the screen
   * shows neither the previous key's data nor its failure.
   */
  key?: string | number;
  /** Loads again, while the screen is in front, when this change is announced (a trade answered). */
  reloadOn?: Change;
};

type Keyed<V> = { key: string | number | undefined; value: V };

/**
 * Runs a screen's load each time it gains focus (or once, when opened). A failed load over loaded content keeps the
 * content; a failed load with nothing loaded yet is reported in `failure`. An answer that
 * arrives after the screen went away, after a newer answer, or for another key, is dropped.
 */
export function useFocusQuery<T>(
  load: () => Promise<T>,
  { reloadOnFocus = true, initialData, key, reloadOn }: FocusQueryOptions<T> = {},
): FocusQuery<T> {
  const [stored, setStored] = useState<Keyed<T> | undefined>(
    initialData === undefined ? undefined : { key, value: initialData },
  );
  const [failed, setFailed] = useState<Keyed<string> | undefined>(undefined);
  // The key whose first load has ended (content shown from the start counts as loaded).
  const [ended, setEnded] = useState<Keyed<null> | undefined>(
    initialData === undefined ? undefined : { key, value: null },
  );
  const [refreshing, setRefreshing] = useState(false);
  const mountedRef = useMounted();
  const navigation = useNavigation();
  const issued = useRef(0);
  // The newest ticket applied for the current key; a new key starts after every ticket issued before it.
  const applied = useRef(0);
  const keyRef = useRef(key);
  const hasData = useRef(initialData !== undefined);
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  }, [load]);

  const reload = useCallback(async () => {
    const ticket = ++issued.current;
    const forKey = keyRef.current;
    const current = () => mountedRef.current && forKey === keyRef.current;
    try {
      const result = await loadRef.current();
      if (current() && ticket > applied.current) {
        applied.current = ticket;
        hasData.current = true;
        setStored({ key: forKey, value: result });
        setFailed(undefined);
      }
    } catch (error) {
      // Only the newest load speaks for an empty screen; content once shown stays.
      if (current() && !hasData.current && ticket === issued.current)
        setFailed({ key: forKey, value: failureText(error) });
    } finally {
      if (current() && (ticket === issued.current || ticket === applied.current))
        setEnded({ key: forKey, value: null });
    }
  }, [mountedRef]);

  // Another key: nothing of the previous one applies, and it loads at once.
  useEffect(() => {
    if (keyRef.current === key) return;
    keyRef.current = key;
    applied.current = issued.current;
    hasData.current = false;
    void reload();
  }, [key, reload]);

  const setData = useCallback<Dispatch<SetStateAction<T | undefined>>>((action) => {
    setStored((s) => {
      const previous = s !== undefined && s.key === keyRef.current ? s.value : undefined;
      const next = typeof action === 'function' ? (action as (p: T | undefined) => T | undefined)(previous) : action;
      return next === undefined ? undefined : { key: keyRef.current, value: next };
    });
  }, []);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      if (mountedRef.current) setRefreshing(false);
    }
  }, [mountedRef, reload]);

  const retry = useCallback(async () => {
    setFailed(undefined);
    setEnded(undefined);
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
  // Back from another app or window: what changed meanwhile (an operator's decision) shows.
  useWindowFocusRefresh(reload, reloadOnFocus);
  // A screen behind others loads on its next focus anyway.
  useEffect(() => {
    if (!reloadOn) return undefined;
    return onChange(reloadOn, () => {
      if (navigation.isFocused()) void reload();
    });
  }, [navigation, reloadOn, reload]);

  return {
    data: stored !== undefined && stored.key === key ? stored.value : undefined,
    setData,
    loading: ended === undefined || ended.key !== key,
    failure: failed !== undefined && failed.key === key ? failed.value : undefined,
    refreshing,
    refresh,
    reload,
    retry,
  };
}
