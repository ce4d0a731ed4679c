import { useTheme } from '../core/theme';
import { authStackScreens } from './authStackScreens';
import type { AuthStackParamList } from './types';
import { createHeaderlessStackNavigator } from './webStack';

// The sign-in screens draw no header, so the browser does without the native stack and its header
// code (and colour helpers): they come with the tabs, which use them.
const Stack = createHeaderlessStackNavigator<AuthStackParamList>();

export default function AuthStack() {
  const { colors } = useTheme();
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ contentStyle: { backgroundColor: colors.background } }}>
      {authStackScreens(Stack)}
    </Stack.Navigator>
  );
}
