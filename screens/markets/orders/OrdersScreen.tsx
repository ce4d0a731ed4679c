/*
 * Lists the user's orders in three segments and opens the pressed one. The chosen segment drives
 * everything: it builds the loader and the query key, and loadSegment turns it into one request
 * or, for "Cancelled", two. A pressed row leads either to the receipt of its trade or to the
 * order's own detail screen.
 */
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import ChipGroup from '../../../components/ChipGroup';
import StatusView from '../../../components/StatusView';
import { getOrders, type Order } from '../../../core/api/orders';
import { getTransaction } from '../../../core/api/market';
import { readList } from '../../../core/records';
import type { Palette } from '../../../core/theme';
import { fontSizes, pressedOpacity, radii, spacing } from '../../../core/theme';
import { useFocusQuery } from '../../../hooks/useFocusQuery';
import { useStyles } from '../../../hooks/useStyles';
import { openRoute } from '../../../navigation/actions';
import type { HomeStackScreenProps } from '../../../navigation/types';
import { receiptFromTransaction } from '../receipt';
import { orderLine, orderTitle, outcomeLine } from './orderText';

type Segment = 'open' | 'filled' | 'cancelled';
/**
 * These values are both the chip values and, for 'open' and 'filled', the status passed to
 * getOrders.
 */
const SEGMENTS = [
  { value: 'open', label: 'Open' },
  { value: 'filled', label: 'Filled' },
  { value: 'cancelled', label: 'Cancelled' },
] as const;

/** The first page of a segment, newest first; "Cancelled" holds the expired ones too. */
async function loadSegment(segment: Segment): Promise<Order[]> {
  if (segment !== 'cancelled') return readList<Order>((await getOrders(segment)).data);
  // With Promise.all, a failure of either request fails the whole segment, so the list never
  // passes off half of the closed orders as complete.
  const [cancelled, expired] = await Promise.all([getOrders('cancelled'), getOrders('expired')]);
  // Each list arrives separately, so the joined one has to be sorted again. Ids are compared as
  // numbers: as strings, "10" would come before "9". Cancelled order 1 and expired order 4 come
  // out as 4, 1. Sorting in place is harmless here because the spread has made a new array.
  return [...readList<Order>(cancelled.data), ...readList<Order>(expired.data)].sort(
    (a, b) => Number(b.id) - Number(a.id),
  );
}

export default function OrdersScreen({ navigation }: HomeStackScreenProps<'Orders'>) {
  const styles = useStyles(makeStyles);
  const [segment, setSegment] = useState<Segment>('open');
  // A new segment gives a new loader; other renders keep the old one.
  const load = useCallback(() => loadSegment(segment), [segment]);
  // The spinner and the failure view below both require that there is no data, so a failed reload
  // leaves rows that are already loaded on screen.
  const { data, loading, failure, retry } = useFocusQuery(load, { key: segment, reloadOn: 'holdings' });

  // A filled order opens its trade's receipt; one that cannot be fetched opens nothing.
  const open = (o: Order) => {
    // A filled order without a transaction id falls through to the detail screen. Comparing with
    // null and undefined, instead of testing for truthiness, lets an id of 0 count as present.
    if (o.status === 'filled' && o.share_transaction_id !== null && o.share_transaction_id !== undefined) {
      getTransaction(o.share_transaction_id)
        .then((t) => openRoute(navigation, 'Receipt', receiptFromTransaction(t)))
        .catch(() => undefined);
      // Leaves before the push below, so a filled order doesn't open its detail as well while the
      // receipt is being fetched.
      return;
    }
    // The whole order goes along as a param, and the detail screen draws from it without a
    // request.
    navigation.push('OrderDetail', { order: o });
  };

  return (
    <View style={styles.screen} testID="orders-screen">
      <View style={styles.segments}>
        <ChipGroup
          options={SEGMENTS}
          value={segment}
          onChange={setSegment}
          label="Orders"
          testIDPrefix="orders-segment"
        />
      </View>
      {loading && !data ? (
        <StatusView state="loading" color="blue" />
      ) : failure !== undefined && !data ? (
        <StatusView state="failed" message={failure} onRetry={() => void retry()} />
      ) : (
        <FlatList
          data={data ?? []}
          keyExtractor={(o) => String(o.id)}
          contentContainerStyle={styles.list}
          ListEmptyComponent={<Text style={styles.empty}>No orders</Text>}
          renderItem={({ item: o }) => (
            <Pressable
              onPress={() => open(o)}
              accessibilityRole="button"
              accessibilityLabel={`${orderTitle(o)} ${o.ticker}, ${orderLine(o)}, ${outcomeLine(o)}`}
              testID={`order-row-${o.id}`}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <View style={styles.grow}>
                <Text style={styles.title}>{`${orderTitle(o)} · ${o.ticker}`}</Text>
                <Text style={styles.line}>{orderLine(o)}</Text>
              </View>
              <Text style={styles.outcome} numberOfLines={2}>
                {outcomeLine(o)}
              </Text>
            </Pressable>
          )}
        />
      )}
    </View>
  );
}

/**
 * The outcome is capped at 45% of the row, so a long reason wraps to its two lines and leaves room
 * for the title.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    segments: { padding: spacing[4] },
    list: { paddingHorizontal: spacing[4], paddingBottom: spacing[6], gap: spacing[2.5] },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[3],
      backgroundColor: c.card,
      borderRadius: radii.card,
      borderWidth: 1,
      borderColor: c.border,
      padding: spacing[3.5],
    },
    pressed: { opacity: pressedOpacity.control },
    grow: { flex: 1 },
    title: { color: c.text, fontSize: fontSizes.md, fontWeight: '700' },
    line: { color: c.textSecondary, fontSize: fontSizes.md },
    outcome: { color: c.textMuted, fontSize: fontSizes.sm, maxWidth: '45%', textAlign: 'right' },
    empty: { color: c.textMuted, fontSize: fontSizes.md, textAlign: 'center', marginTop: spacing[6] },
  });
