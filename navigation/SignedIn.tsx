import { lazyPart } from '../components/LazyBoundary';
import { onStoredSignIn } from '../core/auth/AuthProvider';
import { whenFirstPainted } from '../core/firstPaint';
import { AllocationRing } from './lazyParts';

/** The signed-in tabs and every screen under them, fetched apart from the sign-in screens. */
const SignedIn = lazyPart(() => import('./MainTabs'), { testID: 'tabs-loading' });

export default SignedIn;

/** Starts fetching the signed-in part (a sign-in is on its way or was found stored). */
export const preloadSignedIn = (): void => {
  void SignedIn.preload();
  // The dashboard's ring comes from the drawings' part: fetched once the first screen's paint is
  // on record, so it does not hold back the figures above it.
  whenFirstPainted(() => void AllocationRing.preload());
};

// A stored sign-in found at start means the tabs come next: fetched while the first frame is drawn.
onStoredSignIn(() => preloadSignedIn());
