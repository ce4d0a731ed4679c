import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import type { Palette } from '../core/theme';
import HeaderBack from './HeaderBack';

// The navigator brings a font stack of its own to the browser; the title takes the one the
// screens' text is set in. The phone draws both in the same system font already.
const titleFont = Platform.OS === 'web' ? { fontFamily: 'System' } : null;

/** Options shared by the four tab stacks. */
export function tabStackOptions(colors: Palette): NativeStackNavigationOptions {
  return {
    headerStyle: { backgroundColor: colors.surface },
    headerTintColor: colors.text,
    headerTitleStyle: { color: colors.text, fontWeight: '700', ...titleFont },
    headerShadowVisible: false,
    contentStyle: { backgroundColor: colors.background },
    animation: 'slide_from_right',
    headerBackVisible: false,
    headerLeft: ({ canGoBack }) => <HeaderBack canGoBack={canGoBack} />,
  };
}

export const hidden: NativeStackNavigationOptions = { headerShown: false };
