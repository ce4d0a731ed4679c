import { useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { innerInput, useFocusRing } from '../../components/focusRing';
import Icon from '../../components/Icon';
import StatusView from '../../components/StatusView';
import PricesDelayed from '../../components/PricesDelayed';
import { getListings, searchListings } from '../../core/api/market';
import type { Id, Listing } from '../../core/records';
import { readList, readPage } from '../../core/records';
import { uniqueById } from '../../core/paging';
import type { Palette } from '../../core/theme';
import { fontSizes, radii, spacing, useTheme } from '../../core/theme';
import { usePagedQuery } from '../../hooks/usePagedQuery';
import { useSearchQuery } from '../../hooks/useSearchQuery';
import { useStyles } from '../../hooks/useStyles';
import type { MarketsStackScreenProps } from '../../navigation/types';
import { listingRowHeight } from './ListingRow';
import MarketList from './MarketList';

export const SEARCH_DELAY_MS = 400;

const fetchListingsPage = async (n: number) => readPage<Listing>(await getListings(n));
const searchMarket = async (text: string) => uniqueById(readList<Listing>(await searchListings(text)));

export default function MarketsScreen({ navigation }: MarketsStackScreenProps<'Markets'>) {
  const styles = useStyles(makeStyles);
  const searchFocus = useFocusRing();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const rowHeight = listingRowHeight(useWindowDimensions().fontScale);

  const paged = usePagedQuery(fetchListingsPage);
  const search = useSearchQuery(searchMarket, SEARCH_DELAY_MS);
  const { text: searchText, setText: onChangeText, results } = search;

  const { loadMore } = paged;
  const onEndReached = useCallback(() => {
    if (searchText === '') loadMore();
  }, [loadMore, searchText]);

  const clearSearch = useCallback(() => onChangeText(''), [onChangeText]);

  const openListing = useCallback((id: Id) => navigation.push('ListingDetail', { id }), [navigation]);
  const { items: listings, total, loading, failure, refreshing, loadingMore, hasMore, refresh, retry } = paged;
  const shown = results ?? listings;
  const searching = searchText !== '';

  let footer = null;
  if (loadingMore) {
    footer = (
      <View style={styles.footer} testID="list-footer">
        <ActivityIndicator size="small" color={colors.blue} accessibilityLabel="Loading" />
        <Text style={styles.footerText}>Loading more stocks...</Text>
      </View>
    );
  } else if (!hasMore && listings.length > 0) {
    footer = (
      <View style={styles.footer} testID="list-footer">
        <Text style={styles.footerText}>{`All ${total} stocks loaded`}</Text>
      </View>
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 16 }]}>
      <Text style={styles.title} accessibilityRole="header" aria-level={1}>
        Markets
      </Text>
      <PricesDelayed />
      <View style={[styles.searchBox, searchFocus.ring]}>
        <Icon name="search-outline" size={18} color={colors.textDim} />
        <TextInput
          value={searchText}
          onChangeText={onChangeText}
          placeholder="Search stocks, tickers..."
          placeholderTextColor={colors.textMuted}
          style={[styles.searchInput, innerInput]}
          {...searchFocus.events}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          accessibilityLabel="Search stocks, tickers"
          testID="market-search"
        />
        {searching ? (
          <Pressable
            onPress={clearSearch}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            testID="search-clear"
          >
            <Icon name="close-circle" size={18} color={colors.textMuted} />
          </Pressable>
        ) : null}
      </View>

      {loading ? (
        <StatusView state="loading" color="blue" />
      ) : failure !== undefined && results === undefined ? (
        <StatusView state="failed" message={failure} onRetry={retry} />
      ) : (
        <MarketList
          data={shown}
          rowHeight={rowHeight}
          onPressRow={openListing}
          onEndReached={onEndReached}
          canLoadMore={hasMore && !searching}
          refreshing={refreshing}
          onRefresh={searching ? undefined : refresh}
          refreshTint={colors.blue}
          footer={footer}
          empty={
            <View style={styles.empty} testID="list-empty">
              <Icon name="search-outline" size={36} color={colors.textMuted} />
              <Text style={styles.emptyText}>
                {searching ? 'No stocks match your search.' : 'No listings available.'}
              </Text>
            </View>
          }
          contentStyle={styles.listContent}
          testID="markets-list"
        />
      )}
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background, paddingHorizontal: spacing[4.5] },
    title: { color: c.text, fontSize: fontSizes.h1, fontWeight: '800', marginBottom: spacing[3.5] },
    searchBox: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[2.5],
      backgroundColor: c.inputBg,
      borderWidth: 1,
      borderColor: c.inputBorder,
      borderRadius: radii.control,
      paddingHorizontal: spacing[3.5],
      minHeight: 48,
      marginBottom: spacing[3.5],
    },
    searchInput: { flex: 1, color: c.text, fontSize: fontSizes.body, paddingVertical: spacing[2.5] },
    listContent: { paddingBottom: spacing[4], flexGrow: 1 },
    footer: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing[2],
      paddingVertical: spacing[4],
    },
    footerText: { color: c.textMuted, fontSize: fontSizes.sm },
    empty: { alignItems: 'center', gap: spacing[2.5], paddingTop: 60 },
    emptyText: { color: c.textSecondary, fontSize: fontSizes.body },
  });
