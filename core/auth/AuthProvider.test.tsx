import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { mockServer, storeSignIn, TEST_TOKEN, verifiedUser } from '../../test/render';
import { dashboardFirstFrame, startDashboard } from '../dashboardStart';
import { keepAmountsHidden, keepDashboard, readKeptDashboard } from '../keptDashboard';
import { User } from '../records';
import { KEYS, tokenStore } from '../storage';
import { AuthProvider, AuthValue, KYC_POLL_MS, onStoredSignIn, useAuth } from './AuthProvider';

const server = mockServer();
let auth: AuthValue;
const capture = (value: AuthValue) => {
  auth = value;
};

function Probe() {
  const value = useAuth();
  useEffect(() => capture(value));
  return <Text testID="probe">{value.loading ? 'loading' : (value.user?.kyc_status ?? 'none')}</Text>;
}

async function mount() {
  await render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await screen.findByText(/^(?!loading)/);
}

const storedUser = async () => JSON.parse((await AsyncStorage.getItem(KEYS.user)) ?? 'null') as User | null;

afterEach(() => {
  server.reset();
  jest.useRealTimers();
});

test('restores a stored sign-in without asking the server', async () => {
  await storeSignIn();
  await mount();
  expect(auth.token).toBe(TEST_TOKEN);
  expect(auth.user).toEqual(verifiedUser);
  expect(server.history.get).toHaveLength(0);
});

test('a stored user that is not JSON ends signed out and removes nothing', async () => {
  await storeSignIn();
  await AsyncStorage.setItem(KEYS.user, '{broken');
  await mount();
  expect(auth.user).toBeNull();
  expect(auth.token).toBeNull();
  expect(await tokenStore.get()).toBe(TEST_TOKEN);
});

describe('a stored sign-in announced at start', () => {
  const stores: [string, number, () => Promise<void>][] = [
    ['token and user', 1, () => storeSignIn()],
    ['nothing', 0, async () => undefined],
    ['token without the user', 0, () => storeSignIn().then(() => AsyncStorage.removeItem(KEYS.user))],
    ['user without the token', 0, () => storeSignIn().then(() => tokenStore.remove())],
    ['a user that is not JSON', 0, () => storeSignIn().then(() => AsyncStorage.setItem(KEYS.user, '{broken'))],
  ];

  test.each(stores)('%s stored: announced %d time(s)', async (_what, times, store) => {
    await store();
    const heard = jest.fn();
    const stop = onStoredSignIn(heard);
    try {
      await mount();
    } finally {
      stop();
    }
    expect(heard).toHaveBeenCalledTimes(times);
  });

  test('a listener that throws does not end the start signed out', async () => {
    await storeSignIn();
    const stop = onStoredSignIn(() => {
      throw new Error('cannot fetch');
    });
    try {
      await mount();
    } finally {
      stop();
    }
    expect(auth.user).toEqual(verifiedUser);
    expect(auth.token).toBe(TEST_TOKEN);
  });

  test('a listener that unsubscribed hears nothing', async () => {
    await storeSignIn();
    const heard = jest.fn();
    onStoredSignIn(heard)();
    await mount();
    expect(auth.user).toEqual(verifiedUser);
    expect(heard).not.toHaveBeenCalled();
  });
});

test('login stores both keys before the new token reaches memory', async () => {
  server.onPost(/\/auth\/login$/).reply(200, { token: 'fresh', user: verifiedUser });
  const seenAtRender: (string | null)[] = [];
  function Watcher() {
    const { token } = useAuth();
    useEffect(() => {
      if (token) void tokenStore.get().then((t) => seenAtRender.push(t));
    }, [token]);
    return null;
  }
  await render(
    <AuthProvider>
      <Probe />
      <Watcher />
    </AuthProvider>,
  );
  await act(async () => {
    await auth.login('ada@example.com', 'secret123');
  });
  expect(JSON.parse(server.history.post[0]?.data)).toEqual({ email: 'ada@example.com', password: 'secret123' });
  expect(await storedUser()).toEqual(verifiedUser);
  expect(seenAtRender).toEqual(['fresh']);
});

test('a refused login stores nothing and passes the message on', async () => {
  server.onPost(/\/auth\/login$/).reply(422, { message: 'These credentials do not match our records.' });
  await mount();
  await expect(auth.login('ada@example.com', 'wrong')).rejects.toThrow('These credentials do not match our records.');
  expect(await tokenStore.get()).toBeNull();
  expect(await AsyncStorage.getItem(KEYS.user)).toBeNull();
});

test('logout without a network still signs out and keeps the other keys', async () => {
  await storeSignIn();
  await AsyncStorage.setItem(KEYS.themeMode, 'light');
  server.onPost(/\/auth\/logout$/).networkError();
  await mount();
  await act(async () => {
    await auth.logout();
  });
  expect(server.history.post[0]?.headers?.Authorization).toBe(`Bearer ${TEST_TOKEN}`);
  expect(auth.user).toBeNull();
  expect(auth.token).toBeNull();
  expect(await tokenStore.get()).toBeNull();
  expect(await AsyncStorage.getItem(KEYS.user)).toBeNull();
  expect(await AsyncStorage.getItem(KEYS.themeMode)).toBe('light');
});

// A sign-in again with the same token too: what was asked for before it is not shown after it.
test.each([
  ['sign-out', () => auth.logout()],
  ['sign-in', () => auth.login('ada@example.com', 'secret123').then(() => undefined)],
])('%s drops the dashboard answer asked for early', async (_name, change) => {
  await storeSignIn();
  server.onGet(/\/dashboard$/).reply(200, {});
  server.onPost(/\/auth\/logout$/).reply(200, {});
  server.onPost(/\/auth\/login$/).reply(200, { token: TEST_TOKEN, user: verifiedUser });
  await mount();
  startDashboard(TEST_TOKEN, verifiedUser.id);
  await act(async () => {
    await change();
  });
  // the dashboard's first load sends its own request rather than take the early one
  const early = server.history.get.length;
  await dashboardFirstFrame(TEST_TOKEN, verifiedUser.id).load();
  expect(server.history.get.length).toBe(early + 1);
});

describe('the dashboard kept on the device', () => {
  const keepForTwoAccounts = async () => {
    await keepDashboard(1, { summary: { total_assets: 12500 } });
    await keepAmountsHidden(1, true);
    await keepDashboard(2, { summary: { total_assets: 7 } });
  };
  const nothingKept = { body: undefined, hidden: false };

  test.each([
    ['answers', () => server.onPost(/\/auth\/logout$/).reply(200, {})],
    ['cannot be reached', () => server.onPost(/\/auth\/logout$/).networkError()],
  ])('is gone after logout, whatever the server (%s), for every account', async (_name, reply) => {
    await storeSignIn();
    await AsyncStorage.setItem(KEYS.themeMode, 'light');
    await keepForTwoAccounts();
    expect((await readKeptDashboard(1)).body).toEqual({ summary: { total_assets: 12500 } });
    reply();
    await mount();
    await act(async () => {
      await auth.logout();
    });
    expect(await readKeptDashboard(1)).toEqual(nothingKept);
    expect(await readKeptDashboard(2)).toEqual(nothingKept);
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('kept_dashboard'))).toEqual([]);
    expect(await AsyncStorage.getItem(KEYS.themeMode)).toBe('light');
  });

  test('a new sign-in starts with nothing kept, even for the same account', async () => {
    await storeSignIn();
    await keepForTwoAccounts();
    server.onPost(/\/auth\/login$/).reply(200, { token: 'fresh', user: verifiedUser });
    await mount();
    await act(async () => {
      await auth.login('ada@example.com', 'secret123');
    });
    expect(await readKeptDashboard(1)).toEqual(nothingKept);
    expect(await readKeptDashboard(2)).toEqual(nothingKept);
  });
});

test('refreshUser without a network returns nothing and keeps the user', async () => {
  await storeSignIn();
  server.onGet(/\/auth\/me$/).networkError();
  await mount();
  let result: User | undefined = verifiedUser;
  await act(async () => {
    result = await auth.refreshUser();
  });
  expect(result).toBeUndefined();
  expect(auth.user).toEqual(verifiedUser);
});

describe('KYC poll', () => {
  const pending = { ...verifiedUser, kyc_status: 'pending' };
  const advance = async (ms: number) => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  };

  test('first call after 30 s; a failed run is followed by another; approval stops it', async () => {
    jest.useFakeTimers();
    await storeSignIn(pending);
    server
      .onGet(/\/auth\/me$/)
      .replyOnce(200, pending)
      .onGet(/\/auth\/me$/)
      .networkErrorOnce()
      .onGet(/\/auth\/me$/)
      .replyOnce(200, { ...pending, kyc_status: 'approved', name: 'Ada L.' });
    await mount();

    await advance(KYC_POLL_MS - 1);
    expect(server.history.get).toHaveLength(0);
    await advance(1);
    expect(server.history.get).toHaveLength(1);
    expect(auth.user?.kyc_status).toBe('pending');

    await advance(KYC_POLL_MS);
    expect(server.history.get).toHaveLength(2);
    expect(auth.user?.kyc_status).toBe('pending');

    await advance(KYC_POLL_MS);
    expect(server.history.get).toHaveLength(3);
    expect(auth.user?.kyc_status).toBe('approved');
    expect((await storedUser())?.kyc_status).toBe('approved');

    await advance(KYC_POLL_MS * 3);
    expect(server.history.get).toHaveLength(3);
  });

  test('no poll without a pending review, and none after sign-out', async () => {
    jest.useFakeTimers();
    await storeSignIn(pending);
    server.onPost(/\/auth\/logout$/).reply(200, {});
    await mount();
    await act(async () => {
      await auth.logout();
    });
    await advance(KYC_POLL_MS * 2);
    expect(server.history.get).toHaveLength(0);
  });
});
