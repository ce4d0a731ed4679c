import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { Palette } from '../core/theme';
import HeaderBack from './HeaderBack';

/** Options shared by the four tab stacks. */
export function tabStackOptions(colors: Palette): NativeStackNavigationOptions {
  return {
    headerStyle: { backgroundColor: colors.surface },
    headerTintColor: colors.text,
    headerTitleStyle: { color: colors.text, fontWeight: '700' },
    headerShadowVisible: false,
    contentStyle: { backgroundColor: colors.background },
    animation: 'slide_from_right',
    headerBackVisible: false,
    headerLeft: ({ canGoBack }) => <HeaderBack canGoBack={canGoBack} />,
  };
}

export const hidden: NativeStackNavigationOptions = { headerShown: false };
