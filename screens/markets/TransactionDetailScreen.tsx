/*
 * Shows the user's share trades as an endless list and opens a receipt for the one tapped. A
 * paging hook holds the rows and the loading states; the screen maps these to a spinner, a failure
 * view with a retry, or the list with pull to refresh. A tap fetches the full trade and falls back
 * to the row's own data if that fails, so a receipt opens either way as long as the screen is
 * still mounted.
 */
import { memo, useCallback } from 'react';
import { ActivityIndicator, FlatList, ListRenderItem, RefreshControl, StyleSheet, Text, View } from 'react-native';

import CardButton from '../../components/CardButton';
import Icon from '../../components/Icon';
import ListingAvatar from '../../components/ListingAvatar';
import StatusView from '../../components/StatusView';
import { getTransaction, getTransactions } from '../../core/api/market';
import { formatCurrency, formatDateTime } from '../../core/format';
import type { ShareTransaction } from '../../core/records';
import { keyOf } from '../../core/paging';
import { readPage, text } from '../../core/records';
import type { Palette } from '../../core/theme';
import { fontSizes, radii, spacing, useTheme } from '../../core/theme';
import { useMounted } from '../../hooks/useMounted';
import { usePagedQuery } from '../../hooks/usePagedQuery';
import { useStyles } from '../../hooks/useStyles';
import type { HomeStackScreenProps } from '../../navigation/types';
import { initials } from './dashboard';
import { receiptFromRow, receiptFromTransaction } from './receipt';
import { shareCount } from './shares';

/**
 * Defined outside the component so the paging hook receives the same function on each render.
 */
const fetchTradesPage = async (n: number) => readPage<ShareTransaction>(await getTransactions(n));

export default function TransactionDetailScreen({ navigation }: HomeStackScreenProps<'TransactionDetail'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const {
    items: rows,
    loading,
    failure,
    refreshing,
    loadingMore,
    refresh,
    loadMore,
    retry,
  } = usePagedQuery(fetchTradesPage);
  // Lets a slow trade request find out, once it ends, whether this screen still exists.
  const mountedRef = useMounted();

  // Every tap opens its own receipt; without the full trade, the row's own figures stand in.
  const openReceipt = useCallback(
    (row: ShareTransaction) => {
      // The catch covers a failed request and a failed conversion of its answer alike. It comes
      // before the navigation step, so both outcomes meet there with ready parameters, and an
      // error in navigating is not mistaken for a failed fetch.
      void getTransaction(row.id)
        .then((t) => receiptFromTransaction(t))
        .catch(() => receiptFromRow(row))
        .then((params) => {
          // If the user left while the request was running, a receipt must not open over whatever
          // they are looking at now.
          if (mountedRef.current) navigation.push('Receipt', params);
        });
    },
    [mountedRef, navigation],
  );

  // Stable as long as openReceipt is, which keeps the list from taking each render of the screen
  // as a change of its row renderer.
  const renderItem = useCallback<ListRenderItem<ShareTransaction>>(
    ({ item }) => <TradeRow row={item} onPress={openReceipt} />,
    [openReceipt],
  );

  // Both early returns come after the hooks, whose order must not vary between renders. The
  // failure check precedes the list so that a failed first load does not read as "No transactions
  // yet."
  if (loading) return <StatusView state="loading" color="blue" />;
  if (failure !== undefined) return <StatusView state="failed" message={failure} onRetry={retry} />;

  // The next page is requested when the end comes within 0.3 of the visible height: in a list 300
  // high, 90 before the last row. The footer spinner exists just while that page loads.
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onEndReached={loadMore}
      onEndReachedThreshold={0.3}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={colors.blue} colors={[colors.blue]} />
      }
      ListFooterComponent={
        loadingMore ? (
          <View style={styles.footer} testID="history-footer">
            <ActivityIndicator color={colors.blue} accessibilityLabel="Loading more transactions" />
          </View>
        ) : null
      }
      ListEmptyComponent={
        <View style={styles.empty} testID="history-empty">
          <Icon name="receipt-outline" size={44} color={colors.borderLight} />
          <Text style={styles.emptyText}>No transactions yet.</Text>
        </View>
      }
      testID="history-list"
    />
  );
}

/**
 * Memoised so that appending a page does not redraw the rows already there: it re-renders for new
 * props when the row object or the handler changes, and openReceipt is kept stable for this.
 */
const TradeRow = memo(function TradeRow({
  row,
  onPress,
}: {
  row: ShareTransaction;
  onPress: (row: ShareTransaction) => void;
}) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // Any type other than "buy" is drawn as a sale but keeps its own name: "dividend" gets the red
  // colours, the upward arrow and the badge DIVIDEND.
  const buy = row.type === 'buy';
  const ticker = text(row.ticker);
  // An empty currency falls back to dollars just as a missing one does, which ?? would not do.
  const currency = row.currency || 'USD';
  const kindText = text(row.type).toUpperCase();
  // Formatted once because each amount is used twice, in the drawn text and in the spoken label.
  // That label sums up the card in one sentence, such as "BUY TK1, Company 1, 2 shares at $50.00,
  // total $100.00" followed by the date.
  const unit = formatCurrency(row.unit_price, currency);
  const total = formatCurrency(row.total_amount, currency);
  return (
    <CardButton
      onPress={() => onPress(row)}
      label={`${kindText} ${ticker}, ${text(row.company_name)}, ${shareCount(row.quantity)} at ${unit}, total ${total}, ${formatDateTime(row.created_at)}`}
      testID={`trade-${String(row.id)}`}
      style={styles.row}
    >
      <View>
        <ListingAvatar
          icon={row.icon}
          fallbackText={initials(ticker)}
          size={44}
          background={buy ? colors.greenBg : colors.redBg}
          textColor={buy ? colors.successMuted : colors.dangerMuted}
          testID={`trade-avatar-${String(row.id)}`}
        />
        <View style={[styles.arrowBadge, { backgroundColor: buy ? colors.success : colors.danger }]}>
          <Icon name={buy ? 'arrow-down' : 'arrow-up'} size={10} color="#fff" />
        </View>
      </View>
      <View style={styles.middle}>
        <View style={styles.tickerLine}>
          <Text style={styles.ticker}>{ticker}</Text>
          <View style={[styles.kindBadge, { backgroundColor: buy ? colors.greenBg : colors.redBg }]}>
            <Text
              style={[styles.kindText, { color: buy ? colors.successMuted : colors.dangerMuted }]}
              testID={`trade-kind-${String(row.id)}`}
            >
              {kindText}
            </Text>
          </View>
        </View>
        <Text style={styles.company} numberOfLines={1}>
          {text(row.company_name)}
        </Text>
        <Text style={styles.date}>{formatDateTime(row.created_at)}</Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.qty}>{shareCount(row.quantity)}</Text>
        <Text style={styles.unit}>{`@ ${unit}`}</Text>
        <Text style={styles.total}>{total}</Text>
      </View>
      <Icon name="chevron-forward" size={16} color={colors.borderLight} />
    </CardButton>
  );
});

/**
 * The content's flexGrow gives the empty view a full-height parent, without which its flex of 1
 * could not centre the text. The arrow badge hangs 3 units over the avatar's corner, and its
 * border in the card colour separates the two. The middle column's minWidth of 0 lets a long
 * company name be cut short instead of pushing the amounts out.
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
    arrowBadge: {
      position: 'absolute',
      right: -3,
      bottom: -3,
      width: 18,
      height: 18,
      borderRadius: 9,
      borderWidth: 2,
      borderColor: c.card,
      alignItems: 'center',
      justifyContent: 'center',
    },
    middle: { flex: 1, minWidth: 0 },
    tickerLine: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5] },
    ticker: { color: c.text, fontSize: fontSizes.body, fontWeight: '800' },
    kindBadge: { borderRadius: radii.sm, paddingHorizontal: spacing[1.5], paddingVertical: 1 },
    kindText: { fontSize: 10, fontWeight: '800', letterSpacing: 0.4 },
    company: { color: c.textSecondary, fontSize: fontSizes.xs, marginTop: spacing[0.5] },
    date: { color: c.textMuted, fontSize: fontSizes.xxs, marginTop: spacing[0.5] },
    right: { alignItems: 'flex-end' },
    qty: { color: c.textSecondary, fontSize: fontSizes.xs },
    unit: { color: c.textMuted, fontSize: fontSizes.xs, marginTop: 1 },
    total: { color: c.text, fontSize: fontSizes.body, fontWeight: '800', marginTop: spacing[0.5] },
    footer: { paddingVertical: spacing[4], alignItems: 'center' },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing[3] },
    emptyText: { color: c.textSecondary, fontSize: fontSizes.body },
  });
