import { useEffect } from 'react';

import { useTheme } from '../core/theme';

/**
 * One focus ring on the whole page, in the palette's colour, instead of the browser's own
 * rectangles. Of no weight (`:where`), so a control that draws the ring itself keeps its own.
 */
export default function FocusRingStyle() {
  const { colors } = useTheme();
  useEffect(() => {
    const style = document.createElement('style');
    style.textContent = `:where(:focus-visible){outline:2px solid ${colors.focusRing};outline-offset:2px;}`;
    document.head.appendChild(style);
    return () => style.remove();
  }, [colors.focusRing]);
  return null;
}
