export { ThemeProvider, useTheme } from './ThemeProvider';
export type { ThemeValue } from './ThemeProvider';
export { darkPalette, lightPalette } from './palettes';
export type { Palette } from './palettes';
