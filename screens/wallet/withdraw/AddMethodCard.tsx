import { Pressable, StyleSheet, Text, View } from 'react-native';

import Icon from '../../../components/Icon';
import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../../../core/theme';
import type { Palette } from '../../../core/theme';
import { useStyles } from '../../../hooks/useStyles';

/** In place of the method list while none is saved: leads to where methods are added. */
export default function AddMethodCard({ onPress }: { onPress: () => void }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Add Withdrawal Method. Set up a bank account or crypto wallet"
      testID="withdraw-add-method"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.tile}>
        <Icon name="add" size={22} color={colors.blue} />
      </View>
      <Text style={styles.line}>
        <Text style={styles.title}>Add Withdrawal Method</Text>
        {'\n'}Set up a bank account or crypto wallet
      </Text>
      <Icon name="chevron-forward" size={18} color={colors.textMuted} />
    </Pressable>
  );
}

const TILE = 40;

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[3],
      borderWidth: 1.5,
      borderStyle: 'dashed',
      borderColor: c.blue,
      borderRadius: radii.xxl,
      backgroundColor: c.card,
      padding: spacing[4],
    },
    pressed: { opacity: pressedOpacity.control },
    tile: {
      width: TILE,
      height: TILE,
      borderRadius: radii.xl,
      backgroundColor: c.blueBg,
      alignItems: 'center',
      justifyContent: 'center',
    },
    line: { flex: 1, minWidth: 0, color: c.textMuted, fontSize: fontSizes.xs, lineHeight: 20 },
    title: { color: c.text, fontSize: fontSizes.body, fontWeight: '700' },
  });
