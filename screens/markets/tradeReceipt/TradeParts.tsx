/*
 * Draws the two pieces of a trade summary that the success screen and the receipt have in common:
 * the row naming the listing and the line with the total. Both are driven by props and keep no
 * state. The buy or sell flag picks the theme's success or danger colour in each, so badge and
 * total agree when given the same flag. The caller's style comes last in each outer style array
 * and so overrides the shared layout.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import ListingAvatar from '../../../components/ListingAvatar';
import type { Palette } from '../../../core/theme';
import { fontSizes, radii, spacing, useTheme } from '../../../core/theme';
import { useStyles } from '../../../hooks/useStyles';
import { initials } from '../dashboard';
import type { ReceiptFigures } from '../receipt';

/**
 * Narrowed to the four fields the head row reads, so a caller need not have the complete receipt
 * figures ready.
 */
type Figures = Pick<ReceiptFigures, 'icon' | 'ticker' | 'company' | 'isBuy'>;

/** The traded listing with a BUY or SELL badge, as the success screen and the receipt show it. */
export function TradeHeadRow({
  figures: f,
  testIDPrefix,
  style,
}: {
  figures: Figures;
  /** `success` or `receipt`: names the icon, company and badge. */
  testIDPrefix: 'success' | 'receipt';
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // The text takes the strong colour and the badge behind it the matching pale one; both must
  // switch on the same flag.
  const kind = f.isBuy ? colors.success : colors.danger;
  const kindBg = f.isBuy ? colors.greenBg : colors.redBg;
  // Without an icon the avatar is left out altogether and the text moves to the row's start. The
  // badge's test id does not follow the prefix pattern: `success` gives `kind-badge`, `receipt`
  // gives `receipt-kind`.
  return (
    <View style={[styles.row, style]}>
      {f.icon ? (
        <ListingAvatar
          icon={f.icon}
          fallbackText={initials(f.ticker)}
          size={44}
          background={colors.border}
          textColor={colors.textSecondary}
          testID={`${testIDPrefix}-icon`}
        />
      ) : null}
      <View style={styles.flex}>
        <Text style={styles.ticker}>{f.ticker}</Text>
        <Text style={styles.company} numberOfLines={1} testID={`${testIDPrefix}-company`}>
          {f.company}
        </Text>
      </View>
      <View style={[styles.kindBadge, { backgroundColor: kindBg }]}>
        <Text
          style={[styles.kindText, { color: kind }]}
          testID={testIDPrefix === 'success' ? 'kind-badge' : 'receipt-kind'}
        >
          {f.isBuy ? 'BUY' : 'SELL'}
        </Text>
      </View>
    </View>
  );
}

/** "Total Paid" or "You Received" with the amount in the trade's colour. */
export function TradeTotal({
  isBuy,
  amount,
  testID,
  style,
}: {
  isBuy: boolean;
  /**
   * Shown exactly as passed, so the caller formats the number and its currency.
   */
  amount: string;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const label = isBuy ? 'Total Paid' : 'You Received';
  // `accessible` joins label and amount into one element, so a screen reader speaks them together,
  // for example "You Received: 12.50" for a sale of 12.50.
  return (
    <View style={[styles.total, style]} accessible accessibilityLabel={`${label}: ${amount}`}>
      <Text style={styles.totalLabel}>{label}</Text>
      <Text
        style={[styles.totalValue, { color: isBuy ? colors.success : colors.danger }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        testID={testID}
      >
        {amount}
      </Text>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
    flex: { flex: 1 },
    ticker: { color: c.text, fontSize: 17, fontWeight: '800' },
    company: { color: c.textSecondary, fontSize: fontSizes.sm, marginTop: spacing[0.5] },
    kindBadge: { borderRadius: radii.md, paddingHorizontal: spacing[2.5], paddingVertical: spacing[1] },
    kindText: { fontSize: fontSizes.xs, fontWeight: '800', letterSpacing: 0.5 },
    total: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing[3] },
    totalLabel: { color: c.text, fontSize: fontSizes.lg, fontWeight: '800' },
    totalValue: { fontSize: fontSizes.title, fontWeight: '800', flexShrink: 1 },
  });
