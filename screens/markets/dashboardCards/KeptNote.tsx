import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../../../core/theme';
import { fontSizes, spacing } from '../../../core/theme';
import { useStyles } from '../../../hooks/useStyles';
import { makeCommonStyles } from './common';

export const UPDATING_TEXT = 'Updating…';
export const NOT_UPDATED_TEXT = 'Could not be updated. These are the figures from your last visit.';

/** Says that the figures below are the ones kept from the last visit, not the server's answer of now. */
export default function KeptNote({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const styles = useStyles(makeStyles);
  const common = useStyles(makeCommonStyles);
  return (
    <View style={[common.card, styles.note]} testID="kept-note">
      <Text style={styles.text} accessibilityRole="text" accessibilityLiveRegion="polite" testID="kept-note-text">
        {failed ? NOT_UPDATED_TEXT : UPDATING_TEXT}
      </Text>
      {failed ? (
        <Pressable
          onPress={onRetry}
          accessibilityRole="button"
          accessibilityLabel="Try Again"
          hitSlop={10}
          style={({ pressed }) => pressed && common.pressed}
          testID="kept-retry"
        >
          <Text style={common.link}>Try Again</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    note: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[3],
      paddingVertical: spacing[3],
    },
    text: { flex: 1, color: c.textSecondary, fontSize: fontSizes.sm },
  });
