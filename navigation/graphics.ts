// Everything drawn with SVG, in one part of its own: parts fetched apart must not share a library,
// or the bundler moves what they share into the code every page loads.
export { default as AllocationRing } from '../screens/markets/AllocationRing';
export { default as PriceChart } from '../screens/markets/PriceChart';
export { default as KycSuccessScreen } from '../screens/profile/KycSuccessScreen';
export { default as QrSheet } from '../screens/wallet/deposit/QrSheet';
export { default as WalletSuccessScreen } from '../screens/wallet/WalletSuccessScreen';
