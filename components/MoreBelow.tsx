import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useTheme } from '../core/theme';
import Icon from './Icon';

const HEIGHT = 48;

/**
 * Drawn over the bottom edge of a scrolling area while its content goes on below: the content
 * fades into the background and a chevron points down. It takes no touches.
 */
export default function MoreBelow({ shown, testID = 'more-below' }: { shown: boolean; testID?: string }) {
  const { colors } = useTheme();
  if (!shown) return null;
  return (
    <View style={styles.edge} pointerEvents="none" testID={testID}>
      <Svg width="100%" height={HEIGHT} style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id="more-below-fade" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={colors.background} stopOpacity={0} />
            <Stop offset="1" stopColor={colors.background} stopOpacity={1} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height={HEIGHT} fill="url(#more-below-fade)" />
      </Svg>
      <Icon name="chevron-down" size={20} color={colors.textMuted} />
    </View>
  );
}

const styles = StyleSheet.create({
  edge: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: HEIGHT,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 2,
  },
});
