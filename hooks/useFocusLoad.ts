import { useFocusEffect } from '@react-navigation/native';
import { Dispatch, SetStateAction, useCallback, useEffect, useRef, useState } from 'react';

export type FocusLoad<T> = {
  data: T | undefined;
  setData: Dispatch<SetStateAction<T | undefined>>;
  /** True until the first load attempt has ended, whatever its outcome. */
  loading: boolean;
  /** True while a pull-to-refresh load runs. */
  refreshing: boolean;
  refresh: () => Promise<void>;
  reload: () => Promise<void>;
};

/**
 * Runs a screen's load each time it gains focus. A failed load keeps what is shown; an answer
 * that arrives after the screen went away, or after a newer answer, is dropped.
 */
export function useFocusLoad<T>(load: () => Promise<T>): FocusLoad<T> {
  const [data, setData] = useState<T | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  const issued = useRef(0);
  const applied = useRef(0);
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  }, [load]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    const ticket = ++issued.current;
    try {
      const result = await loadRef.current();
      if (alive.current && ticket > applied.current) {
        applied.current = ticket;
        setData(result);
      }
    } catch {
      // A failed load shows nothing and leaves the previous content.
    } finally {
      if (alive.current) setLoading(false);
    }
  }, []);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      if (alive.current) setRefreshing(false);
    }
  }, [reload]);

  useFocusEffect(
    useCallback(() => {
      reload();
    }, [reload]),
  );

  return { data, setData, loading, refreshing, refresh, reload };
}
