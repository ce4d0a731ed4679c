import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import Icon from '../../components/Icon';
import { fontSizes, pressedOpacity, spacing, useTheme } from '../../core/theme';
import type { Palette } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';

/** The quiet link under a password form that leads back to the sign-in screen. */
export default function BackToSignIn({ onPress, testID }: { onPress: () => void; testID: string }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel="Back to Sign In"
      testID={testID}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Icon name="arrow-back" size={16} color={colors.textSecondary} />
      <Text style={styles.text}>Back to Sign In</Text>
    </Pressable>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    link: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'center',
      gap: spacing[1.5],
      // In the browser (no hitSlop) the 33-point row grows to a finger's 44, taking the room from its margins.
      ...(Platform.OS === 'web'
        ? { marginTop: spacing[6] - 6, marginBottom: -6, paddingVertical: spacing[2] + 6 }
        : { marginTop: spacing[6], paddingVertical: spacing[2] }),
    },
    pressed: { opacity: pressedOpacity.link },
    text: { color: c.textSecondary, fontSize: fontSizes.md, fontWeight: '600' },
  });
