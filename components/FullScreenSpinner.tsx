import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { Palette } from '../core/theme';
import { useTheme } from '../core/theme';
import { useStyles } from '../hooks/useStyles';

type Props = { color?: keyof Palette; testID?: string };

/** The first load of a screen: the background with one large indicator at its centre. */
export default function FullScreenSpinner({ color = 'primary', testID = 'loading' }: Props) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    // The name sits on the indicator: the browser gives it the progress bar role, a plain view none.
    <View style={styles.fill} testID={testID}>
      <ActivityIndicator size="large" color={colors[color]} accessibilityLabel="Loading" />
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: c.background, alignItems: 'center', justifyContent: 'center' },
  });
