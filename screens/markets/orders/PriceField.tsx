import { StyleSheet, Text } from 'react-native';

import { TextField } from '../../../components/TextField';
import { fontSizes } from '../../../core/theme';
import type { Palette } from '../../../core/theme';
import { useAmountInput } from '../../../hooks/useAmountInput';
import { useStyles } from '../../../hooks/useStyles';
import { decimalsOf } from '../../../shapes/money';

type Props = {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The listing's currency: its decimals, and its code shown in the field. */
  currency: string;
  testID: string;
};

/** A price in a listing's currency: decimal keypad, only what the server accepts. */
export default function PriceField({ label, value, onChange, currency, testID }: Props) {
  const styles = useStyles(makeStyles);
  const amount = useAmountInput(value, onChange, { decimals: decimalsOf(currency), maxMinor: 100_000_000_000 });
  return (
    <TextField
      {...amount}
      label={label}
      placeholder="0.00"
      keyboardType="decimal-pad"
      testID={testID}
      right={<Text style={styles.currency}>{currency}</Text>}
    />
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    currency: { color: c.textSecondary, fontSize: fontSizes.md, fontWeight: '700' },
  });
