import type { ScrollView } from 'react-native';

export type PullToRefresh = {
  /** For the ScrollView's ref; the browser follows its touches through it. */
  attachScroll: ((scroll: ScrollView | null) => void) | undefined;
  /** How far the content is pulled down, in points (0 when it is not). */
  distance: number;
};

/** The phone draws pull-to-refresh itself (RefreshControl): nothing to follow here. */
export function usePullToRefresh(_onRefresh: () => unknown): PullToRefresh {
  return { attachScroll: undefined, distance: 0 };
}
