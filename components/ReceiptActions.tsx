/*
 * Holds the two buttons that go with a receipt: an outlined one for sharing and a filled one for
 * finishing, the latter in a bar of its own. Neither does any work beyond calling the `onPress` it
 * is given, so sharing and leaving are up to the screen. Both draw on one set of themed styles.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../core/theme';
import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../core/theme';
import { useStyles } from '../hooks/useStyles';
import Icon from './Icon';

/** "Share Receipt" under a receipt's cards. */
export function ShareReceiptButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // The label stands for the whole button, so the glyph needs no name of its own.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Share Receipt"
      testID={testID}
      style={({ pressed }) => [styles.share, pressed && styles.pressed]}
    >
      <Icon name="share-outline" size={18} color={colors.blue} />
      <Text style={styles.shareText}>Share Receipt</Text>
    </Pressable>
  );
}

/** The bar under a receipt's scroll view with its one "Done"; the content always ends above it. */
export function ReceiptDoneBar({ onPress }: { onPress: () => void }) {
  const styles = useStyles(makeStyles);
  // The bar is laid out in the normal flow, not positioned over the content, so it has to be
  // placed after the scroll view as its sibling.
  return (
    <View style={styles.bottomBar}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="Done"
        testID="receipt-done"
        style={({ pressed }) => [styles.done, pressed && styles.pressed]}
      >
        <Text style={styles.doneText}>Done</Text>
      </Pressable>
    </View>
  );
}

/**
 * Both buttons use `minHeight` rather than a fixed height, so they can grow with enlarged text.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    pressed: { opacity: pressedOpacity.control },
    share: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing[2],
      minHeight: 52,
      borderRadius: radii.control,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
    },
    shareText: { color: c.blue, fontSize: fontSizes.lg, fontWeight: '700' },
    bottomBar: {
      paddingHorizontal: spacing[4.5],
      paddingVertical: spacing[3],
      backgroundColor: c.background,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.border,
    },
    done: {
      minHeight: 52,
      borderRadius: radii.control,
      backgroundColor: c.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    doneText: { color: c.background, fontSize: fontSizes.lg, fontWeight: '700' },
  });
