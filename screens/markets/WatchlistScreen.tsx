/*
 * Shows the listings the user has bookmarked, each with its price and daily change, and opens one
 * in the Markets tab when pressed. The list is fetched through a focus-bound query, so returning
 * to the screen loads it again. Until there is something to list, a status view stands in for
 * loading or failure. Each row then lays live data over its loaded listing by itself, so the
 * screen holds no prices of its own.
 */
import { memo, useCallback } from 'react';
import { FlatList, ListRenderItem, StyleSheet, Text, View } from 'react-native';

import CardButton from '../../components/CardButton';
import Icon from '../../components/Icon';
import ListingAvatar from '../../components/ListingAvatar';
import StatusView from '../../components/StatusView';
import PricesDelayed from '../../components/PricesDelayed';
import { getWatchlist } from '../../core/api/market';
import { formatCurrency, formatPercent } from '../../core/format';
import type { Id, Listing } from '../../core/records';
import { isGain, readList, text, toNumber } from '../../core/records';
import type { Palette } from '../../core/theme';
import { fontSizes, radii, spacing, useTheme } from '../../core/theme';
import { useFocusQuery } from '../../hooks/useFocusQuery';
import { useLiveListing } from '../../hooks/useLiveListing';
import { useStyles } from '../../hooks/useStyles';
import { openInTab } from '../../navigation/actions';
import type { HomeStackScreenProps } from '../../navigation/types';
import { keyOf } from '../../core/paging';
import PriceFlash from './PriceFlash';
import { spokenChange } from './speech';

export default function WatchlistScreen({ navigation }: HomeStackScreenProps<'Watchlist'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // getWatchlist is passed as the module's own function, so the query gets the same reference at
  // every render; an inline arrow would be a new one each time.
  const { data, loading, failure, retry } = useFocusQuery(getWatchlist);
  const items = readList<Listing>(data);

  // Rows are memoised and compare this function by identity. Without useCallback every render of
  // the screen would hand them a new one and redraw them all.
  const openListing = useCallback((id: Id) => openInTab(navigation, 'Markets', 'ListingDetail', { id }), [navigation]);
  const renderItem = useCallback<ListRenderItem<Listing>>(
    ({ item }) => <WatchRow listing={item} onPress={openListing} />,
    [openListing],
  );

  // The early returns must stay below all the hooks above, because React requires the same hooks
  // in the same order at every render.
  if (loading) return <StatusView state="loading" />;
  // The test against undefined lets even an empty message count as a failure. A reload that fails
  // while rows are shown does not end up here: the rows stay.
  if (failure !== undefined) return <StatusView state="failed" message={failure} onRetry={() => void retry()} />;

  // The header is drawn above the empty texts as well as above rows, since FlatList shows
  // ListHeaderComponent whatever the length of its data.
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      testID="watchlist"
      ListHeaderComponent={<PricesDelayed />}
      ListEmptyComponent={
        <View style={styles.empty} testID="watchlist-empty">
          <Icon name="bookmark-outline" size={44} color={colors.textMuted} />
          <Text style={styles.emptyTitle}>No watchlist items</Text>
          <Text style={styles.emptyText}>Browse markets and bookmark stocks you like</Text>
        </View>
      }
    />
  );
}

/**
 * The loaded listing is renamed so that the rest of the row reads only the live one. With the
 * subscription held here, a new quote can redraw this row alone and not the list.
 */
const WatchRow = memo(function WatchRow({ listing: loaded, onPress }: { listing: Listing; onPress: (id: Id) => void }) {
  const listing = useLiveListing(loaded);
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const ticker = text(listing.ticker);
  // With || an empty currency falls back to USD just as a missing one does; ?? would let the empty
  // text through to the formatter.
  const price = formatCurrency(listing.share_price, listing.currency || 'USD');
  // A change of 0 counts as up, so it is drawn as +0.00% in the gain colour.
  const up = isGain(listing.change_pct);
  // The card speaks one label made of ticker, company, price and change, so its inner texts need
  // none. PriceFlash gets NaN, not 0, as the fallback for an unreadable price, which keeps it
  // apart from a real price of 0.
  return (
    <CardButton
      onPress={() => onPress(listing.id)}
      label={`${ticker}, ${text(listing.company_name)}, ${price}, ${spokenChange(listing.change_pct)}`}
      testID={`watch-${String(listing.id)}`}
      style={styles.row}
    >
      <PriceFlash
        id={listing.id}
        price={toNumber(listing.share_price, NaN)}
        radius={radii.xxl}
        testID={`watch-flash-${String(listing.id)}`}
      />
      <ListingAvatar
        icon={listing.icon}
        size={44}
        background={colors.surface}
        testID={`watch-avatar-${String(listing.id)}`}
      />
      <View style={styles.middle}>
        <Text style={styles.ticker}>{ticker}</Text>
        <Text style={styles.company} numberOfLines={1}>
          {text(listing.company_name)}
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.price} testID={`watch-price-${String(listing.id)}`}>
          {price}
        </Text>
        <Text
          style={[styles.change, { color: up ? colors.successMuted : colors.dangerMuted }]}
          testID={`watch-change-${String(listing.id)}`}
        >
          {formatPercent(listing.change_pct)}
        </Text>
      </View>
    </CardButton>
  );
});

/**
 * flexGrow on the content lets the empty block fill the screen and centre itself. minWidth 0 lets
 * the middle column shrink, so a long company name is cut and does not push the price out. The
 * change style has no colour because the row sets it by sign.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { padding: spacing[4.5], gap: spacing[2.5], flexGrow: 1 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[3],
      padding: spacing[3.5],
      backgroundColor: c.card,
      borderRadius: radii.xxl,
      borderWidth: 1,
      borderColor: c.border,
    },
    middle: { flex: 1, minWidth: 0 },
    ticker: { color: c.text, fontSize: fontSizes.lg, fontWeight: '800' },
    company: { color: c.textSecondary, fontSize: fontSizes.sm, marginTop: spacing[0.5] },
    right: { alignItems: 'flex-end' },
    price: { color: c.text, fontSize: fontSizes.body, fontWeight: '700' },
    change: { fontSize: fontSizes.sm, fontWeight: '700', marginTop: spacing[0.5] },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing[2], paddingHorizontal: spacing[6] },
    emptyTitle: { color: c.text, fontSize: 17, fontWeight: '800', marginTop: spacing[1.5] },
    emptyText: { color: c.textSecondary, fontSize: fontSizes.md, textAlign: 'center' },
  });
