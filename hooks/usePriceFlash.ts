import { useEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';

import type { Id } from '../core/records';
import { useReduceMotion } from './useReduceMotion';

export const FLASH_MS = 700;

/**
 * One running flash. In the browser the tint is shown and removed after FLASH_MS; on the phone
 * `opacity` is faded by the native driver. Either way no JavaScript runs per frame.
 */
export type Flash = { up: boolean; opacity?: Animated.Value };

const web = Platform.OS === 'web';

/**
 * A brief tint when the price shown for the same listing changes: up in the gain colour, down in
 * the loss colour. Nothing moves under the system's reduce-motion setting.
 */
export function usePriceFlash(id: Id | undefined, price: number): Flash | undefined {
  const reduceMotion = useReduceMotion();
  const [shown, setShown] = useState<{ id: Id | undefined; price: number }>({ id, price });
  const [flash, setFlash] = useState<Flash | undefined>(undefined);

  // Decided while rendering the new price, so the tint appears in the same frame as the figure.
  if (shown.id !== id || shown.price !== price) {
    setShown({ id, price });
    const moved = shown.id === id && Number.isFinite(shown.price) && Number.isFinite(price);
    setFlash(
      moved && !reduceMotion
        ? { up: price > shown.price, opacity: web ? undefined : new Animated.Value(1) }
        : undefined,
    );
  }

  useEffect(() => {
    if (!flash) return undefined;
    const clear = () => setFlash((f) => (f === flash ? undefined : f));
    if (!flash.opacity) {
      const timer = setTimeout(clear, FLASH_MS);
      return () => clearTimeout(timer);
    }
    const fade = Animated.timing(flash.opacity, { toValue: 0, duration: FLASH_MS, useNativeDriver: true });
    fade.start(clear);
    return () => fade.stop();
  }, [flash]);

  return flash;
}
