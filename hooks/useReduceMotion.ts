import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

// The browser answers at once, so a first frame already knows; the phone's answer comes later.
const atOnce = (): boolean =>
  Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;

// One system listener however many rows ask; it goes when the last of them does.
let reduced = atOnce();
const listeners = new Set<() => void>();
let subscription: { remove: () => void } | undefined;

function set(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!subscription) {
    subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', set);
    Promise.resolve()
      .then(() => AccessibilityInfo.isReduceMotionEnabled())
      .then((value) => {
        if (subscription) set(Boolean(value));
      })
      .catch(() => undefined);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0 || !subscription) return;
    subscription.remove();
    subscription = undefined;
    reduced = atOnce();
  };
}

const get = () => reduced;

/** Whether the system asks for less motion (followed while it changes). */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribe, get, get);
}
