/*
 * Shows the details of one order and, while that order is open, a button that cancels it. The
 * order arrives complete in the route params, so the screen fetches nothing and shows the state it
 * was given. Cancelling goes through a confirmation, then through run from useSubmit, and ends by
 * announcing the change and leaving the screen.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import BusyButton from '../../../components/BusyButton';
import DetailRow from '../../../components/DetailRow';
import { showAlert } from '../../../core/alert';
import { cancelOrder } from '../../../core/api/orders';
import { announceChange } from '../../../core/changes';
import { formatCurrency, formatDateTime } from '../../../core/format';
import type { Palette } from '../../../core/theme';
import { fontSizes, radii, spacing } from '../../../core/theme';
import { useStyles } from '../../../hooks/useStyles';
import { useSubmit } from '../../../hooks/useSubmit';
import type { HomeStackScreenProps } from '../../../navigation/types';
import { shareCount } from '../shares';
import { orderTitle, outcomeLine } from './orderText';

export default function OrderDetailScreen({ navigation, route }: HomeStackScreenProps<'OrderDetail'>) {
  const styles = useStyles(makeStyles);
  // This is a snapshot from the moment of navigation: its status doesn't change here after a
  // cancel, which is why the screen is left instead of refreshed.
  const { order: o } = route.params;
  const { busy, run } = useSubmit({ failureTitle: 'Error', intent: [o.id] });
  // The label is also the row's React key and part of its testID, as in "order-Status", so each
  // label has to be unique. The const assertion keeps the icon names as literal types.
  const rows = [
    { icon: 'pricetag-outline', label: 'Order', value: `${orderTitle(o)} · ${o.ticker}` },
    { icon: 'layers-outline', label: 'Quantity', value: shareCount(o.quantity) },
    { icon: 'cash-outline', label: 'Price', value: formatCurrency(o.price, o.currency) },
    { icon: 'information-circle-outline', label: 'Status', value: outcomeLine(o) },
    { icon: 'time-outline', label: 'Placed', value: formatDateTime(o.created_at) },
    { icon: 'hourglass-outline', label: 'Expires', value: formatDateTime(o.expires_at) },
  ] as const;
  // Pressing the button only opens the dialog; "Keep" has no handler, so nothing is sent.
  const askCancel = () =>
    showAlert('Cancel Order', `${orderTitle(o)}: ${shareCount(o.quantity)} of ${o.ticker}`, [
      { text: 'Keep', style: 'cancel' },
      {
        text: 'Cancel Order',
        style: 'destructive',
        onPress: () =>
          void run(
            () => cancelOrder(o.id),
            () => {
              // Announced before going back, so that a list loaded with reloadOn 'holdings', such
              // as the one in OrdersScreen, is told that its rows are out of date.
              announceChange('holdings');
              navigation.goBack();
            },
          ),
      },
    ]);
  // The cancel button depends on the status 'open' alone; filled, cancelled and expired orders
  // show just the card. The last flag is true for the final row only: index 5 of the six.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="order-detail">
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          {o.company_name}
        </Text>
        {rows.map((r, i) => (
          <DetailRow
            key={r.label}
            icon={r.icon}
            label={r.label}
            value={r.value}
            last={i === rows.length - 1}
            testID={`order-${r.label}`}
          />
        ))}
      </View>
      {o.status === 'open' ? (
        <BusyButton
          title="Cancel Order"
          onPress={askCancel}
          busy={busy}
          testID="order-cancel"
          style={styles.cancel}
          textStyle={styles.cancelText}
        />
      ) : null}
    </ScrollView>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { padding: spacing[4.5], gap: spacing[4] },
    card: {
      backgroundColor: c.card,
      borderRadius: radii.card,
      borderWidth: 1,
      borderColor: c.border,
      padding: spacing[4],
    },
    title: { color: c.text, fontSize: fontSizes.lg, fontWeight: '800', marginBottom: spacing[2] },
    cancel: {
      backgroundColor: c.danger,
      borderRadius: radii.control,
      minHeight: 52,
      alignItems: 'center',
      justifyContent: 'center',
    },
    cancelText: { color: c.background, fontSize: fontSizes.lg, fontWeight: '800' },
  });
