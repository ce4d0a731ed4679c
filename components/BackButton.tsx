import { Pressable, StyleSheet } from 'react-native';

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
    back: { alignSelf: 'flex-start', padding: spacing[1], marginBottom: spacing[4] },
    pressed: { opacity: pressedOpacity.link },
  });
