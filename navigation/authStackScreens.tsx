import type { createNativeStackNavigator } from '@react-navigation/native-stack';

import LoginScreen from '../screens/auth/LoginScreen';
import {
  ForgotPasswordScreen,
  RegisterScreen,
  ResetPasswordScreen,
  TwoStepSignInScreen,
  VerifyEmailScreen,
} from './lazyParts';
import type { AuthStackParamList } from './types';

type AuthStackNavigator = ReturnType<typeof createNativeStackNavigator<AuthStackParamList>>;

/** The sign-in screens, for the phone's stack and the browser's alike; their titles name the browser tab. */
export function authStackScreens(Stack: AuthStackNavigator) {
  return [
    <Stack.Screen key="Login" name="Login" component={LoginScreen} options={{ title: 'Welcome Back' }} />,
    <Stack.Screen key="Register" name="Register" component={RegisterScreen} options={{ title: 'Create Account' }} />,
    <Stack.Screen
      key="TwoStepSignIn"
      name="TwoStepSignIn"
      component={TwoStepSignInScreen}
      options={{ title: 'Two-Step Verification' }}
    />,
    <Stack.Screen
      key="VerifyEmail"
      name="VerifyEmail"
      component={VerifyEmailScreen}
      options={{ title: 'Verify Your Email' }}
    />,
    <Stack.Screen
      key="ForgotPassword"
      name="ForgotPassword"
      component={ForgotPasswordScreen}
      options={{ title: 'Forgot Password?' }}
    />,
    <Stack.Screen
      key="ResetPassword"
      name="ResetPassword"
      component={ResetPasswordScreen}
      options={{ title: 'Reset Password' }}
    />,
  ];
}
