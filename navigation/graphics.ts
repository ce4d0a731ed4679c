// Everything drawn with SVG, in one part of its own: parts fetched apart must not share a library,
// or the bundler moves what they share into the code every page loads.
// Each drawing is required when first asked for, so the part's arrival for the dashboard's ring
// does not also evaluate the chart, the QR code and the success screens.
/* eslint-disable @typescript-eslint/no-require-imports -- kept to its rules by scripts/lazy-requires.mjs */
export const AllocationRing = () =>
  (require('../screens/markets/AllocationRing') as typeof import('../screens/markets/AllocationRing')).default;
export const MoreBelow = () => (require('../components/MoreBelow') as typeof import('../components/MoreBelow')).default;
export const HistoryChart = () =>
  (require('../components/chart/HistoryChart') as typeof import('../components/chart/HistoryChart')).default;
export const KycSuccessScreen = () =>
  (require('../screens/profile/KycSuccessScreen') as typeof import('../screens/profile/KycSuccessScreen')).default;
export const QrSheet = () =>
  (require('../screens/wallet/deposit/QrSheet') as typeof import('../screens/wallet/deposit/QrSheet')).default;
export const WalletSuccessScreen = () =>
  (require('../screens/wallet/WalletSuccessScreen') as typeof import('../screens/wallet/WalletSuccessScreen')).default;
export const AuthenticatorQr = () =>
  (
    require('../screens/profile/security/AuthenticatorQr') as typeof import('../screens/profile/security/AuthenticatorQr')
  ).default;
/* eslint-enable @typescript-eslint/no-require-imports */
