import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useTheme } from '../core/theme';
import { authStackScreens } from './authStackScreens';
import type { AuthStackParamList } from './types';

const Stack = createNativeStackNavigator<AuthStackParamList>();

export default function AuthStack() {
  const { colors } = useTheme();
  return (
    <Stack.Navigator
      initialRouteName="Login"
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: colors.background },
        animation: 'slide_from_right',
      }}
    >
      {/* Headers are hidden. */}
      {authStackScreens(Stack)}
    </Stack.Navigator>
  );
}
