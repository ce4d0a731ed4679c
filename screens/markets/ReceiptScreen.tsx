import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import DetailRow from '../../components/DetailRow';
import Icon from '../../components/Icon';
import ListingAvatar from '../../components/ListingAvatar';
import { formatCurrency, formatDateTime } from '../../core/format';
import { shareText } from '../../core/share';
import type { Palette } from '../../core/theme';
import { useTheme } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';
import type { ReceiptScreenProps } from '../../navigation/types';
import { initials } from './dashboard';
import { receiptFigures, receiptText } from './receipt';

/** Routes that lie between a fresh receipt and the stack's first screen, at most. */
const BACK_AFTER_TRADE = 4;

export default function ReceiptScreen({ navigation, route }: ReceiptScreenProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const { type, data, fromHistory } = route.params;
  const f = receiptFigures(type, data);
  const kind = f.isBuy ? colors.success : colors.danger;
  const kindBg = f.isBuy ? colors.greenBg : colors.redBg;
  const money = (v: number) => formatCurrency(v, f.currency);
  const totalLabel = f.isBuy ? 'Total Paid' : 'You Received';

  const onShare = () => {
    // A dismissed or failed share sheet is not the user's problem to hear about.
    shareText(receiptText(f)).catch(() => undefined);
  };
  const onDone = () => {
    if (fromHistory) navigation.goBack();
    else navigation.pop(BACK_AFTER_TRADE);
  };

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false} testID="receipt">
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

        <View style={[styles.card, styles.shareCard]}>
          {f.icon ? (
            <ListingAvatar
              icon={f.icon}
              fallbackText={initials(f.ticker)}
              size={44}
              background={colors.border}
              textColor={colors.textSecondary}
              testID="receipt-icon"
            />
          ) : null}
          <View style={styles.flex}>
            <Text style={styles.ticker}>{f.ticker}</Text>
            <Text style={styles.company} numberOfLines={1} testID="receipt-company">
              {f.company}
            </Text>
          </View>
          <View style={[styles.kindBadge, { backgroundColor: kindBg }]}>
            <Text style={[styles.kindText, { color: kind }]} testID="receipt-kind">
              {f.isBuy ? 'BUY' : 'SELL'}
            </Text>
          </View>
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Transaction Details</Text>
          <DetailRow icon="layers-outline" label="Quantity" value={`${f.quantity} shares`} testID="receipt-quantity" />
          <DetailRow icon="pricetag-outline" label="Price per Share" value={money(f.price)} testID="receipt-price" />
          <DetailRow icon="calculator-outline" label="Subtotal" value={money(f.subtotal)} testID="receipt-subtotal" />
          <DetailRow
            icon="card-outline"
            label="Platform Fee"
            value={`-${money(f.fee)}`}
            spokenValue={`minus ${money(f.fee)}`}
            valueColor={colors.dangerMuted}
            testID="receipt-fee"
          />
          <View style={styles.divider} />
          <View style={styles.totalLine} accessible accessibilityLabel={`${totalLabel}: ${money(f.total)}`}>
            <Text style={styles.totalLabel}>{totalLabel}</Text>
            <Text
              style={[styles.totalValue, { color: kind }]}
              numberOfLines={1}
              adjustsFontSizeToFit
              testID="receipt-total"
            >
              {money(f.total)}
            </Text>
          </View>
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
            <DetailRow icon="calendar-outline" label="Date" value={formatDateTime(f.createdAt)} testID="receipt-date" />
          ) : null}
          <DetailRow icon="wallet-outline" label="Payment Method" value="Wallet" testID="receipt-method" />
          <DetailRow icon="cash-outline" label="Currency" value={f.currency} last testID="receipt-currency" />
        </View>

        <Pressable
          onPress={onShare}
          accessibilityRole="button"
          accessibilityLabel="Share Receipt"
          testID="share-receipt"
          style={({ pressed }) => [styles.shareButton, pressed && styles.pressed]}
        >
          <Icon name="share-outline" size={18} color={colors.blue} />
          <Text style={styles.shareText}>Share Receipt</Text>
        </Pressable>
      </ScrollView>

      <View style={styles.bottomBar}>
        <Pressable
          onPress={onDone}
          accessibilityRole="button"
          accessibilityLabel="Done"
          testID="receipt-done"
          style={({ pressed }) => [styles.doneButton, pressed && styles.pressed]}
        >
          <Text style={styles.doneText}>Done</Text>
        </Pressable>
      </View>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { padding: 18, gap: 16, paddingBottom: 100 },
    flex: { flex: 1 },
    pressed: { opacity: 0.75 },
    header: { alignItems: 'center', gap: 10, paddingVertical: 8 },
    kindCircle: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
    title: { color: c.text, fontSize: 22, fontWeight: '800' },
    completed: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      backgroundColor: c.greenBg,
      borderRadius: 12,
      paddingHorizontal: 10,
      paddingVertical: 4,
    },
    completedDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: c.successMuted },
    completedText: { color: c.successMuted, fontSize: 12, fontWeight: '700' },
    card: { backgroundColor: c.card, borderRadius: 18, borderWidth: 1, borderColor: c.border, padding: 16 },
    shareCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    ticker: { color: c.text, fontSize: 17, fontWeight: '800' },
    company: { color: c.textSecondary, fontSize: 13, marginTop: 2 },
    kindBadge: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
    kindText: { fontSize: 12, fontWeight: '800', letterSpacing: 0.5 },
    cardTitle: { color: c.text, fontSize: 15, fontWeight: '800', marginBottom: 4 },
    divider: { height: 1, backgroundColor: c.border, marginVertical: 8 },
    totalLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12, paddingTop: 4 },
    totalLabel: { color: c.text, fontSize: 16, fontWeight: '800' },
    totalValue: { fontSize: 22, fontWeight: '800', flexShrink: 1 },
    shareButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      minHeight: 52,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
    },
    shareText: { color: c.blue, fontSize: 16, fontWeight: '700' },
    bottomBar: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      paddingHorizontal: 18,
      paddingVertical: 12,
      backgroundColor: c.background,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.border,
    },
    doneButton: {
      minHeight: 52,
      borderRadius: 14,
      backgroundColor: c.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    doneText: { color: c.background, fontSize: 16, fontWeight: '700' },
  });
