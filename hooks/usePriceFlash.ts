import { useEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';

import type { Id } from '../core/records';
import { useReduceMotion } from './useReduceMotion';

export const FLASH_MS = 700;

export type Flash = { opacity: Animated.Value; up: boolean };

/**
 * A brief tint when the price shown for the same listing changes: up in the gain colour, down in
 * the loss colour. Nothing moves under the system's reduce-motion setting. The animated value
 * exists only while a flash runs.
 */
export function usePriceFlash(id: Id | undefined, price: number): Flash | undefined {
  const reduceMotion = useReduceMotion();
  const [shown, setShown] = useState<{ id: Id | undefined; price: number }>({ id, price });
  const [flash, setFlash] = useState<Flash | undefined>(undefined);

  // Decided while rendering the new price, so the tint appears in the same frame as the figure.
  if (shown.id !== id || shown.price !== price) {
    setShown({ id, price });
    const moved = shown.id === id && Number.isFinite(shown.price) && Number.isFinite(price);
    setFlash(moved && !reduceMotion ? { opacity: new Animated.Value(1), up: price > shown.price } : undefined);
  }

  useEffect(() => {
    if (!flash) return undefined;
    const fade = Animated.timing(flash.opacity, {
      toValue: 0,
      duration: FLASH_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start(() => setFlash((f) => (f === flash ? undefined : f)));
    return () => fade.stop();
  }, [flash]);

  return flash;
}
