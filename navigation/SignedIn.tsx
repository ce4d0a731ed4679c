import { lazyPart } from '../components/LazyBoundary';
import { onStoredSignIn, StoredSignIn } from '../core/auth/AuthProvider';
import { primeKeptDashboard } from '../core/keptDashboard';
import { isTruthy } from '../core/records';
import { KEYS, storage } from '../core/storage';
import { AllocationRing } from './lazyParts';

/** The signed-in tabs and every screen under them, fetched apart from the sign-in screens. */
const SignedIn = lazyPart(() => import('./MainTabs'), { testID: 'tabs-loading' });

export default SignedIn;

/** Starts fetching the signed-in part (a sign-in is on its way or was found stored). */
export const preloadSignedIn = (): void => {
  void SignedIn.preload();
  // The dashboard draws its ring from the drawings' part: fetched side by side, not after.
  void AllocationRing.preload();
};

// The gate opens a stored sign-in at the tabs once the first-run screens are done and the e-mail is
// verified; only then is what the device kept of the dashboard read ahead.
async function opensAtTabs(user: StoredSignIn['user']): Promise<boolean> {
  if (!isTruthy(user.email_verified)) return false;
  const flags = await Promise.all([storage.get(KEYS.onboardingComplete), storage.get(KEYS.permissionsAsked)]);
  return flags.every(Boolean);
}

// A stored sign-in found at start means the tabs come next: fetched while the first frame is drawn,
// with the dashboard's kept figures read, so the tabs' first render can draw them.
onStoredSignIn(({ user }) => {
  preloadSignedIn();
  opensAtTabs(user).then(
    (atTabs) => {
      if (atTabs) primeKeptDashboard(user.id);
    },
    () => undefined,
  );
});
