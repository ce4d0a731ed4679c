/*
 * Shows a small pill while `usePricesDelayed` reports a delay and takes no room otherwise. The
 * timing is left to that hook; this component only draws its answer.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Palette } from '../core/theme';
import { fontSizes, radii, spacing } from '../core/theme';
import { usePricesDelayed } from '../hooks/usePricesDelayed';
import { useStyles } from '../hooks/useStyles';

type Props = { testID?: string; style?: StyleProp<ViewStyle> };

/** "Prices delayed" while the live prices have stopped for more than 10 s; nothing otherwise. */
export default function PricesDelayed({ testID = 'prices-delayed', style }: Props) {
  const styles = useStyles(makeStyles);
  const delayed = usePricesDelayed();
  // Comes after both hooks, which have to run on every render in the same order.
  if (!delayed) return null;
  // The caller's `style` is last, so it can override the pill's own margins or alignment.
  return (
    <View style={[styles.note, style]} testID={testID} accessibilityLiveRegion="polite" role="status">
      <Text style={styles.text}>Prices delayed</Text>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    note: {
      alignSelf: 'flex-start',
      backgroundColor: c.yellowBg,
      borderRadius: radii.pill,
      paddingHorizontal: spacing[3],
      paddingVertical: spacing[1],
      marginVertical: spacing[1],
    },
    text: { color: c.text, fontSize: fontSizes.xs, fontWeight: '600' },
  });
