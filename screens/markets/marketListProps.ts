import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Id, Listing } from '../../core/records';

/** What the market screen hands its long list; the list itself differs by platform. */
export type MarketListProps = {
  data: readonly Listing[];
  /** Every row has this height, so the list places rows without measuring them. */
  rowHeight: number;
  onPressRow: (id: Id) => void;
  onEndReached: () => void;
  /** Whether reaching the end can bring more rows (more pages exist and no search is shown). */
  canLoadMore: boolean;
  refreshing: boolean;
  /** Absent while pull-to-refresh is not offered. */
  onRefresh?: () => void;
  refreshTint: string;
  footer: ReactElement | null;
  empty: ReactElement;
  contentStyle: StyleProp<ViewStyle>;
  testID: string;
};
