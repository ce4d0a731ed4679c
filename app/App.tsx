import { DarkTheme, DefaultTheme, NavigationContainer, Theme } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import AlertHost from '../components/AlertHost';
import NoticeHost from '../components/NoticeHost';
import { AuthProvider, useAuth } from '../core/auth/AuthProvider';
import { usePushRegistration } from '../core/push';
import { usePriceStream } from '../core/stream/usePriceStream';
import { ThemeProvider, useTheme } from '../core/theme';
import { useThemeColorMeta } from '../hooks/useThemeColorMeta';
import { documentTitle, linking, navigationRef } from '../navigation/linking';
import AppNavigator from './AppNavigator';

export const MIN_SPLASH_MS = 3000;
export const SPLASH_FADE_MS = 800;

// Before the first frame: keep the splash until the root hides it.
const startTime = Date.now();
SplashScreen.preventAutoHideAsync().catch(() => undefined);
SplashScreen.setOptions({ fade: true, duration: SPLASH_FADE_MS });

/** Hides the splash once sign-in restoring is over, but not before the minimum time from start. */
export function useSplash(loading: boolean, start = startTime) {
  useEffect(() => {
    if (loading) return undefined;
    const wait = Math.max(0, MIN_SPLASH_MS - (Date.now() - start));
    const timer = setTimeout(() => {
      SplashScreen.hideAsync().catch(() => undefined);
    }, wait);
    return () => clearTimeout(timer);
  }, [loading, start]);
}

function AppInner() {
  const { colors, isDark } = useTheme();
  const { token, loading } = useAuth();
  useSplash(loading);
  usePushRegistration(token);
  usePriceStream(token);
  useThemeColorMeta(colors.background);

  const navigationTheme = useMemo<Theme>(() => {
    const base = isDark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        background: colors.background,
        card: colors.surface,
        text: colors.text,
        border: colors.border,
        primary: colors.primary,
      },
    };
  }, [colors, isDark]);

  return (
    <NavigationContainer ref={navigationRef} theme={navigationTheme} linking={linking} documentTitle={documentTitle}>
      {/* Edge to edge: the status bar is see-through over the root's `background`. */}
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <AppNavigator />
      <NoticeHost />
      <AlertHost />
    </NavigationContainer>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <AuthProvider>
          <AppInner />
        </AuthProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
