import { createContext, ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { getMe, login as loginCall, logout as logoutCall, register as registerCall } from '../api/auth';
import { preloadClient } from '../api/client';
import { onSessionRefused } from '../api/session';
import { showAlert } from '../alert';
import { completeTwoStepSignIn, isTwoStepChallenge, type SecondStep, type TwoStepChallenge } from '../api/security';
import { dropDashboardStart } from '../dashboardStart';
import { forgetKeptDashboards } from '../keptDashboard';
import { AuthAnswer, User } from '../records';
import { KEYS, storage, tokenStore } from '../storage';

export const KYC_POLL_MS = 30000;

export type AuthValue = {
  user: User | null;
  token: string | null;
  loading: boolean;
  /** Signs in, or answers the challenge of the second step when the account has two-step on. */
  login: (email: string, password: string) => Promise<AuthAnswer | TwoStepChallenge>;
  completeTwoStep: (challenge: string, answer: SecondStep) => Promise<AuthAnswer>;
  register: (name: string, email: string, password: string, passwordConfirmation: string) => Promise<AuthAnswer>;
  logout: () => Promise<void>;
  refreshUser: () => Promise<User | undefined>;
  setUser: (user: User) => void;
};

const AuthContext = createContext<AuthValue | undefined>(undefined);

export type StoredSignIn = { token: string; user: User };

const storedSignInListeners = new Set<(found: StoredSignIn) => void>();

/**
 * Calls `listener` each time a start finds a sign-in stored, as soon as both keys are read and before
 * any screen reacts, so what the signed-in screens need can be fetched meanwhile. Returns the unsubscribe.
 */
export function onStoredSignIn(listener: (found: StoredSignIn) => void): () => void {
  storedSignInListeners.add(listener);
  return () => {
    storedSignInListeners.delete(listener);
  };
}

// Both keys are read side by side; a key that cannot be read ends the start signed out.
async function restore(): Promise<StoredSignIn | undefined> {
  const [token, stored] = await Promise.all([tokenStore.get(), storage.get(KEYS.user)]);
  // A stored sign-in sends its first call at once: the HTTP client is fetched from here.
  if (token) preloadClient();
  if (!token || !stored) return undefined;
  const user = JSON.parse(stored) as User;
  if (!user || typeof user !== 'object') return undefined;
  const found = { token, user };
  for (const listener of storedSignInListeners) {
    try {
      listener(found);
    } catch {
      // Fetching ahead is a head start only: the screens fetch what they need themselves.
    }
  }
  return found;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUserState] = useState<User | null>(null);
  const [token, setToken] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // Read from the first render rather than after the first commit: the stored keys and the files they
  // call for are on their way while the first frame is drawn.
  const [restoring] = useState(() => {
    const reading = restore();
    reading.catch(() => undefined);
    return reading;
  });

  useEffect(() => {
    let alive = true;
    restoring
      .then((found) => {
        if (alive && found) {
          setToken(found.token);
          setUserState(found.user);
        }
      })
      .catch(() => undefined)
      .finally(() => {
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [restoring]);

  // Keys first, memory after: a screen reacting to the new token must find it stored.
  // A fresh sign-in starts with nothing kept from an earlier session.
  const signIn = useCallback(async (answer: AuthAnswer) => {
    dropDashboardStart();
    await forgetKeptDashboards().catch(() => undefined);
    await tokenStore.set(answer.token);
    await storage.set(KEYS.user, JSON.stringify(answer.user));
    setToken(answer.token);
    setUserState(answer.user);
    return answer;
  }, []);

  const login = useCallback(
    async (email: string, password: string) => {
      const answer = await loginCall(email, password);
      return isTwoStepChallenge(answer) ? answer : signIn(answer);
    },
    [signIn],
  );

  const completeTwoStep = useCallback(
    async (challenge: string, answer: SecondStep) => signIn(await completeTwoStepSignIn(challenge, answer)),
    [signIn],
  );

  const register = useCallback(
    async (name: string, email: string, password: string, passwordConfirmation: string) =>
      signIn(await registerCall({ name, email, password, password_confirmation: passwordConfirmation })),
    [signIn],
  );

  const tokenRef = useRef(token);
  useEffect(() => {
    tokenRef.current = token;
  }, [token]);

  // What is kept on the device goes first, then memory, so the gate follows a finished sign-out.
  const forget = useCallback(async () => {
    dropDashboardStart();
    await tokenStore.remove().catch(() => undefined);
    await storage.remove(KEYS.user).catch(() => undefined);
    // After the token: with no sign-in stored, nothing new is kept.
    await forgetKeptDashboards().catch(() => undefined);
    tokenRef.current = null;
    setToken(null);
    setUserState(null);
  }, []);

  const signingOut = useRef(false);
  const ended = useRef<string | null>(null);
  const logout = useCallback(async () => {
    signingOut.current = true;
    try {
      await logoutCall().catch(() => undefined);
      await forget();
    } finally {
      signingOut.current = false;
    }
  }, [forget]);

  // A signed-in call refused with 401: the sign-in has ended on the server (idle, too old, revoked).
  // Only the sign-in in use counts: a late answer to an earlier one, or several refusals, end it once.
  useEffect(
    () =>
      onSessionRefused((refused) => {
        if (signingOut.current || refused !== tokenRef.current || refused === ended.current) return;
        ended.current = refused;
        void forget().then(() => showAlert('Session Expired', 'Please sign in again.', undefined, { scope: 'app' }));
      }),
    [forget],
  );

  const refreshUser = useCallback(async () => {
    try {
      const fresh = await getMe();
      setUserState(fresh);
      await storage.set(KEYS.user, JSON.stringify(fresh));
      return fresh;
    } catch {
      return undefined;
    }
  }, []);

  const setUser = useCallback((next: User) => setUserState(next), []);

  const kycStatus = user?.kyc_status;

  useEffect(() => {
    if (!token || kycStatus !== 'pending') return undefined;
    const timer = setInterval(() => {
      getMe()
        .then(async (fresh) => {
          if (fresh?.kyc_status === 'pending' || tokenRef.current !== token) return;
          setUserState(fresh);
          clearInterval(timer);
          await storage.set(KEYS.user, JSON.stringify(fresh));
        })
        .catch(() => undefined);
    }, KYC_POLL_MS);
    return () => clearInterval(timer);
  }, [token, kycStatus]);

  const value = useMemo<AuthValue>(
    () => ({ user, token, loading, login, completeTwoStep, register, logout, refreshUser, setUser }),
    [user, token, loading, login, completeTwoStep, register, logout, refreshUser, setUser],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth outside AuthProvider');
  return value;
}
