import { StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../core/theme';
import { useStyles } from '../hooks/useStyles';

/** Stands in for a screen that is not built yet, naming its route. */
export default function RoutePlaceholder({ route }: { route: string }) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.fill} testID={`placeholder-${route}`}>
      <Text style={styles.text}>{route}</Text>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: c.background, alignItems: 'center', justifyContent: 'center' },
    text: { color: c.textSecondary, fontSize: 16 },
  });
