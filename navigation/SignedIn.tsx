import { useEffect, useState } from 'react';

import { lazyPart } from '../components/LazyBoundary';
import { onStoredSignIn, StoredSignIn } from '../core/auth/AuthProvider';
import { primeKeptDashboard } from '../core/keptDashboard';
import { isTruthy } from '../core/records';
import { KEYS, storage } from '../core/storage';
import { AllocationRing } from './lazyParts';

type TabsModule = typeof import('./MainTabs');

// Set once the tabs' code is in, whoever asked for it first.
let arrived = false;
let fetching: Promise<TabsModule> | undefined;

// A fetch that fails is forgotten, so the part's "Try Again" fetches anew.
function loadTabs(): Promise<TabsModule> {
  fetching ??= import('./MainTabs').then(
    (module) => {
      arrived = true;
      return module;
    },
    (error: unknown) => {
      fetching = undefined;
      throw error;
    },
  );
  return fetching;
}

/** The signed-in tabs and every screen under them, fetched apart from the sign-in screens. */
const Tabs = lazyPart(loadTabs, { testID: 'tabs-loading' });

/**
 * Shows the tabs' loading view while their code is on its way, then mounts the tabs afresh once it is
 * in. React reveals a suspended part no sooner than 300 ms after its fallback appeared; mounted anew,
 * the arrived tabs are drawn at once instead.
 */
export default function SignedIn() {
  const [ready, setReady] = useState(() => arrived);
  useEffect(() => {
    if (ready) return undefined;
    let alive = true;
    loadTabs().then(
      () => {
        if (alive) setReady(true);
      },
      // The part shows the failure and its "Try Again"; a later success is revealed by the part.
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [ready]);
  return <Tabs key={ready ? 'ready' : 'pending'} />;
}

/** Starts fetching the signed-in part (a sign-in is on its way or was found stored). */
export const preloadSignedIn = (): void => {
  void Tabs.preload();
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
