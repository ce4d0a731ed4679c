import { NavigationContext } from '@react-navigation/native';
import * as ScreenCapture from 'expo-screen-capture';
import { useContext, useEffect, useState } from 'react';
import { Platform } from 'react-native';

function useFrontmost(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

/**
 * Keeps screenshots, screen recording and the app-switcher preview away from a screen where
 * codes or identity documents are entered, while it is in front. The browser is left alone.
 */
export function useSecureScreen(key: string): void {
  const frontmost = useFrontmost();
  useEffect(() => {
    if (Platform.OS === 'web' || !frontmost) return undefined;
    ScreenCapture.preventScreenCaptureAsync(key).catch(() => undefined);
    return () => {
      ScreenCapture.allowScreenCaptureAsync(key).catch(() => undefined);
    };
  }, [frontmost, key]);
}
