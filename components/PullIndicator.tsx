import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import type { Palette } from '../core/theme';
import { useTheme } from '../core/theme';
import { useStyles } from '../hooks/useStyles';

type Props = {
  /** How far the content is pulled, in points. */
  distance: number;
  refreshing: boolean;
  testID?: string;
};

const SIZE = 36;

/**
 * The browser's pull-to-refresh mark, over the top of a scrolling screen (the phone's
 * RefreshControl draws its own): it comes down with the finger and spins while the load runs.
 */
export default function PullIndicator({ distance, refreshing, testID = 'pull-indicator' }: Props) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  if (Platform.OS !== 'web' || (!refreshing && distance <= 0)) return null;
  const top = refreshing ? 12 : Math.max(-SIZE, distance - SIZE);
  return (
    <View style={[styles.mark, { top }]} pointerEvents="none" testID={testID}>
      <ActivityIndicator
        size="small"
        color={colors.blue}
        animating={refreshing || distance > 0}
        accessibilityLabel="Refreshing"
      />
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    mark: {
      position: 'absolute',
      alignSelf: 'center',
      width: SIZE,
      height: SIZE,
      borderRadius: SIZE / 2,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: 1,
    },
  });
