import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { User } from '../core/records';
import { dashboardFirstFrame } from '../core/dashboardStart';
import {
  mockServer,
  renderApp,
  storeFirstRunDone,
  storeSignIn,
  TEST_TOKEN,
  verifiedUser,
  watchAlerts,
} from '../test/render';
import { gateView } from './AppNavigator';

const server = mockServer();
afterEach(() => server.reset());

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
    server.onGet(/\/dashboard$/).reply(200, {});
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
    const getItem = AsyncStorage.getItem as jest.Mock;
    const original = getItem.getMockImplementation();
    getItem.mockImplementation(async () => {
      throw new Error('disk');
    });
    try {
      await renderApp();
      await waitFor(() => expect(screen.getByTestId('login-screen')).toBeTruthy());
    } finally {
      getItem.mockImplementation(original);
    }
  });
});

describe('gate transitions', () => {
  test('sign-out from the tabs shows Login; signing in again opens the tabs at the dashboard', async () => {
    const alerts = watchAlerts();
    server.onGet(/\/dashboard$/).reply(200, {});
    server.onPost(/\/auth\/logout$/).reply(200, {});
    server.onPost(/\/auth\/login$/).reply(200, { token: 'second', user: verifiedUser });
    server.onPost(/\/auth\/push-token$/).reply(200, {});
    await storeFirstRunDone();
    await storeSignIn();
    await renderApp();
    await screen.findByTestId('dashboard');

    await fireEvent.press(screen.getByTestId('tab-Profile'));
    await fireEvent.press(await screen.findByTestId('profile-sign-out'));
    await alerts.press('Sign Out');
    expect(await screen.findByTestId('login-screen')).toBeTruthy();

    await fireEvent.changeText(screen.getByTestId('login-email'), 'ada@example.com');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'secret123');
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByTestId('dashboard')).toBeTruthy();
    expect(screen.queryByTestId('profile-sign-out')).toBeNull();
    alerts.restore();
  });

  test('a refreshed user whose e-mail is not verified replaces the tabs by the verification screen', async () => {
    server.onGet(/\/dashboard$/).reply(200, {});
    await storeFirstRunDone();
    await storeSignIn();
    await renderApp();
    await screen.findByTestId('dashboard');
    server.onGet(/\/auth\/me$/).reply(200, { ...verifiedUser, email_verified: false });
    await fireEvent.press(screen.getByTestId('tab-Profile'));
    await screen.findByTestId('profile-sign-out');
    await act(async () => {
      const control = screen.getByTestId('profile-scroll').props.refreshControl as {
        props: { onRefresh: () => Promise<void> };
      };
      await control.props.onRefresh();
    });
    expect(await screen.findByTestId('verify-screen')).toBeTruthy();
    expect(screen.queryByTestId('tab-Home')).toBeNull();
  });
});

describe("the dashboard's answer at start", () => {
  const DASHBOARD = /\/dashboard$/;
  const sent = () => server.history.get.filter((r) => DASHBOARD.test(r.url ?? '')).length;
  const summary = { total_assets: 12500 };
  const balance = () => screen.getByTestId('total-balance', { includeHiddenElements: true }).props.children;
  const openAtStart = async () => {
    await storeFirstRunDone();
    await storeSignIn();
    await renderApp();
  };

  test('a stored sign-in: one request serves the first load, and coming back to the tab sends another', async () => {
    server.onGet(DASHBOARD).replyOnce(200, { summary }).onGet(DASHBOARD).replyOnce(200, {});
    await openAtStart();
    await screen.findByTestId('dashboard');
    expect(balance()).toBe('$12,500.00');
    expect(sent()).toBe(1);

    await fireEvent.press(screen.getByTestId('tab-Profile'));
    await screen.findByTestId('profile-sign-out');
    await fireEvent.press(screen.getByTestId('tab-Home'));
    await waitFor(() => expect(balance()).toBe('$0.00'));
    expect(sent()).toBe(2);
  });

  test('a failed early call: the dashboard sends its own request, whose answer is shown', async () => {
    server.onGet(DASHBOARD).replyOnce(500, {}).onGet(DASHBOARD).replyOnce(200, { summary });
    await openAtStart();
    await screen.findByTestId('dashboard');
    expect(balance()).toBe('$12,500.00');
    expect(sent()).toBe(2);
  });

  test('both failing: the failure state, and Try Again loads again', async () => {
    server
      .onGet(DASHBOARD)
      .replyOnce(500, {})
      .onGet(DASHBOARD)
      .replyOnce(500, { message: 'Server is down' })
      .onGet(DASHBOARD)
      .replyOnce(200, { summary });
    await openAtStart();
    expect(await screen.findByText('Server is down')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Try Again'));
    await screen.findByTestId('dashboard');
    expect(balance()).toBe('$12,500.00');
    expect(sent()).toBe(3);
  });

  test.each([
    ['onboarding not done', false, verifiedUser],
    ['e-mail not verified', true, { ...verifiedUser, email_verified: false }],
  ])('no early call when the tabs do not come first: %s', async (_name, firstRunDone, user) => {
    if (firstRunDone) await storeFirstRunDone();
    await storeSignIn(user);
    await renderApp();
    await screen.findByTestId(firstRunDone ? 'verify-screen' : 'onboarding-screen');
    expect(sent()).toBe(0);
    // nothing was asked for early: the dashboard's first load sends its own request
    server.onGet(DASHBOARD).replyOnce(200, {});
    await dashboardFirstFrame(TEST_TOKEN, user.id).load();
    expect(sent()).toBe(1);
  });
});
