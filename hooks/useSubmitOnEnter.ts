import { useEffect, useMemo, useRef } from 'react';
import { Platform, type ViewProps } from 'react-native';

type KeyEvent = { key?: string; shiftKey?: boolean; target?: unknown; preventDefault?: () => void };

/** Whether a key press in the browser means "send the form": Enter in a one-line field. */
export function isSubmitKey(event: KeyEvent): boolean {
  const target = event.target as { tagName?: string } | undefined;
  return event.key === 'Enter' && !event.shiftKey && target?.tagName === 'INPUT';
}

/**
 * Props for the view that holds a form: in the browser, Enter in any of its one-line fields sends
 * it, as the form's main button does (not while that button is off, `enabled` false). On the phone
 * the keyboard's own key does what each field says.
 */
export function useSubmitOnEnter(onSubmit: () => void, enabled = true): Partial<ViewProps> {
  const latest = useRef({ onSubmit, enabled });
  useEffect(() => {
    latest.current = { onSubmit, enabled };
  }, [onSubmit, enabled]);
  return useMemo(() => {
    if (Platform.OS !== 'web') return {};
    return {
      // Heard on the way down: the browser's text field keeps its key presses to itself.
      onKeyDownCapture: (event: KeyEvent) => {
        if (!isSubmitKey(event)) return;
        event.preventDefault?.();
        if (latest.current.enabled) latest.current.onSubmit();
      },
    } as Partial<ViewProps>;
  }, []);
}
