// The sign-in screens other than Login, fetched when first opened.
export { default as ForgotPasswordScreen } from '../screens/auth/ForgotPasswordScreen';
export { default as RegisterScreen } from '../screens/auth/RegisterScreen';
export { default as ResetPasswordScreen } from '../screens/auth/ResetPasswordScreen';
export { default as TwoStepSignInScreen } from '../screens/auth/TwoStepSignInScreen';
export { default as VerifyEmailScreen } from '../screens/auth/VerifyEmailScreen';
