import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';

import { User } from '../core/records';
import { renderApp, storeFirstRunDone, storeSignIn, verifiedUser } from '../test/render';
import { gateView } from './AppNavigator';

const flags = (onboarding: boolean, permissions: boolean) => ({ onboarding, permissions });

describe('gate rules', () => {
  const unverified: User = { ...verifiedUser, email_verified: false };
  test.each([
    ['auth still loading', true, flags(true, true), verifiedUser, 'loading'],
    ['flags not read', false, undefined, null, 'loading'],
    ['onboarding first, even when signed in', false, flags(false, false), verifiedUser, 'onboarding'],
    ['permissions next', false, flags(true, false), null, 'permissions'],
    ['unverified user', false, flags(true, true), unverified, 'verify'],
    ['email_verified 0', false, flags(true, true), { ...verifiedUser, email_verified: 0 }, 'verify'],
    ['email_verified empty', false, flags(true, true), { ...verifiedUser, email_verified: '' }, 'verify'],
    ['email_verified absent', false, flags(true, true), { name: 'x' }, 'verify'],
    ['email_verified 1', false, flags(true, true), { ...verifiedUser, email_verified: 1 }, 'tabs'],
    ['verified user', false, flags(true, true), verifiedUser, 'tabs'],
    ['nobody signed in', false, flags(true, true), null, 'auth'],
  ] as const)('%s', (_name, loading, f, user, view) => {
    expect(gateView(loading, f, user as User | null)).toBe(view);
  });
});

describe('gate at start', () => {
  test('nothing stored: the slides', async () => {
    await renderApp();
    expect(await screen.findByTestId('onboarding-screen')).toBeTruthy();
  });

  test('stored sign-in without a verified e-mail: the verification screen alone', async () => {
    await storeFirstRunDone();
    await storeSignIn({ ...verifiedUser, email_verified: false });
    await renderApp();
    expect(await screen.findByTestId('verify-screen')).toBeTruthy();
    expect(screen.queryByTestId('tab-Home')).toBeNull();
  });

  test('stored verified sign-in: the tabs at the dashboard', async () => {
    await storeFirstRunDone();
    await storeSignIn();
    await renderApp();
    expect(await screen.findByTestId('dashboard')).toBeTruthy();
    expect(screen.getByTestId('tab-Home')).toBeTruthy();
  });

  test('token stored without the user: signed out, token kept', async () => {
    await storeFirstRunDone();
    await storeSignIn();
    await AsyncStorage.removeItem('auth_user');
    await renderApp();
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    const secure = jest.requireMock('expo-secure-store') as { __store: Map<string, string> };
    expect(secure.__store.get('auth_token')).toBeTruthy();
  });

  test('a failing flag read does not hold the gate on the loading view', async () => {
    const spy = jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('disk'));
    await renderApp();
    await waitFor(() => expect(screen.getByTestId('login-screen')).toBeTruthy());
    spy.mockRestore();
  });
});
