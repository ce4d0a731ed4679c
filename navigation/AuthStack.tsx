import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useTheme } from '../core/theme';
import LoginScreen from '../screens/auth/LoginScreen';
import { ForgotPasswordScreen, RegisterScreen, ResetPasswordScreen, VerifyEmailScreen } from './lazyParts';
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
      {/* Headers are hidden: the titles name the browser tab. */}
      <Stack.Screen name="Login" component={LoginScreen} options={{ title: 'Welcome Back' }} />
      <Stack.Screen name="Register" component={RegisterScreen} options={{ title: 'Create Account' }} />
      <Stack.Screen name="VerifyEmail" component={VerifyEmailScreen} options={{ title: 'Verify Your Email' }} />
      <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} options={{ title: 'Forgot Password?' }} />
      <Stack.Screen name="ResetPassword" component={ResetPasswordScreen} options={{ title: 'Reset Password' }} />
    </Stack.Navigator>
  );
}
