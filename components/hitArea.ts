import { Platform, type ViewStyle } from 'react-native';

/** The smallest side of anything a finger presses. */
export const MIN_TOUCH = 44;

/**
 * The browser ignores `hitSlop`: there a pressable drawn `width` × `height` is padded out to a
 * MIN_TOUCH square, with negative margins so nothing around it moves. `edge` 'start' grows it
 * only towards its end, for a control that sits against the window's edge. On the phone
 * `hitSlop` does the same and nothing changes.
 */
export function webHitArea(width: number, height: number, edge: 'center' | 'start' = 'center'): ViewStyle {
  if (Platform.OS !== 'web') return {};
  const x = Math.max(0, MIN_TOUCH - width);
  const y = Math.max(0, MIN_TOUCH - height) / 2;
  const horizontal: ViewStyle =
    edge === 'start' ? { paddingRight: x, marginRight: -x } : { paddingHorizontal: x / 2, marginHorizontal: -x / 2 };
  return { ...horizontal, paddingVertical: y, marginVertical: -y };
}
