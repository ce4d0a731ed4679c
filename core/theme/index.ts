export { ThemeProvider, useTheme } from './ThemeProvider';
export type { ThemeValue } from './ThemeProvider';
export { darkPalette, lightPalette } from './palettes';
export type { Palette } from './palettes';
export { fontSizes, pressedOpacity, radii, spacing } from './scales';
