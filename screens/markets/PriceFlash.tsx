import { Animated, StyleSheet } from 'react-native';

import type { Id } from '../../core/records';
import { useTheme } from '../../core/theme';
import { usePriceFlash } from '../../hooks/usePriceFlash';

type Props = { id: Id | undefined; price: number; radius?: number; testID?: string };

/** A tint behind a price that just changed; place it first in the element it tints. */
export default function PriceFlash({ id, price, radius = 0, testID }: Props) {
  const { colors } = useTheme();
  const flash = usePriceFlash(id, price);
  if (!flash) return null;
  return (
    <Animated.View
      pointerEvents="none"
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[
        StyleSheet.absoluteFill,
        {
          borderRadius: radius,
          opacity: flash.opacity,
          backgroundColor: flash.up ? colors.greenBg : colors.redBg,
        },
      ]}
    />
  );
}
