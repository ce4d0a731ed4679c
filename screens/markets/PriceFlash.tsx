import { Animated, StyleSheet, View } from 'react-native';

import type { Id } from '../../core/records';
import { useTheme } from '../../core/theme';
import { usePriceFlash } from '../../hooks/usePriceFlash';

type Props = { id: Id | undefined; price: number; radius?: number; testID?: string };

/**
 * A tint behind a price that just changed; place it first in the element it tints. In the browser
 * the tint is shown and then removed, without a fade: an animated layer in each flashing row made
 * flinging the long list drop frames, while the tint alone costs two paints.
 */
export default function PriceFlash({ id, price, radius = 0, testID }: Props) {
  const { colors } = useTheme();
  const flash = usePriceFlash(id, price);
  if (!flash) return null;
  const tint = [
    StyleSheet.absoluteFill,
    { borderRadius: radius, backgroundColor: flash.up ? colors.greenBg : colors.redBg },
  ];
  const hidden = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;
  if (!flash.opacity) return <View pointerEvents="none" testID={testID} {...hidden} style={tint} />;
  return <Animated.View pointerEvents="none" testID={testID} {...hidden} style={[tint, { opacity: flash.opacity }]} />;
}
