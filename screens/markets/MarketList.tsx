/*
 * Draws the listings as a virtualized native list of rows with one shared height. The caller owns
 * the data, paging and refresh state; this component only passes them to FlatList and tells each
 * row its height and press handler.
 */
import { useCallback } from 'react';
import { FlatList, ListRenderItem, Platform, RefreshControl } from 'react-native';

import type { Listing } from '../../core/records';
import { keyOf } from '../../core/paging';
import ListingRow from './ListingRow';
import type { MarketListProps } from './marketListProps';

export default function MarketList({
  data,
  rowHeight,
  onPressRow,
  onEndReached,
  refreshing,
  onRefresh,
  refreshTint,
  footer,
  empty,
  contentStyle,
  testID,
}: MarketListProps) {
  // Keeps its identity until the height or handler changes, so rows aren't rendered again for a
  // new function alone.
  const renderItem = useCallback<ListRenderItem<Listing>>(
    ({ item }) => <ListingRow listing={item} height={rowHeight} onPress={onPressRow} />,
    [onPressRow, rowHeight],
  );
  // Lets the list place a row without measuring it: at height 78, row 10 starts at 780. This holds
  // only while each row, gap included, takes exactly rowHeight.
  const getItemLayout = useCallback(
    (_: ArrayLike<Listing> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: rowHeight * index,
      index,
    }),
    [rowHeight],
  );
  // Without onRefresh no refresh control is attached, so pulling down does nothing.
  return (
    <FlatList
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={9}
      removeClippedSubviews={Platform.OS === 'android'}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={contentStyle}
      refreshControl={
        onRefresh === undefined ? undefined : (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={refreshTint}
            colors={[refreshTint]}
          />
        )
      }
      ListFooterComponent={footer}
      ListEmptyComponent={empty}
      testID={testID}
    />
  );
}
