import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import Icon from '../../components/Icon';
import { formatCurrency, formatDateTime } from '../../core/format';
import { text } from '../../core/records';
import { shareText } from '../../core/share';
import type { Palette } from '../../core/theme';
import { useTheme } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';
import type { WalletStackScreenProps } from '../../navigation/types';
import {
  directionColour,
  isIncoming,
  ledgerType,
  signedAmount,
  spokenSignedAmount,
  statusColour,
  statusText,
} from './ledger';
import { walletReceiptText } from './receipt';

const MONO = Platform.select({ ios: 'Menlo', default: 'monospace' });

export default function WalletReceiptScreen({ navigation, route }: WalletStackScreenProps<'WalletReceipt'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const { tx, currency } = route.params;
  const kind = ledgerType(tx.type);
  const status = statusText(tx.status);
  const statusTint = colors[statusColour(tx.status)];
  const description = text(tx.description);

  const share = () => {
    // A dismissed or failed share sheet needs no word to the user.
    shareText(walletReceiptText(tx, currency)).catch(() => undefined);
  };

  return (
    <View style={styles.fill}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <View style={styles.header}>
          <View style={[styles.circle, { backgroundColor: colors[kind.tile] }]}>
            <Icon name={kind.icon} size={34} color={colors[kind.colour]} />
          </View>
          <Text style={styles.title} accessibilityRole="header" testID="receipt-title">
            {`${kind.label} Receipt`}
          </Text>
          <View style={[styles.statusPill, { backgroundColor: `${statusTint}22` }]} testID="receipt-status-pill">
            <View style={[styles.dot, { backgroundColor: statusTint }]} />
            <Text style={[styles.statusPillText, { color: statusTint }]}>{status}</Text>
          </View>
        </View>

        <View style={[styles.card, styles.amountCard]}>
          <Text style={styles.caption}>{isIncoming(tx.type) ? 'Amount Received' : 'Amount Sent'}</Text>
          <Text
            style={[styles.amount, { color: colors[directionColour(tx.type)] }]}
            testID="receipt-amount"
            accessibilityLabel={spokenSignedAmount(tx, currency)}
            accessibilityRole="text"
            numberOfLines={1}
            adjustsFontSizeToFit
          >
            {signedAmount(tx, currency)}
          </Text>
          <Text style={styles.code}>{currency}</Text>
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Transaction Details</Text>
          <ReceiptRow icon="swap-vertical-outline" label="Type" value={kind.label} testID="receipt-type" />
          <ReceiptRow
            icon="cash-outline"
            label="Amount"
            value={formatCurrency(tx.amount, currency)}
            testID="receipt-row-amount"
          />
          <ReceiptRow icon="flag-outline" label="Status" value={status} valueColor={statusTint} testID="receipt-status" />
          {description ? (
            <ReceiptRow icon="document-text-outline" label="Description" value={description} testID="receipt-description" />
          ) : null}
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Reference Information</Text>
          <ReceiptRow icon="key-outline" label="Reference" value={text(tx.reference)} mono testID="receipt-reference" />
          <ReceiptRow icon="calendar-outline" label="Date" value={formatDateTime(tx.created_at)} testID="receipt-date" />
          <ReceiptRow icon="wallet-outline" label="Currency" value={currency} last testID="receipt-currency" />
        </View>

        <Pressable
          onPress={share}
          accessibilityRole="button"
          accessibilityLabel="Share Receipt"
          testID="receipt-share"
          style={({ pressed }) => [styles.share, pressed && styles.pressed]}
        >
          <Icon name="share-outline" size={18} color={colors.blue} />
          <Text style={styles.shareText}>Share Receipt</Text>
        </Pressable>
      </ScrollView>

      <View style={styles.bottomBar}>
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="Done"
          testID="receipt-done"
          style={({ pressed }) => [styles.done, pressed && styles.pressed]}
        >
          <Text style={styles.doneText}>Done</Text>
        </Pressable>
      </View>
    </View>
  );
}

type RowProps = {
  icon: string;
  label: string;
  value: string;
  valueColor?: string;
  mono?: boolean;
  last?: boolean;
  testID: string;
};

/** A receipt line whose value may take two lines. */
function ReceiptRow({ icon, label, value, valueColor, mono, last, testID }: RowProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <View style={[styles.row, !last && styles.rowLine]} testID={testID}>
      <View style={styles.rowLabelSide}>
        <Icon name={icon} size={18} color={colors.textDim} />
        <Text style={styles.rowLabel}>{label}</Text>
      </View>
      <Text
        style={[styles.rowValue, mono && styles.mono, valueColor ? { color: valueColor } : null]}
        numberOfLines={2}
        selectable={mono}
        testID={`${testID}-value`}
      >
        {value}
      </Text>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: c.background },
    content: { padding: 20, paddingBottom: 28 },
    pressed: { opacity: 0.8 },
    header: { alignItems: 'center', marginTop: 4, marginBottom: 18 },
    circle: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center' },
    title: { color: c.text, fontSize: 22, fontWeight: '800', marginTop: 14 },
    statusPill: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      borderRadius: 14,
      paddingHorizontal: 12,
      paddingVertical: 5,
      marginTop: 10,
    },
    dot: { width: 7, height: 7, borderRadius: 4 },
    statusPillText: { fontSize: 13, fontWeight: '700' },
    card: {
      backgroundColor: c.card,
      borderRadius: 18,
      borderWidth: 1,
      borderColor: c.border,
      paddingHorizontal: 18,
      paddingVertical: 14,
      marginBottom: 14,
    },
    amountCard: { alignItems: 'center', paddingVertical: 22 },
    caption: { color: c.textMuted, fontSize: 13, fontWeight: '600' },
    amount: { fontSize: 34, fontWeight: '800', marginTop: 6 },
    code: { color: c.textMuted, fontSize: 13, marginTop: 4, fontWeight: '600' },
    cardTitle: { color: c.text, fontSize: 15, fontWeight: '700', marginBottom: 4 },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 13, gap: 12 },
    rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.border },
    rowLabelSide: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1 },
    rowLabel: { color: c.textSecondary, fontSize: 14 },
    rowValue: { color: c.text, fontSize: 14, fontWeight: '600', maxWidth: '50%', textAlign: 'right' },
    mono: { fontFamily: MONO, fontSize: 12 },
    share: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      minHeight: 48,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
      marginTop: 4,
    },
    shareText: { color: c.blue, fontSize: 15, fontWeight: '700' },
    bottomBar: {
      paddingHorizontal: 20,
      paddingVertical: 12,
      backgroundColor: c.background,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.border,
    },
    done: {
      minHeight: 52,
      borderRadius: 14,
      backgroundColor: c.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    doneText: { color: c.background, fontSize: 16, fontWeight: '700' },
  });
