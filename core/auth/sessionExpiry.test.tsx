/*
 * Checks which 401 answers end the session and which must not. The tests render the app, or in one
 * case AuthProvider alone with a small probe, over a mock server, then look at the screen, the
 * recorded alerts and the token kept on the device. A session that ends gives one 'Session
 * Expired' alert and leaves no token; a refused sign-in, a refused sign-out or a late answer for
 * an earlier token gives no such alert. The stream tests put a fake XMLHttpRequest in place, so
 * that a refusal can reach an open stream.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { FakeXhr } from '../../test/fakeStream';
import { mockServer, renderApp, storeFirstRunDone, storeSignIn, verifiedUser, watchAlerts } from '../../test/render';
import { getMe } from '../api/auth';
import { createStreamTicket } from '../api/stream';
import { markStartDrawn, resetStartGate } from '../stream/startGate';
import { tokenStore } from '../storage';
import { AuthProvider, AuthValue, useAuth } from './AuthProvider';

const server = mockServer();
const alerts = watchAlerts();
const UNAUTHENTICATED = { message: 'Unauthenticated. Please sign in.' };

beforeEach(async () => {
  await AsyncStorage.clear();
  alerts.spy.mockClear();
  await storeFirstRunDone();
});
afterEach(() => server.reset());

/**
 * Filters by title, so that other alerts, such as 'Login Failed', do not count as an ended
 * session.
 */
const sessionAlerts = () => alerts.calls().filter(([title]) => title === 'Session Expired');

test('a signed-in call refused with 401 signs out once, forgets what was kept and shows the sign-in screen', async () => {
  await storeSignIn();
  // Both endpoints refuse, so however many of these calls the start sends, a single alert must
  // come out of them.
  server.onGet(/\/dashboard$/).reply(401, UNAUTHENTICATED);
  server.onGet(/\/auth\/me$/).reply(401, UNAUTHENTICATED);
  await renderApp();

  expect(await screen.findByTestId('login-screen')).toBeTruthy();
  await waitFor(() =>
    expect(sessionAlerts()).toEqual([
      ['Session Expired', 'Please sign in again.', [{ text: 'OK' }], expect.anything()],
    ]),
  );
  expect(await tokenStore.get()).toBeNull();
  expect(await AsyncStorage.getItem('auth_user')).toBeNull();
  // The sign-out is the device's own: the server was not asked to end a sign-in it has ended already.
  expect(server.history.post.filter((c) => String(c.url).endsWith('/auth/logout'))).toHaveLength(0);

  // More refusals of the same ended sign-in change nothing.
  await act(async () => {
    await getMe().catch(() => undefined);
  });
  expect(sessionAlerts()).toHaveLength(1);
});

test('a 401 from the sign-in call itself is a refused sign-in, not an ended session', async () => {
  server.onPost(/\/auth\/login$/).reply(401, { message: 'These credentials do not match our records.' });
  await renderApp();
  await fireEvent.changeText(await screen.findByTestId('login-email'), 'ada@example.com');
  await fireEvent.changeText(screen.getByTestId('login-password'), 'wrong');
  await fireEvent.press(screen.getByTestId('login-submit'));
  // Waiting for this alert first proves the 401 has been handled; the zero count below would
  // otherwise pass before anything had happened.
  await waitFor(() => expect(alerts.last().title).toBe('Login Failed'));
  expect(sessionAlerts()).toHaveLength(0);
});

test('a refusal during sign-out, or a late one for an earlier sign-in, leaves the sign-in in use alone', async () => {
  let auth: AuthValue | undefined;
  function Probe() {
    const value = useAuth();
    // With no dependency list the effect runs after every render, so `auth` holds the latest
    // context value when the test calls logout and login from outside the tree.
    useEffect(() => {
      auth = value;
    });
    return <Text testID="probe">{value.loading ? 'loading' : (value.token ?? 'none')}</Text>;
  }
  await storeSignIn(verifiedUser, 'token-a');
  let answerLate: (() => void) | undefined;
  // Holds the first request open: its 401 is given only when the test calls `answerLate`, by which
  // time another token is in use.
  server.onGet(/\/auth\/me$/).replyOnce(
    () =>
      new Promise((resolve) => {
        answerLate = () => resolve([401, UNAUTHENTICATED]);
      }),
  );
  await render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  expect(await screen.findByText('token-a')).toBeTruthy();
  const late = getMe().catch(() => undefined);
  // The request must have reached the server while token-a is in use; otherwise it would not be a
  // late answer for the earlier sign-in.
  await waitFor(() => expect(answerLate).toBeDefined());

  // The sign-out's own call is refused (the sign-in had ended): an ordinary sign-out.
  server.onPost(/\/auth\/logout$/).reply(401, UNAUTHENTICATED);
  await act(async () => auth?.logout());
  server.onPost(/\/auth\/login$/).reply(200, { token: 'token-b', user: verifiedUser });
  await act(async () => {
    await auth?.login('ada@example.com', 'Password123!');
  });
  await act(async () => {
    answerLate?.();
    await late;
  });

  // Both the token in memory and the stored one must still be token-b after the late 401.
  expect(screen.getByTestId('probe').props.children).toBe('token-b');
  expect(await tokenStore.get()).toBe('token-b');
  expect(sessionAlerts()).toHaveLength(0);
});

describe('a sign-in the price stream is refused ends the session as a refused call does', () => {
  const platform = globalThis as { XMLHttpRequest?: unknown };
  beforeEach(() => {
    FakeXhr.made = [];
    resetStartGate();
    platform.XMLHttpRequest = FakeXhr;
  });
  afterEach(() => {
    delete platform.XMLHttpRequest;
  });

  // Brings the app to the state both stream tests start from: signed in, with exactly one stream
  // open. The start gate is reset before each test, so it has to be marked again here.
  async function openSignedIn() {
    markStartDrawn();
    await storeSignIn();
    server.onGet(/\/dashboard$/).reply(200, { summary: { total_assets: 0, wallet_currency: 'USD' } });
    server.onGet(/\/auth\/me$/).reply(200, verifiedUser);
    server.onGet().reply(200, {});
    await renderApp();
    await waitFor(() => expect(FakeXhr.live()).toHaveLength(1));
  }

  async function expectEnded() {
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    await waitFor(() => expect(sessionAlerts()).toHaveLength(1));
    expect(await tokenStore.get()).toBeNull();
    expect(FakeXhr.live()).toHaveLength(0);
  }

  test('the phone’s stream answered 401', async () => {
    await openSignedIn();
    await act(async () => (FakeXhr.live()[0] as FakeXhr).respond(401));
    await expectEnded();
  });

  test('the browser’s stream ticket answered 401', async () => {
    await openSignedIn();
    // Set only after the app has opened, so the refusal meets a session already in use. The ticket
    // call reports it as a value instead of throwing, and the session must end all the same.
    server.onPost(/\/stream\/ticket$/).reply(401, UNAUTHENTICATED);
    await act(async () => expect(await createStreamTicket()).toBe('unauthorized'));
    await expectEnded();
  });
});
