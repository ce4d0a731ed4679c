/*
 * Draws a small labelled row with the held amount, formatted in the wallet's currency, or draws
 * nothing.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatCurrency } from '../../core/format';
import type { Palette } from '../../core/theme';
import { fontSizes, spacing } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';

/** The part of the balance open buy orders hold; nothing when nothing is held. */
export default function OnHold({ amount, currency }: { amount: number; currency: string }) {
  // Has to run before the early return, since hooks must be called on every render.
  const styles = useStyles(makeStyles);
  // Written as a negated comparison so that NaN is hidden along with zero and negative amounts;
  // "amount <= 0" would let NaN through.
  if (!(amount > 0)) return null;
  return (
    <View style={styles.row} testID="wallet-on-hold">
      <Text style={styles.label}>On Hold</Text>
      <Text style={styles.value}>{formatCurrency(amount, currency)}</Text>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing[2], marginTop: spacing[1] },
    label: { color: c.textMuted, fontSize: fontSizes.sm, fontWeight: '600' },
    value: { color: c.textSecondary, fontSize: fontSizes.sm, fontWeight: '700' },
  });
