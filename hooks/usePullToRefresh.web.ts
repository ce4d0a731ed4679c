import { useCallback, useEffect, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';

import type { PullToRefresh } from './usePullToRefresh';

export type { PullToRefresh } from './usePullToRefresh';

/** How far a finger must pull the content (after damping) for a refresh. */
export const PULL_THRESHOLD = 64;
const PULL_MOST = 96;
const DAMPING = 0.5;

/**
 * react-native-web's RefreshControl draws nothing and never calls onRefresh: the browser
 * follows a finger that pulls the content down from its top, and refreshes when it lets go
 * past the threshold.
 */
export function usePullToRefresh(onRefresh: () => unknown): PullToRefresh {
  const [distance, setDistance] = useState(0);
  const refreshRef = useRef(onRefresh);
  useEffect(() => {
    refreshRef.current = onRefresh;
  }, [onRefresh]);
  const detach = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => detach.current?.(), []);

  const attachScroll = useCallback((scroll: ScrollView | null) => {
    detach.current?.();
    detach.current = undefined;
    const node = scroll?.getScrollableNode() as HTMLElement | null | undefined;
    if (!node || typeof node.addEventListener !== 'function') return;
    let startY: number | undefined;
    let pulled = 0;
    const show = (next: number) => {
      pulled = next;
      setDistance(next);
    };
    const start = (event: TouchEvent) => {
      startY = node.scrollTop <= 0 && event.touches.length === 1 ? event.touches[0]?.clientY : undefined;
    };
    const move = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (startY === undefined || y === undefined) return;
      const dy = y - startY;
      if (dy <= 0 || node.scrollTop > 0) {
        if (pulled) show(0);
        if (node.scrollTop > 0) startY = undefined;
        return;
      }
      // The page does not scroll or bounce while the content is pulled.
      if (event.cancelable) event.preventDefault();
      show(Math.min(PULL_MOST, dy * DAMPING));
    };
    const end = () => {
      if (startY !== undefined && pulled >= PULL_THRESHOLD) void refreshRef.current();
      startY = undefined;
      if (pulled) show(0);
    };
    node.addEventListener('touchstart', start, { passive: true });
    node.addEventListener('touchmove', move, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    detach.current = () => {
      node.removeEventListener('touchstart', start);
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
    };
  }, []);

  return { attachScroll, distance };
}
