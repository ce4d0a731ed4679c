import { lazyPart } from '../components/LazyBoundary';

// Heavy children fetched when first shown, each named like the component it stands for.
const graphics = () => import('./graphics');

export const HistoryChart = lazyPart(() => graphics().then((m) => ({ default: m.HistoryChart() })), {
  testID: 'chart-loading',
  look: 'inline',
});
export const AllocationRing = lazyPart(() => graphics().then((m) => ({ default: m.AllocationRing() })), {
  testID: 'ring-loading',
  look: 'inline',
});
export const QrSheet = lazyPart(() => graphics().then((m) => ({ default: m.QrSheet() })), {
  testID: 'qr-loading',
  look: 'inline',
});
// The fade over a scrolling area's bottom edge is drawn with SVG too; screens outside this part
// take it from here (the success screens inside import it directly).
export const MoreBelow = lazyPart(() => graphics().then((m) => ({ default: m.MoreBelow() })), { look: 'none' });
export const AuthenticatorQr = lazyPart(() => graphics().then((m) => ({ default: m.AuthenticatorQr() })), {
  testID: 'qr-loading',
  look: 'inline',
});
export const KycSuccessScreen = lazyPart(() => graphics().then((m) => ({ default: m.KycSuccessScreen() })));
export const WalletSuccessScreen = lazyPart(() => graphics().then((m) => ({ default: m.WalletSuccessScreen() })));

const authScreens = () => import('./authScreens');

export const RegisterScreen = lazyPart(() => authScreens().then((m) => ({ default: m.RegisterScreen })));
export const ForgotPasswordScreen = lazyPart(() => authScreens().then((m) => ({ default: m.ForgotPasswordScreen })));
export const ResetPasswordScreen = lazyPart(() => authScreens().then((m) => ({ default: m.ResetPasswordScreen })));
export const TwoStepSignInScreen = lazyPart(() => authScreens().then((m) => ({ default: m.TwoStepSignInScreen })));
export const VerifyEmailScreen = lazyPart(() => authScreens().then((m) => ({ default: m.VerifyEmailScreen })));
