import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ListRenderItem,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Icon from '../../components/Icon';
import { getListings, searchListings } from '../../core/api';
import type { Id, Listing } from '../../core/records';
import { readList, readPage } from '../../core/records';
import type { Palette } from '../../core/theme';
import { useTheme } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';
import type { MarketsStackScreenProps } from '../../navigation/types';
import ListingRow, { listingRowHeight } from './ListingRow';
import { appendNew, keyOf, uniqueById } from '../../core/paging';

export const SEARCH_DELAY_MS = 400;

export default function MarketsScreen({ navigation }: MarketsStackScreenProps<'Markets'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const rowHeight = listingRowHeight(useWindowDimensions().fontScale);

  const [listings, setListings] = useState<readonly Listing[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [morePages, setMorePages] = useState(true);
  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<Listing[] | undefined>(undefined);

  // Mirrors of the state that the list's callbacks read between renders.
  const held = useRef<readonly Listing[]>([]);
  const page = useRef(1);
  const more = useRef(true);
  const fetchingMore = useRef(false);
  const typed = useRef('');
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(searchTimer.current);
    };
  }, []);

  const loadPage = useCallback(async (n: number) => {
    try {
      const answer = await getListings(n);
      if (!alive.current) return;
      const { data, lastPage, total: count } = readPage(answer);
      const next = n === 1 ? uniqueById(data) : appendNew(held.current, data);
      held.current = next;
      setListings(next);
      setTotal(count);
      more.current = n < lastPage;
      setMorePages(more.current);
    } catch {
      // Nothing is shown; a failed further page is asked for again at the next end of the list.
      if (n > 1 && page.current === n) page.current = n - 1;
    } finally {
      if (alive.current) {
        setLoading(false);
        setRefreshing(false);
        if (n > 1) {
          fetchingMore.current = false;
          setLoadingMore(false);
        }
      }
    }
  }, []);

  const startOver = useCallback(() => {
    page.current = 1;
    more.current = true;
    setMorePages(true);
    return loadPage(1);
  }, [loadPage]);

  useFocusEffect(
    useCallback(() => {
      startOver();
    }, [startOver]),
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    startOver();
  }, [startOver]);

  const onEndReached = useCallback(() => {
    if (fetchingMore.current || !more.current || typed.current !== '') return;
    fetchingMore.current = true;
    setLoadingMore(true);
    page.current += 1;
    loadPage(page.current);
  }, [loadPage]);

  const runSearch = useCallback(async (query: string) => {
    try {
      const found = readList<Listing>(await searchListings(query));
      // An answer for a text that has since changed is dropped.
      if (alive.current && typed.current === query) setResults(uniqueById(found));
    } catch {
      // The shown results stay.
    }
  }, []);

  const onChangeText = useCallback(
    (next: string) => {
      typed.current = next;
      setSearchText(next);
      clearTimeout(searchTimer.current);
      searchTimer.current = undefined;
      if (next.trim() !== '') {
        searchTimer.current = setTimeout(() => runSearch(next), SEARCH_DELAY_MS);
      } else {
        setResults(undefined);
      }
    },
    [runSearch],
  );

  const clearSearch = useCallback(() => onChangeText(''), [onChangeText]);

  const openListing = useCallback((id: Id) => navigation.push('ListingDetail', { id }), [navigation]);
  const renderItem = useCallback<ListRenderItem<Listing>>(
    ({ item }) => <ListingRow listing={item} height={rowHeight} onPress={openListing} />,
    [openListing, rowHeight],
  );
  const getItemLayout = useCallback(
    (_: ArrayLike<Listing> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: rowHeight * index,
      index,
    }),
    [rowHeight],
  );

  const shown = results ?? listings;
  const searching = searchText !== '';

  let footer = null;
  if (loadingMore) {
    footer = (
      <View style={styles.footer} testID="list-footer">
        <ActivityIndicator size="small" color={colors.blue} />
        <Text style={styles.footerText}>Loading more stocks...</Text>
      </View>
    );
  } else if (!morePages && listings.length > 0) {
    footer = (
      <View style={styles.footer} testID="list-footer">
        <Text style={styles.footerText}>{`All ${total} stocks loaded`}</Text>
      </View>
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 16 }]}>
      <Text style={styles.title} accessibilityRole="header">
        Markets
      </Text>
      <View style={styles.searchBox}>
        <Icon name="search-outline" size={18} color={colors.textDim} />
        <TextInput
          value={searchText}
          onChangeText={onChangeText}
          placeholder="Search stocks, tickers..."
          placeholderTextColor={colors.textMuted}
          style={styles.searchInput}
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
        <View style={styles.loading} testID="loading">
          <ActivityIndicator size="large" color={colors.blue} />
        </View>
      ) : (
        <FlatList
          data={shown}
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
          contentContainerStyle={styles.listContent}
          refreshControl={
            searching ? undefined : (
              <RefreshControl
                refreshing={refreshing}
                onRefresh={onRefresh}
                tintColor={colors.blue}
                colors={[colors.blue]}
              />
            )
          }
          ListFooterComponent={footer}
          ListEmptyComponent={
            <View style={styles.empty} testID="list-empty">
              <Icon name="search-outline" size={36} color={colors.textMuted} />
              <Text style={styles.emptyText}>
                {searching ? 'No stocks match your search.' : 'No listings available.'}
              </Text>
            </View>
          }
          testID="markets-list"
        />
      )}
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background, paddingHorizontal: 18 },
    title: { color: c.text, fontSize: 28, fontWeight: '800', marginBottom: 14 },
    searchBox: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      backgroundColor: c.inputBg,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: 14,
      paddingHorizontal: 14,
      minHeight: 48,
      marginBottom: 14,
    },
    searchInput: { flex: 1, color: c.text, fontSize: 15, paddingVertical: 10 },
    loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    listContent: { paddingBottom: 16, flexGrow: 1 },
    footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 16 },
    footerText: { color: c.textMuted, fontSize: 13 },
    empty: { alignItems: 'center', gap: 10, paddingTop: 60 },
    emptyText: { color: c.textSecondary, fontSize: 15 },
  });
