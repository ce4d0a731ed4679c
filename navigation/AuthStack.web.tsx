import { useTheme } from '../core/theme';
import LoginScreen from '../screens/auth/LoginScreen';
import { ForgotPasswordScreen, RegisterScreen, ResetPasswordScreen, VerifyEmailScreen } from './lazyParts';
import type { AuthStackParamList } from './types';
import { createHeaderlessStackNavigator } from './webStack';

// The sign-in screens draw no header, so the browser does without the native stack and its header
// code (and colour helpers): they come with the tabs, which use them.
const Stack = createHeaderlessStackNavigator<AuthStackParamList>();

export default function AuthStack() {
  const { colors } = useTheme();
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ contentStyle: { backgroundColor: colors.background } }}>
      {/* The titles name the browser tab. */}
      <Stack.Screen name="Login" component={LoginScreen} options={{ title: 'Welcome Back' }} />
      <Stack.Screen name="Register" component={RegisterScreen} options={{ title: 'Create Account' }} />
      <Stack.Screen name="VerifyEmail" component={VerifyEmailScreen} options={{ title: 'Verify Your Email' }} />
      <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} options={{ title: 'Forgot Password?' }} />
      <Stack.Screen name="ResetPassword" component={ResetPasswordScreen} options={{ title: 'Reset Password' }} />
    </Stack.Navigator>
  );
}
