/** On the phone the status bar follows the theme through expo-status-bar; nothing to do here. */
export function useThemeColorMeta(_color: string): void {}
