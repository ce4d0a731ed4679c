import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { failureText } from '../core/failure';
import type { Id } from '../core/records';
import { appendNew, uniqueById } from '../core/paging';
import { useMounted } from './useMounted';

/** One page as read from the server: its entries, the number of the last page, the list's size. */
export type Page<T> = { data: readonly T[]; lastPage: number; total: number };

export type PagedQuery<T> = {
  /** Every page loaded since page 1, in server order, each id once. */
  items: readonly T[];
  /** The list's size according to the newest page answer. */
  total: number;
  /** True until the first load of page 1 has ended, and again while `retry` runs. */
  loading: boolean;
  /** The alert text of a failed page 1 while nothing has been loaded yet. */
  failure: string | undefined;
  refreshing: boolean;
  loadingMore: boolean;
  /** A page after the last one asked for exists, going by the newest page answer. */
  hasMore: boolean;
  /** Pull-to-refresh: page 1 again, replacing the list. */
  refresh: () => void;
  /** The end of the list came near: asks for the next page, one at a time. */
  loadMore: () => void;
  /** The failure state's "Try Again". */
  retry: () => void;
};

/**
 * A list loaded page by page: page 1 each time the screen gains focus and on refresh, the next
 * page when the list's end comes near. A further page that failed is asked for again at the next
 * end; one that arrives after a reload is added to the fresh list, without repeats. An older
 * answer for page 1 than the one shown, or any answer after the screen went away, is dropped.
 */
export function usePagedQuery<T extends { id: Id }>(fetchPage: (n: number) => Promise<Page<T>>): PagedQuery<T> {
  const [items, setItems] = useState<readonly T[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(false);

  const mountedRef = useMounted();
  const fetchRef = useRef(fetchPage);
  useEffect(() => {
    fetchRef.current = fetchPage;
  }, [fetchPage]);
  // Mirrors that the list's callbacks read between renders.
  const held = useRef<readonly T[]>([]);
  const page = useRef(1);
  const lastPage = useRef<number | undefined>(undefined);
  const fetchingMore = useRef(false);
  const firstIssued = useRef(0);
  const firstApplied = useRef(0);

  const updateMore = useCallback(() => {
    setHasMore(lastPage.current !== undefined && page.current < lastPage.current);
  }, []);

  const loadFirst = useCallback(async () => {
    const ticket = ++firstIssued.current;
    page.current = 1;
    updateMore();
    try {
      const answer = await fetchRef.current(1);
      if (!mountedRef.current || ticket < firstApplied.current) return;
      firstApplied.current = ticket;
      held.current = uniqueById(answer.data);
      lastPage.current = answer.lastPage;
      setItems(held.current);
      setTotal(answer.total);
      setFailure(undefined);
      updateMore();
    } catch (error) {
      if (mountedRef.current && firstApplied.current === 0 && ticket === firstIssued.current) {
        setFailure(failureText(error));
      }
    } finally {
      if (mountedRef.current && ticket === firstIssued.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [mountedRef, updateMore]);

  const loadMore = useCallback(() => {
    if (fetchingMore.current || lastPage.current === undefined || page.current >= lastPage.current) return;
    fetchingMore.current = true;
    setLoadingMore(true);
    const n = ++page.current;
    void (async () => {
      try {
        const answer = await fetchRef.current(n);
        if (!mountedRef.current) return;
        held.current = appendNew(held.current, answer.data);
        lastPage.current = answer.lastPage;
        setItems(held.current);
        setTotal(answer.total);
      } catch {
        // Nothing is shown; the same page is asked for at the next end of the list.
        if (page.current === n) page.current = n - 1;
      } finally {
        fetchingMore.current = false;
        if (mountedRef.current) {
          setLoadingMore(false);
          updateMore();
        }
      }
    })();
  }, [mountedRef, updateMore]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void loadFirst();
  }, [loadFirst]);

  const retry = useCallback(() => {
    setFailure(undefined);
    setLoading(true);
    void loadFirst();
  }, [loadFirst]);

  useFocusEffect(
    useCallback(() => {
      void loadFirst();
    }, [loadFirst]),
  );

  return { items, total, loading, failure, refreshing, loadingMore, hasMore, refresh, loadMore, retry };
}
