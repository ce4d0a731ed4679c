import { Platform, Pressable, StyleSheet } from 'react-native';

import { pressedOpacity, spacing, useTheme } from '../core/theme';
import { useStyles } from '../hooks/useStyles';
import Icon from './Icon';

/** The bare arrow at the top left of a screen drawn without a header. */
export default function BackButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      hitSlop={12}
      accessibilityRole="button"
      accessibilityLabel="Go back"
      testID={testID}
      style={({ pressed }) => [styles.back, pressed && styles.pressed]}
    >
      <Icon name="arrow-back" size={24} color={colors.text} />
    </Pressable>
  );
}

const makeStyles = () =>
  StyleSheet.create({
    back: {
      alignSelf: 'flex-start',
      padding: spacing[1],
      marginBottom: spacing[4],
      // The browser ignores hitSlop: the 24 × 26 glyph gets a 44-point box there, the glyph and what follows staying put.
      ...Platform.select({
        web: { paddingRight: spacing[4], paddingVertical: 9, marginTop: -5, marginBottom: spacing[4] - 5 },
      }),
    },
    pressed: { opacity: pressedOpacity.link },
  });
