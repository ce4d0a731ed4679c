import { createContext, ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { KEYS, storage } from '../storage';
import { darkPalette, lightPalette, Palette } from './palettes';

export type ThemeValue = {
  colors: Palette;
  isDark: boolean;
  loaded: boolean;
  toggleTheme: () => void;
};

const ThemeContext = createContext<ThemeValue | undefined>(undefined);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [isDark, setIsDark] = useState(true);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let alive = true;
    storage
      .get(KEYS.themeMode)
      .then((mode) => {
        if (!alive) return;
        if (mode === 'light') setIsDark(false);
        setLoaded(true);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);

  const toggleTheme = useCallback(() => {
    const next = !isDark;
    setIsDark(next);
    // The switch never waits for the write; a failed write only loses the choice at next start.
    storage.set(KEYS.themeMode, next ? 'dark' : 'light').catch(() => undefined);
  }, [isDark]);

  const value = useMemo<ThemeValue>(
    () => ({ colors: isDark ? darkPalette : lightPalette, isDark, loaded, toggleTheme }),
    [isDark, loaded, toggleTheme],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme outside ThemeProvider');
  return value;
}
