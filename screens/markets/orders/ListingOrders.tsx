/*
 * Shows one listing's open orders and price alerts, and lets the user cancel, delete or add to
 * them. Both lists are loaded together by loadFor and kept by useFocusQuery; nothing here edits
 * them locally. Cancelling an order, deleting an alert or setting a new one therefore ends in
 * reload, which brings the server's lists back to the screen. A cancelled order is also announced
 * as a 'holdings' change for other listeners.
 */
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Icon from '../../../components/Icon';
import { showAlert } from '../../../core/alert';
import {
  cancelOrder,
  deleteAlert,
  getAlerts,
  getListingOrders,
  type Order,
  type PriceAlert,
} from '../../../core/api/orders';
import { announceChange } from '../../../core/changes';
import { failureText } from '../../../core/failure';
import { formatCurrency } from '../../../core/format';
import type { Id } from '../../../core/records';
import { readList } from '../../../core/records';
import type { Palette } from '../../../core/theme';
import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../../../core/theme';
import { useFocusQuery } from '../../../hooks/useFocusQuery';
import { useOwnEvents } from '../../../hooks/useOwnEvents';
import { useStyles } from '../../../hooks/useStyles';
import AlertSheet from './AlertSheet';
import { expiryLine, orderLine, orderTitle } from './orderText';

/**
 * Both lists travel as one value, so a reload replaces orders and alerts in the same render.
 */
type Loaded = { orders: Order[]; alerts: PriceAlert[] };

/**
 * A failed request turns into an empty list instead of an error: if the alerts can't be fetched
 * but two orders can, the result is those two orders and no alerts.
 */
async function loadFor(listingId: Id): Promise<Loaded> {
  // Both requests start at once, and allSettled waits for both without rejecting. With
  // Promise.all, one failure would discard the other list as well.
  const [orders, alerts] = await Promise.allSettled([getListingOrders(listingId), getAlerts(listingId)]);
  return {
    orders: orders.status === 'fulfilled' ? readList<Order>(orders.value?.data) : [],
    alerts: alerts.status === 'fulfilled' ? readList<PriceAlert>(alerts.value?.data) : [],
  };
}

type Props = { listingId: Id; currency: string };

/** A listing's open orders and price alerts, with the button that sets an alert. */
export default function ListingOrders({ listingId, currency }: Props) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // The callback keeps its identity until listingId changes, so an ordinary render, such as
  // opening the sheet, doesn't hand useFocusQuery a new loader.
  const load = useCallback(() => loadFor(listingId), [listingId]);
  // Only data and reload are taken from the query, so this section shows neither a spinner nor a
  // failure message; it simply has no cards.
  const { data, reload } = useFocusQuery(load, { key: listingId, reloadOn: 'holdings' });
  // an alert triggered while the listing is in front shows as triggered at once
  useOwnEvents(['price_alert'], reload);
  const [sheet, setSheet] = useState(false);
  // Before the first load there is no data, and the empty fallbacks keep both cards hidden, just
  // as for a listing that has no orders or alerts.
  const orders = data?.orders ?? [];
  const alerts = data?.alerts ?? [];

  // Nothing is sent until the destructive button is pressed. The message repeats the order so that
  // the user can check it, for example "Buy Limit: 2 shares at $12.00".
  const askCancel = (o: Order) =>
    showAlert('Cancel Order', `${orderTitle(o)}: ${orderLine(o)}`, [
      { text: 'Keep', style: 'cancel' },
      {
        text: 'Cancel Order',
        style: 'destructive',
        // The order of the chain matters: the change is announced only after a successful cancel,
        // a failure is shown as an alert, and finally reloads in both cases. An order that could
        // not be cancelled is thus read again too, with the row following whatever the server
        // returns.
        onPress: () =>
          void cancelOrder(o.id)
            .then(() => announceChange('holdings'))
            .catch((e: unknown) => showAlert('Error', failureText(e)))
            .finally(() => void reload()),
      },
    ]);
  // Unlike cancelling an order, this asks for no confirmation and announces no change; only the
  // lists of this component are read again, whether the delete worked or failed.
  const remove = (a: PriceAlert) =>
    void deleteAlert(a.id)
      .catch((e: unknown) => showAlert('Error', failureText(e)))
      .finally(() => void reload());

  // AlertSheet stays mounted and is only switched by visible, so its typed price survives closing.
  // Each card is left out entirely while its list is empty.
  return (
    <View style={styles.wrap}>
      <Pressable
        onPress={() => setSheet(true)}
        accessibilityRole="button"
        accessibilityLabel="Price Alert"
        testID="price-alert-button"
        style={({ pressed }) => [styles.alertButton, pressed && styles.pressed]}
      >
        <Icon name="notifications-outline" size={20} color={colors.blue} />
        <Text style={styles.alertButtonText}>Price Alert</Text>
      </Pressable>

      {orders.length > 0 ? (
        <View style={styles.card} testID="open-orders">
          <Text style={styles.title} accessibilityRole="header">
            Open Orders
          </Text>
          {orders.map((o) => (
            <View key={String(o.id)} style={styles.row} testID={`open-order-${o.id}`}>
              <View style={styles.grow}>
                <Text style={styles.rowTitle}>{orderTitle(o)}</Text>
                <Text style={styles.rowLine}>{orderLine(o)}</Text>
                <Text style={styles.rowNote}>{expiryLine(o)}</Text>
              </View>
              <Pressable
                onPress={() => askCancel(o)}
                accessibilityRole="button"
                accessibilityLabel={`Cancel ${orderTitle(o)} order`}
                testID={`cancel-order-${o.id}`}
                style={({ pressed }) => [styles.small, pressed && styles.pressed]}
              >
                <Text style={styles.smallDanger}>Cancel</Text>
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}

      {alerts.length > 0 ? (
        <View style={styles.card} testID="price-alerts">
          <Text style={styles.title} accessibilityRole="header">
            Price Alerts
          </Text>
          {alerts.map((a) => {
            // The price is formatted in the listing's currency, which comes in as a prop. The text
            // is built once because the row title and the delete button's accessibility label both
            // use it; any direction other than 'above' reads as "Below".
            const line = `${a.direction === 'above' ? 'Above' : 'Below'} ${formatCurrency(a.price, currency)}`;
            return (
              <View key={String(a.id)} style={styles.row} testID={`price-alert-${a.id}`}>
                <View style={styles.grow}>
                  <Text style={styles.rowTitle}>{line}</Text>
                  {a.triggered_at ? <Text style={styles.triggered}>Triggered</Text> : null}
                </View>
                <Pressable
                  onPress={() => remove(a)}
                  accessibilityRole="button"
                  accessibilityLabel={`Delete alert ${line}`}
                  testID={`delete-alert-${a.id}`}
                  style={({ pressed }) => [styles.small, pressed && styles.pressed]}
                >
                  <Icon name="trash-outline" size={18} color={colors.danger} />
                </Pressable>
              </View>
            );
          })}
        </View>
      ) : null}

      <AlertSheet
        visible={sheet}
        listingId={listingId}
        currency={currency}
        onClose={() => setSheet(false)}
        onSet={() => {
          // The sheet closes without waiting for the reload, so the new alert appears in the card
          // a moment later, once the lists arrive.
          setSheet(false);
          void reload();
        }}
      />
    </View>
  );
}

/**
 * Defined once at module level, so useStyles gets the same function on every render. The 44
 * minimums keep the small buttons easy to hit: the trash icon itself is only 18 wide.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    wrap: { gap: spacing[4] },
    pressed: { opacity: pressedOpacity.control },
    alertButton: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      gap: spacing[2],
      borderRadius: radii.xl,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
      paddingVertical: spacing[2.5],
      paddingHorizontal: spacing[3.5],
      minHeight: 44,
    },
    alertButtonText: { color: c.blue, fontSize: fontSizes.md, fontWeight: '700' },
    card: {
      backgroundColor: c.card,
      borderRadius: radii.card,
      borderWidth: 1,
      borderColor: c.border,
      padding: spacing[4],
      gap: spacing[3],
    },
    title: { color: c.text, fontSize: fontSizes.lg, fontWeight: '800' },
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
    grow: { flex: 1 },
    rowTitle: { color: c.text, fontSize: fontSizes.md, fontWeight: '700' },
    rowLine: { color: c.textSecondary, fontSize: fontSizes.md },
    rowNote: { color: c.textMuted, fontSize: fontSizes.sm },
    triggered: { color: c.successMuted, fontSize: fontSizes.sm, fontWeight: '700' },
    small: {
      minHeight: 44,
      minWidth: 44,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: spacing[2],
    },
    smallDanger: { color: c.danger, fontSize: fontSizes.md, fontWeight: '700' },
  });
