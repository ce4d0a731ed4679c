import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { openLayer } from '../core/dialogs';

/**
 * A sheet or modal of a screen: while it is open and its screen is in front, Back (the browser's or
 * the phone's) closes it and goes nowhere else. `close` must only close it, keeping the screen's state.
 */
export function useBackClose(open: boolean, close: () => void): void {
  const focused = useIsFocused();
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  }, [close]);
  useEffect(() => {
    if (!open || !focused) return undefined;
    return openLayer(() => latest.current());
  }, [open, focused]);
}
