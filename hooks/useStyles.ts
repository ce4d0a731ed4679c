import { useTheme } from '../core/theme';
import type { Palette } from '../core/theme';

type MakeStyles<T> = (colors: Palette) => T;

// Style sheets by maker and palette: every instance of a component shares one sheet per mode.
const sheets = new WeakMap<MakeStyles<unknown>, WeakMap<Palette, unknown>>();

/** The sheet `makeStyles` builds for a palette, built the first time it is asked for. */
export function stylesFor<T>(makeStyles: MakeStyles<T>, colors: Palette): T {
  let byPalette = sheets.get(makeStyles);
  if (!byPalette) {
    byPalette = new WeakMap();
    sheets.set(makeStyles, byPalette);
  }
  if (byPalette.has(colors)) return byPalette.get(colors) as T;
  const built = makeStyles(colors);
  byPalette.set(colors, built);
  return built;
}

/** Styles for the current theme, built once per palette and shared by every component instance. */
export function useStyles<T>(makeStyles: MakeStyles<T>): T {
  const { colors } = useTheme();
  return stylesFor(makeStyles, colors);
}
