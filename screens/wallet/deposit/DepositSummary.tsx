import { StyleSheet, Text, View } from 'react-native';

import { SummaryCard, SummaryLine } from '../../../components/SummaryCard';
import { formatCurrency } from '../../../core/format';
import { fontSizes, spacing } from '../../../core/theme';
import type { Palette } from '../../../core/theme';
import { useStyles } from '../../../hooks/useStyles';
import { makeFormStyles } from '../transfer/styles';

type Props = { amount: number; currency: string; methodName: string | undefined };

/** What will be credited: no fee is taken, so the credit is the amount itself. */
export default function DepositSummary({ amount, currency, methodName }: Props) {
  const styles = useStyles(makeStyles);
  const form = useStyles(makeFormStyles);
  const money = formatCurrency(amount, currency);
  return (
    <SummaryCard look="transfer" style={form.summary} testID="deposit-summary">
      <SummaryLine label="Deposit Amount" value={money} testID="deposit-summary-amount" />
      <SummaryLine label="Method" value={methodName ?? '—'} testID="deposit-summary-method" />
      <View style={styles.rule} />
      <View style={styles.line} accessible accessibilityLabel={`To be Credited: ${money}`}>
        <Text style={styles.label}>To be Credited</Text>
        <Text style={styles.credited} testID="deposit-summary-credited">
          {money}
        </Text>
      </View>
    </SummaryCard>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    rule: { height: StyleSheet.hairlineWidth, backgroundColor: c.border, marginVertical: spacing[1.5] },
    line: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingVertical: spacing[1.5],
      gap: spacing[3],
    },
    label: { color: c.textMuted, fontSize: fontSizes.md },
    credited: { color: c.successMuted, fontSize: fontSizes.xl, fontWeight: '800' },
  });
