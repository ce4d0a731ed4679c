import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useFocusRing } from '../../../components/focusRing';
import { fontSizes, radii, spacing, useTheme } from '../../../core/theme';
import type { Palette } from '../../../core/theme';
import type { AmountRule } from '../../../core/amountInput';
import { useAmountInput } from '../../../hooks/useAmountInput';
import { useStyles } from '../../../hooks/useStyles';

type Props = {
  value: string;
  onChange: (value: string) => void;
  /** What the server accepts for this amount. */
  rule: AmountRule;
  accessibilityLabel: string;
  testID: string;
};

/** The big dollar field of the deposit and withdrawal forms; it keeps only what the server accepts. */
export default function AmountField({ value, onChange, rule, accessibilityLabel, testID }: Props) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const focus = useFocusRing();
  const amount = useAmountInput(value, onChange, rule);
  return (
    <View style={styles.row}>
      <Text style={styles.dollar}>$</Text>
      <TextInput
        {...amount}
        placeholder="0.00"
        placeholderTextColor={colors.textFaint}
        keyboardType="decimal-pad"
        textAlign="center"
        {...focus.events}
        style={[styles.input, focus.ring]}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      />
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: spacing[2] },
    dollar: { color: c.textSecondary, fontSize: 30, fontWeight: '700' },
    input: {
      flex: 1,
      color: c.text,
      fontSize: fontSizes.amount,
      fontWeight: '800',
      textAlign: 'center',
      paddingVertical: spacing[1.5],
      minWidth: 0,
      borderRadius: radii.xl,
    },
  });
