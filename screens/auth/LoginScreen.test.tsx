import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  renderApp,
  renderInAuthStack,
  mockServer,
  storeFirstRunDone,
  verifiedUser,
  watchAlerts,
} from '../../test/render';

const API = 'http://localhost:4000/api';
let server: ReturnType<typeof mockServer>;
let alerts: ReturnType<typeof watchAlerts>;

beforeEach(() => {
  server = mockServer();
  alerts = watchAlerts();
});
afterEach(() => {
  server.restore();
  alerts.restore();
});

async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

const sentBodies = () => server.history.post.map((r) => JSON.parse(r.data as string));

describe('sign-in checks on the device', () => {
  test.each([
    ['nothing typed', '', ''],
    ['no password', 'ada@example.com', ''],
    ['an e-mail made only of blanks', '   ', 'secret123'],
  ])('%s: the alert and no request', async (_case, email, password) => {
    await renderInAuthStack([{ name: 'Login' }]);
    await fill(email, password);
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Please enter your email and password.' });
    expect(server.history.post).toHaveLength(0);
  });
});

describe('what is sent', () => {
  test.each([
    ['capitals and blanks around the e-mail', '  Ada@Example.COM ', 'secret123', 'ada@example.com', 'secret123'],
    ['a password with a leading blank keeps it', 'ada@example.com', ' secret123', 'ada@example.com', ' secret123'],
    ['a password of blanks passes the check', 'ada@example.com', '   ', 'ada@example.com', '   '],
  ])('%s', async (_case, email, password, sentEmail, sentPassword) => {
    server.onPost(`${API}/auth/login`).reply(200, { token: 'tok', user: verifiedUser });
    await renderInAuthStack([{ name: 'Login' }]);
    await fill(email, password);
    await fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(server.history.post).toHaveLength(1));
    expect(sentBodies()[0]).toEqual({ email: sentEmail, password: sentPassword });
  });
});

test('wrong credentials: "Login Failed" with the server message, fields kept, button usable again', async () => {
  server
    .onPost(`${API}/auth/login`)
    .reply(422, { message: 'These credentials do not match our records.', errors: { email: ['x'] } });
  await renderInAuthStack([{ name: 'Login' }]);
  await fill('ada@example.com', 'wrong-pass');
  await fireEvent.press(screen.getByTestId('login-submit'));
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({
      title: 'Login Failed',
      message: 'These credentials do not match our records.',
    }),
  );
  expect(screen.getByTestId('login-email').props.value).toBe('ada@example.com');
  expect(screen.getByTestId('login-password').props.value).toBe('wrong-pass');
  expect(screen.getByTestId('login-submit')).toBeEnabled();
  expect(await AsyncStorage.getItem('auth_user')).toBeNull();
});

test('a second tap while the first sign-in runs sends nothing', async () => {
  let answer: (value: [number, object]) => void = () => undefined;
  server.onPost(`${API}/auth/login`).reply(() => new Promise((resolve) => (answer = resolve)));
  await renderInAuthStack([{ name: 'Login' }]);
  await fill('ada@example.com', 'secret123');
  const button = screen.getByTestId('login-submit');
  await fireEvent.press(button);
  await fireEvent.press(button);
  expect(screen.getByTestId('login-submit-busy')).toBeTruthy();
  expect(server.history.post).toHaveLength(1);
  answer([422, { message: 'No.' }]);
  await waitFor(() => expect(alerts.last().title).toBe('Login Failed'));
  expect(server.history.post).toHaveLength(1);
});

test('the eye button shows and hides the password', async () => {
  await renderInAuthStack([{ name: 'Login' }]);
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  await fireEvent.press(screen.getByTestId('login-toggle-password'));
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
  await fireEvent.press(screen.getByTestId('login-toggle-password'));
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
});

test.each([
  ['login-forgot', 'forgot-screen'],
  ['login-register', 'register-screen'],
])('%s opens its screen', async (link, target) => {
  await renderInAuthStack([{ name: 'Login' }]);
  await fireEvent.press(screen.getByTestId(link));
  expect(await screen.findByTestId(target)).toBeTruthy();
});

describe('after signing in, through the gate', () => {
  beforeEach(storeFirstRunDone);

  test('a verified user reaches the dashboard, token stored first', async () => {
    server.onPost(`${API}/auth/login`).reply(200, { token: 'tok-1', user: verifiedUser });
    server.onAny().reply(200, {});
    await renderApp();
    await fill('ada@example.com', 'secret123');
    await fireEvent.press(await screen.findByTestId('login-submit'));
    expect(await screen.findByTestId('tab-Home')).toBeTruthy();
    const secure = jest.requireMock('expo-secure-store') as { __store: Map<string, string> };
    expect(secure.__store.get('auth_token')).toBe('tok-1');
  });

  test('an unverified user gets the verification screen', async () => {
    server.onPost(`${API}/auth/login`).reply(200, { token: 'tok-2', user: { ...verifiedUser, email_verified: false } });
    await renderApp();
    await fill('ada@example.com', 'secret123');
    await fireEvent.press(await screen.findByTestId('login-submit'));
    expect(await screen.findByTestId('verify-screen')).toBeTruthy();
    expect(screen.getByTestId('verify-email-address')).toHaveTextContent('ada@example.com');
    expect(screen.queryByTestId('tab-Home')).toBeNull();
  });
});
