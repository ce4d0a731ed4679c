import { useSyncExternalStore } from 'react';

import { isFirstPainted, whenFirstPainted } from '../core/firstPaint';

const subscribe = (changed: () => void) => whenFirstPainted(changed);

/** Whether the first screen's largest paint is on record (core/firstPaint.ts); re-renders once it is. */
export function useFirstPainted(): boolean {
  return useSyncExternalStore(subscribe, isFirstPainted, isFirstPainted);
}
