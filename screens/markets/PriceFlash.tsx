import { Animated, Platform, StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import type { Id } from '../../core/records';
import { useTheme } from '../../core/theme';
import { FLASH_MS, usePriceFlash } from '../../hooks/usePriceFlash';

type Props = { id: Id | undefined; price: number; radius?: number; testID?: string };

// In the browser the fade is a CSS animation, run by the compositor; the style keys are the
// web renderer's own and unknown to the phone's types.
const webFade =
  Platform.OS === 'web'
    ? StyleSheet.create({
        fade: {
          animationKeyframes: [{ '0%': { opacity: 1 }, '100%': { opacity: 0 } }],
          animationDuration: `${FLASH_MS}ms`,
          animationTimingFunction: 'ease-out',
          animationFillMode: 'forwards',
        } as unknown as ViewStyle,
      }).fade
    : undefined;

/** A tint behind a price that just changed; place it first in the element it tints. */
export default function PriceFlash({ id, price, radius = 0, testID }: Props) {
  const { colors } = useTheme();
  const flash = usePriceFlash(id, price);
  if (!flash) return null;
  const tint = [
    StyleSheet.absoluteFill,
    { borderRadius: radius, backgroundColor: flash.up ? colors.greenBg : colors.redBg },
  ];
  const hidden = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;
  if (!flash.opacity) {
    return <View key={flash.key} pointerEvents="none" testID={testID} {...hidden} style={[tint, webFade]} />;
  }
  return <Animated.View pointerEvents="none" testID={testID} {...hidden} style={[tint, { opacity: flash.opacity }]} />;
}
