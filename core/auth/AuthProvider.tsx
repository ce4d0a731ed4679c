import { createContext, ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import * as api from '../api';
import { forgetKeptDashboards } from '../keptDashboard';
import { AuthAnswer, User } from '../records';
import { KEYS, storage, tokenStore } from '../storage';
import { dropWarmDashboard } from '../warmDashboard';

export const KYC_POLL_MS = 30000;

export type AuthValue = {
  user: User | null;
  token: string | null;
  loading: boolean;
  login: (email: string, password: string) => Promise<AuthAnswer>;
  register: (name: string, email: string, password: string, passwordConfirmation: string) => Promise<AuthAnswer>;
  logout: () => Promise<void>;
  refreshUser: () => Promise<User | undefined>;
  setUser: (user: User) => void;
};

const AuthContext = createContext<AuthValue | undefined>(undefined);

async function restore(): Promise<{ token: string; user: User } | undefined> {
  const token = await tokenStore.get();
  // A stored sign-in sends its first call at once: the HTTP client is fetched from here.
  if (token) api.preloadClient();
  const stored = await storage.get(KEYS.user);
  if (!token || !stored) return undefined;
  const user = JSON.parse(stored) as User;
  return user && typeof user === 'object' ? { token, user } : undefined;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUserState] = useState<User | null>(null);
  const [token, setToken] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let alive = true;
    restore()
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
  }, []);

  // Keys first, memory after: a screen reacting to the new token must find it stored.
  // A fresh sign-in starts with nothing kept from an earlier session.
  const signIn = useCallback(async (answer: AuthAnswer) => {
    dropWarmDashboard();
    await forgetKeptDashboards().catch(() => undefined);
    await tokenStore.set(answer.token);
    await storage.set(KEYS.user, JSON.stringify(answer.user));
    setToken(answer.token);
    setUserState(answer.user);
    return answer;
  }, []);

  const login = useCallback(
    async (email: string, password: string) => signIn(await api.login(email, password)),
    [signIn],
  );

  const register = useCallback(
    async (name: string, email: string, password: string, passwordConfirmation: string) =>
      signIn(await api.register({ name, email, password, password_confirmation: passwordConfirmation })),
    [signIn],
  );

  const logout = useCallback(async () => {
    dropWarmDashboard();
    await api.logout().catch(() => undefined);
    await tokenStore.remove().catch(() => undefined);
    await storage.remove(KEYS.user).catch(() => undefined);
    // After the token: with no sign-in stored, nothing new is kept.
    await forgetKeptDashboards().catch(() => undefined);
    setToken(null);
    setUserState(null);
  }, []);

  const refreshUser = useCallback(async () => {
    try {
      const fresh = await api.getMe();
      setUserState(fresh);
      await storage.set(KEYS.user, JSON.stringify(fresh));
      return fresh;
    } catch {
      return undefined;
    }
  }, []);

  const setUser = useCallback((next: User) => setUserState(next), []);

  const kycStatus = user?.kyc_status;
  const tokenRef = useRef(token);
  useEffect(() => {
    tokenRef.current = token;
  }, [token]);

  useEffect(() => {
    if (!token || kycStatus !== 'pending') return undefined;
    const timer = setInterval(() => {
      api
        .getMe()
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
    () => ({ user, token, loading, login, register, logout, refreshUser, setUser }),
    [user, token, loading, login, register, logout, refreshUser, setUser],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth outside AuthProvider');
  return value;
}
