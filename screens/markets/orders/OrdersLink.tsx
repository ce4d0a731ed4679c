/*
 * Draws a pressable "Orders" row with an icon on each side; where it leads is left to the onPress
 * of the parent.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import Icon from '../../../components/Icon';
import type { Palette } from '../../../core/theme';
import { fontSizes, pressedOpacity, spacing, useTheme } from '../../../core/theme';
import { useStyles } from '../../../hooks/useStyles';

/** Under the recent activity: the way to the orders that wait for a price. */
export default function OrdersLink({ onPress }: { onPress: () => void }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // The row carries its own accessibility label, so a screen reader announces one button,
  // "Orders", instead of the separate parts.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Orders"
      testID="dashboard-orders"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Icon name="receipt-outline" size={18} color={colors.blue} />
      <Text style={styles.text}>Orders</Text>
      <Icon name="chevron-forward" size={16} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * The text has flex 1 and takes the free width, which pushes the chevron to the right edge.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing[2], minHeight: 44, marginTop: spacing[2] },
    pressed: { opacity: pressedOpacity.control },
    text: { color: c.blue, fontSize: fontSizes.md, fontWeight: '700', flex: 1 },
  });
