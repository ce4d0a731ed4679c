import { useMemo } from 'react';

import { useTheme } from '../core/theme';
import type { Palette } from '../core/theme';

/** Styles built once per palette: rebuilt only when the theme mode changes. */
export function useStyles<T>(makeStyles: (colors: Palette) => T): T {
  const { colors } = useTheme();
  return useMemo(() => makeStyles(colors), [makeStyles, colors]);
}
