import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { AppState, Platform } from 'react-native';

/**
 * Loads the focused screen again when the app comes back to the front: the phone's app from
 * the background, the browser's window or tab after another had the person's attention. A
 * screen that is not in front waits for its own focus load instead. Off (`enabled` false) for
 * a form that loads once.
 */
export function useWindowFocusRefresh(reload: () => unknown, enabled = true): void {
  const focused = useIsFocused();
  const reloadRef = useRef(reload);
  useEffect(() => {
    reloadRef.current = reload;
  }, [reload]);

  useEffect(() => {
    if (!focused || !enabled) return undefined;
    // Set when the app was left; coming back once (focus and visibility both report it) loads once.
    let away = false;
    const leave = () => {
      away = true;
    };
    const back = () => {
      if (!away) return;
      away = false;
      void reloadRef.current();
    };
    const appState = AppState.addEventListener('change', (state) => (state === 'active' ? back() : leave()));
    if (Platform.OS !== 'web' || typeof window === 'undefined') return () => appState.remove();
    window.addEventListener('blur', leave);
    window.addEventListener('focus', back);
    return () => {
      appState.remove();
      window.removeEventListener('blur', leave);
      window.removeEventListener('focus', back);
    };
  }, [focused, enabled]);
}
