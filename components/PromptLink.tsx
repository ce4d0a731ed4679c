import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { fontSizes, pressedOpacity, spacing } from '../core/theme';
import type { Palette } from '../core/theme';
import { useStyles } from '../hooks/useStyles';

/** "Question? " followed by a link word in the accent colour; the whole line is the link. */
export default function PromptLink({
  prompt,
  action,
  onPress,
  testID,
}: {
  prompt: string;
  action: string;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles(makeStyles);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={`${prompt}${action}`}
      testID={testID}
      style={({ pressed }) => [styles.prompt, pressed && styles.pressed]}
    >
      <Text style={styles.text}>
        {prompt}
        <Text style={styles.action}>{action}</Text>
      </Text>
    </Pressable>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    // In the browser (no hitSlop) the 28-point row grows to a finger's 44, taking the room from its margins.
    prompt:
      Platform.OS === 'web'
        ? { alignSelf: 'center', marginTop: spacing[5] - 8, marginBottom: -8, paddingVertical: spacing[1.5] + 8 }
        : { alignSelf: 'center', marginTop: spacing[5], paddingVertical: spacing[1.5] },
    pressed: { opacity: pressedOpacity.link },
    text: { color: c.textSecondary, fontSize: fontSizes.md, textAlign: 'center' },
    action: { color: c.primary, fontWeight: '700' },
  });
