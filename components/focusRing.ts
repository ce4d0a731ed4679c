import { useState } from 'react';
import { Platform, StyleSheet, type TextInputProps } from 'react-native';

import type { Palette } from '../core/theme';
import { useStyles } from '../hooks/useStyles';

type FocusEvents = Pick<TextInputProps, 'onFocus' | 'onBlur'>;

/**
 * Where a text field shows that it has the focus. `ring` goes on the field's rounded frame (the
 * input itself where it draws its own frame); `events` go on the input and pass the caller's own
 * handlers on. An outline follows the frame's corners and takes no room, so nothing moves on focus.
 */
export function useFocusRing({ onFocus, onBlur }: FocusEvents = {}) {
  const ringStyle = useRingStyle();
  const [focused, setFocused] = useState(false);
  const events: Required<FocusEvents> = {
    onFocus: (event) => {
      setFocused(true);
      onFocus?.(event);
    },
    onBlur: (event) => {
      setFocused(false);
      onBlur?.(event);
    },
  };
  return { focused, ring: focused ? ringStyle : null, events };
}

/** The ring alone, for a row of fields that keeps which one has the focus itself. */
export function useRingStyle() {
  return useStyles(makeStyles).ring;
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    // Two points wide, half over a one-point border, half outside it; a frame without a border of
    // its own still gets the whole ring.
    ring: {
      borderColor: c.focusRing,
      outlineColor: c.focusRing,
      outlineStyle: 'solid',
      outlineWidth: 2,
      outlineOffset: -1,
    },
  });

/**
 * For an input inside a frame that draws `ring`: the browser's own outline would be a plain
 * rectangle inside the rounded frame. Only for inputs whose frame shows the focus instead.
 */
export const innerInput = StyleSheet.create({
  bare: Platform.OS === 'web' ? { outlineStyle: 'solid', outlineWidth: 0 } : {},
}).bare;
