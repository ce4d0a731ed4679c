import { createElement, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import FullScreenSpinner from '../components/FullScreenSpinner';
import Main from '../components/Main';
import { onStoredSignIn, useAuth } from '../core/auth/AuthProvider';
import { startDashboard } from '../core/dashboardStart';
import { markFirstScreenDrawn } from '../core/firstPaint';
import { isTruthy, User } from '../core/records';
import { KEYS, storage } from '../core/storage';
import AuthStack from '../navigation/AuthStack';
import { VerifyEmailScreen } from '../navigation/lazyParts';
import SignedIn, { preloadSignedIn } from '../navigation/SignedIn';
import { loadLaterFonts } from './laterFonts';

// Required when shown: a returning person's start never draws the first-run screens, so their
// code is not evaluated then (an import of a default export stays eager in the web export).
/* eslint-disable @typescript-eslint/no-require-imports -- kept to its rules by scripts/lazy-requires.mjs */
const onboardingScreen = () =>
  (require('../screens/onboarding/OnboardingScreen') as typeof import('../screens/onboarding/OnboardingScreen'))
    .default;
const permissionsScreen = () =>
  (require('../screens/onboarding/PermissionsScreen') as typeof import('../screens/onboarding/PermissionsScreen'))
    .default;
/* eslint-enable @typescript-eslint/no-require-imports */

// A stored sign-in opens at the tabs, which draw the other icon font: it is asked for as soon as
// their first screen's paint is on record.
onStoredSignIn(() => loadLaterFonts(true));

type Flags = { onboarding: boolean; permissions: boolean };

export type GateView = 'loading' | 'onboarding' | 'permissions' | 'verify' | 'tabs' | 'auth';

/** The gate's rules, first that holds wins. */
export function gateView(loading: boolean, flags: Flags | undefined, user: User | null): GateView {
  if (loading || !flags) return 'loading';
  if (!flags.onboarding) return 'onboarding';
  if (!flags.permissions) return 'permissions';
  if (user && !isTruthy(user.email_verified)) return 'verify';
  if (user) return 'tabs';
  return 'auth';
}

// A store that cannot be read cannot be written either: showing the first-run screens again
// would trap the person on them, so an unreadable flag counts as set.
async function readFlags(): Promise<Flags> {
  const [onboarding, permissions] = await Promise.all([
    storage.get(KEYS.onboardingComplete).catch(() => '1'),
    storage.get(KEYS.permissionsAsked).catch(() => '1'),
  ]);
  return { onboarding: !!onboarding, permissions: !!permissions };
}

export default function AppNavigator() {
  const { user, token, loading } = useAuth();
  const [flags, setFlags] = useState<Flags>();
  const view = gateView(loading, flags, user);

  useEffect(() => {
    let alive = true;
    void readFlags().then((read) => {
      if (alive) setFlags(read);
    });
    return () => {
      alive = false;
    };
  }, []);

  // A stored sign-in means the tabs come next: fetch them while the gate still reads its flags.
  useEffect(() => {
    if (user) preloadSignedIn();
  }, [user]);

  // Opening straight at the tabs: the dashboard's answer is asked for, and what the device kept of it
  // read, alongside their code, not after it. A layout effect, so it runs before the dashboard's own
  // load when the tabs' code is already there.
  const firstView = useRef(true);
  useLayoutEffect(() => {
    if (view === 'loading' || !firstView.current) return;
    firstView.current = false;
    // The first screen is drawn in this frame (the tabs' first screen says so itself, once it has
    // its figures); fonts it does not draw are fetched after it.
    loadLaterFonts(view === 'tabs');
    if (view !== 'tabs') markFirstScreenDrawn();
    if (view === 'tabs' && token) startDashboard(token, user?.id);
  }, [view, token, user]);

  const onboardingDone = useCallback(() => setFlags((f) => f && { ...f, onboarding: true }), []);
  const permissionsDone = useCallback(() => setFlags((f) => f && { ...f, permissions: true }), []);

  // The tabs put each screen in the main landmark beside their bar; every other view is one whole.
  return view === 'tabs' ? <SignedIn key="tabs" /> : <Main>{gateScreen(view, onboardingDone, permissionsDone)}</Main>;
}

function gateScreen(view: Exclude<GateView, 'tabs'>, onboardingDone: () => void, permissionsDone: () => void) {
  switch (view) {
    case 'loading':
      return <FullScreenSpinner testID="gate-loading" />;
    case 'onboarding':
      return createElement(onboardingScreen(), { onDone: onboardingDone });
    case 'permissions':
      return createElement(permissionsScreen(), { onDone: permissionsDone });
    case 'verify':
      return <VerifyEmailScreen />;
    case 'auth':
      return <AuthStack key="auth" />;
  }
}
