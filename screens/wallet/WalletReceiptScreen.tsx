/*
 * Shows a single wallet entry as a receipt: a header with its status, the signed amount, the
 * details, and a button that shares it as text. Everything drawn comes from the entry and currency
 * in the route params, so the screen makes no request and has no loading or failed state. The
 * ledger helpers turn the entry's type and status into labels and palette keys, which are looked
 * up in the current theme here.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import DetailRow from '../../components/DetailRow';
import { ReceiptDoneBar, ShareReceiptButton } from '../../components/ReceiptActions';
import Icon from '../../components/Icon';
import { formatCurrency, formatDateTime } from '../../core/format';
import { text } from '../../core/records';
import { shareText } from '../../core/share';
import type { Palette } from '../../core/theme';
import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../../core/theme';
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

export default function WalletReceiptScreen({ navigation, route }: WalletStackScreenProps<'WalletReceipt'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // WalletScreen passes the row exactly as its list held it, so this is a snapshot: a status that
  // changes on the server later does not appear on an open receipt.
  const { tx, currency } = route.params;
  // One lookup supplies the label, icon and both header colours, so they always belong to the same
  // type. A "sale" entry, for example, is titled "Sale Receipt".
  const kind = ledgerType(tx.type);
  // Used by both the header pill and the Status row, so the two cannot disagree.
  const status = statusText(tx.status);
  // statusColour returns a palette key, not a colour. The pill background appends "22" to the
  // looked-up value, making an eight-digit hex colour with an alpha of 34 out of 255, about 13
  // percent. That only works while the palette's status colours are six-digit hex strings.
  const statusTint = colors[statusColour(tx.status)];
  // An empty result leaves the whole Description row out, so no label stands without a value.
  const description = text(tx.description);

  // The promise is not awaited, so without the catch a rejected share would surface as an
  // unhandled rejection.
  const share = () => {
    // A dismissed or failed share sheet needs no word to the user.
    shareText(walletReceiptText(tx, currency)).catch(() => undefined);
  };

  // The amount appears twice on purpose: the large figure carries a sign and the direction's
  // colour, while the Amount row formats tx.amount as it is. The large one also has its own spoken
  // label, so a screen reader does not depend on how it reads the sign. It shrinks to stay on one
  // line when long. The Done bar is outside the ScrollView and stays in reach; it goes back to the
  // screen that opened the receipt.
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
          <DetailRow lines={2} icon="swap-vertical-outline" label="Type" value={kind.label} testID="receipt-type" />
          <DetailRow
            lines={2}
            icon="cash-outline"
            label="Amount"
            value={formatCurrency(tx.amount, currency)}
            testID="receipt-row-amount"
          />
          <DetailRow
            lines={2}
            icon="flag-outline"
            label="Status"
            value={status}
            valueColor={statusTint}
            testID="receipt-status"
          />
          {description ? (
            <DetailRow
              lines={2}
              icon="document-text-outline"
              label="Description"
              value={description}
              testID="receipt-description"
            />
          ) : null}
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Reference Information</Text>
          <DetailRow
            lines={2}
            icon="key-outline"
            label="Reference"
            value={text(tx.reference)}
            mono
            small
            selectable
            testID="receipt-reference"
          />
          <DetailRow
            lines={2}
            icon="calendar-outline"
            label="Date"
            value={formatDateTime(tx.created_at)}
            testID="receipt-date"
          />
          <DetailRow lines={2} icon="wallet-outline" label="Currency" value={currency} last testID="receipt-currency" />
        </View>

        <ShareReceiptButton onPress={share} testID="receipt-share" />
      </ScrollView>

      <ReceiptDoneBar onPress={() => navigation.goBack()} />
    </View>
  );
}

/**
 * Colours that depend on the entry, such as the pill's background and the amount's tint, are
 * absent here because they are set inline. amountCard is listed after card where both apply, so
 * its vertical padding of 22 overrides the card's own. The circle's radius of 38 is half its 76
 * side, and has to change with it.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: c.background },
    content: { padding: spacing[5], paddingBottom: spacing[7] },
    pressed: { opacity: pressedOpacity.control },
    header: { alignItems: 'center', marginTop: spacing[1], marginBottom: spacing[4.5] },
    circle: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center' },
    title: { color: c.text, fontSize: fontSizes.title, fontWeight: '800', marginTop: spacing[3.5] },
    statusPill: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[1.5],
      borderRadius: radii.control,
      paddingHorizontal: spacing[3],
      paddingVertical: 5,
      marginTop: spacing[2.5],
    },
    dot: { width: 7, height: 7, borderRadius: 4 },
    statusPillText: { fontSize: fontSizes.sm, fontWeight: '700' },
    card: {
      backgroundColor: c.card,
      borderRadius: radii.card,
      borderWidth: 1,
      borderColor: c.border,
      paddingHorizontal: spacing[4.5],
      paddingVertical: spacing[3.5],
      marginBottom: spacing[3.5],
    },
    amountCard: { alignItems: 'center', paddingVertical: 22 },
    caption: { color: c.textMuted, fontSize: fontSizes.sm, fontWeight: '600' },
    amount: { fontSize: fontSizes.display, fontWeight: '800', marginTop: spacing[1.5] },
    code: { color: c.textMuted, fontSize: fontSizes.sm, marginTop: spacing[1], fontWeight: '600' },
    cardTitle: { color: c.text, fontSize: fontSizes.body, fontWeight: '700', marginBottom: spacing[1] },
  });
