import { lazyPart } from '../components/LazyBoundary';

// Heavy children fetched when first shown, each named like the component it stands for.
const graphics = () => import('./graphics');

export const PriceChart = lazyPart(() => graphics().then((m) => ({ default: m.PriceChart })), {
  testID: 'chart-loading',
  look: 'inline',
});
export const AllocationRing = lazyPart(() => graphics().then((m) => ({ default: m.AllocationRing })), {
  testID: 'ring-loading',
  look: 'inline',
});
export const QrSheet = lazyPart(() => graphics().then((m) => ({ default: m.QrSheet })), {
  testID: 'qr-loading',
  look: 'inline',
});
export const KycSuccessScreen = lazyPart(() => graphics().then((m) => ({ default: m.KycSuccessScreen })));
export const WalletSuccessScreen = lazyPart(() => graphics().then((m) => ({ default: m.WalletSuccessScreen })));
