/*
 * Draws the receipt of one purchase or sale from the data handed over in the route, without
 * loading anything. The route data is first turned into one set of figures, and the rows, the
 * total and the shared text are all made from that set, so they cannot disagree. The buy or sell
 * flag in it picks the wording, icon and colours. The way out depends on how the screen was
 * reached: from the history, or after a trade.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import DetailRow from '../../components/DetailRow';
import { ReceiptDoneBar, ShareReceiptButton } from '../../components/ReceiptActions';
import Icon from '../../components/Icon';
import { formatCurrency, formatDateTime } from '../../core/format';
import { shareText } from '../../core/share';
import type { Palette } from '../../core/theme';
import { fontSizes, radii, spacing, useTheme } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';
import type { ReceiptScreenProps } from '../../navigation/types';
import { receiptFigures, receiptText } from './receipt';
import { shareCount } from './shares';
import { TradeHeadRow, TradeTotal } from './tradeReceipt/TradeParts';

/** Routes that lie between a fresh receipt and the stack's first screen, at most. */
const BACK_AFTER_TRADE = 4;

/**
 * The navigator must supply the kind of trade and its data; fromHistory may be left out, and then
 * the receipt counts as fresh. The sell flow, for example, opens it with type and data alone.
 */
export default function ReceiptScreen({ navigation, route }: ReceiptScreenProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const { type, data, fromHistory } = route.params;
  // Computed on each render from the route params, so there is no state here to keep in step. A
  // new line on the receipt should take its value from these figures, which the shared text uses
  // too.
  const f = receiptFigures(type, data);
  // A purchase is drawn in the success colour and a sale in the danger colour. This marks the
  // direction of the trade only; both carry the "Completed" badge.
  const kind = f.isBuy ? colors.success : colors.danger;
  const kindBg = f.isBuy ? colors.greenBg : colors.redBg;
  // Formats in the currency of the receipt itself, so a trade made in EUR keeps its euro amounts
  // whatever else the app shows.
  const money = (v: number) => formatCurrency(v, f.currency);

  // The text is put together at the press, from the figures on screen. Catching the rejection also
  // keeps it from surfacing as an unhandled promise.
  const onShare = () => {
    // A dismissed or failed share sheet is not the user's problem to hear about.
    shareText(receiptText(f)).catch(() => undefined);
  };
  // From the history one step back returns to the list it was opened from. After a trade the form
  // and detail screens are passed over as well: React Navigation's pop stops at the first screen,
  // so from Markets, ListingDetail, Receipt a pop of 4 ends at Markets and does not fail for lack
  // of screens.
  const onDone = () => {
    if (fromHistory) navigation.goBack();
    else navigation.pop(BACK_AFTER_TRADE);
  };

  // The done bar sits outside the scroll view, so it stays in reach however long the receipt is.
  // The fee has a separate spoken value: 0.75 in USD is drawn as "-$0.75" and read as "minus
  // $0.75". The date row is left out when the figures hold no creation time, and it may take two
  // lines.
  return (
    <View style={styles.screen}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        testID="receipt"
      >
        <View style={styles.header}>
          <View style={[styles.kindCircle, { backgroundColor: kindBg }]}>
            <Icon name={f.isBuy ? 'arrow-down-circle' : 'arrow-up-circle'} size={34} color={kind} />
          </View>
          <Text style={styles.title} accessibilityRole="header" testID="receipt-title">
            {`${f.isBuy ? 'Purchase' : 'Sale'} Receipt`}
          </Text>
          <View style={styles.completed}>
            <View style={styles.completedDot} />
            <Text style={styles.completedText}>Completed</Text>
          </View>
        </View>

        <TradeHeadRow figures={f} testIDPrefix="receipt" style={styles.card} />

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Transaction Details</Text>
          <DetailRow icon="layers-outline" label="Quantity" value={shareCount(f.quantity)} testID="receipt-quantity" />
          <DetailRow icon="pricetag-outline" label="Price per Share" value={money(f.price)} testID="receipt-price" />
          <DetailRow icon="calculator-outline" label="Subtotal" value={money(f.subtotal)} testID="receipt-subtotal" />
          <DetailRow
            icon="card-outline"
            label="Platform Fee"
            value={`-${money(f.fee)}`}
            spokenValue={`minus ${money(f.fee)}`}
            valueColor={colors.dangerMuted}
            last
            testID="receipt-fee"
          />
          <View style={styles.divider} />
          <TradeTotal isBuy={f.isBuy} amount={money(f.total)} testID="receipt-total" style={styles.totalLine} />
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Reference Information</Text>
          <DetailRow
            icon="document-text-outline"
            label="Reference"
            value={f.reference}
            mono
            small
            testID="receipt-reference"
          />
          {f.createdAt ? (
            <DetailRow
              icon="calendar-outline"
              label="Date"
              value={formatDateTime(f.createdAt)}
              lines={2}
              testID="receipt-date"
            />
          ) : null}
          <DetailRow icon="wallet-outline" label="Payment Method" value="Wallet" testID="receipt-method" />
          <DetailRow icon="cash-outline" label="Currency" value={f.currency} last testID="receipt-currency" />
        </View>

        <ShareReceiptButton onPress={onShare} testID="share-receipt" />
      </ScrollView>

      <ReceiptDoneBar onPress={onDone} />
    </View>
  );
}

/**
 * The circles are made by radii of half their size, 36 for 72 and 3 for 6, so size and radius have
 * to be changed together.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    scroll: { flex: 1 },
    content: { padding: spacing[4.5], gap: spacing[4] },
    pressed: { opacity: 0.75 },
    header: { alignItems: 'center', gap: spacing[2.5], paddingVertical: spacing[2] },
    kindCircle: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
    title: { color: c.text, fontSize: fontSizes.title, fontWeight: '800' },
    completed: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[1.5],
      backgroundColor: c.greenBg,
      borderRadius: radii.xl,
      paddingHorizontal: spacing[2.5],
      paddingVertical: spacing[1],
    },
    completedDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: c.successMuted },
    completedText: { color: c.successMuted, fontSize: fontSizes.xs, fontWeight: '700' },
    card: {
      backgroundColor: c.card,
      borderRadius: radii.card,
      borderWidth: 1,
      borderColor: c.border,
      padding: spacing[4],
    },
    cardTitle: { color: c.text, fontSize: fontSizes.body, fontWeight: '800', marginBottom: spacing[1] },
    divider: { height: 1, backgroundColor: c.border, marginVertical: spacing[2] },
    totalLine: { paddingTop: spacing[1] },
  });
