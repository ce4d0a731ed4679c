import { lazyPart } from '../components/LazyBoundary';
import { onStoredSignIn } from '../core/auth/AuthProvider';
import { whenFirstPainted } from '../core/firstPaint';
import { AllocationRing } from './lazyParts';
import { preloadTabScreens } from './tabParts';

/** The signed-in tabs and every screen under them, fetched apart from the sign-in screens. */
const SignedIn = lazyPart(() => import('./MainTabs'), { testID: 'tabs-loading' });

export default SignedIn;

/** Starts fetching the signed-in part (a sign-in is on its way or was found stored). */
export const preloadSignedIn = (): void => {
  void SignedIn.preload();
  // The dashboard's ring comes from the drawings' part, and the other screens from a part of their
  // own: fetched once the first screen's paint is on record, so they do not hold back the figures
  // above it; the ring, which is on that screen, first.
  whenFirstPainted(() => void AllocationRing.preload().then(preloadTabScreens));
};

// A stored sign-in found at start means the tabs come next: fetched while the first frame is drawn.
onStoredSignIn(() => preloadSignedIn());
