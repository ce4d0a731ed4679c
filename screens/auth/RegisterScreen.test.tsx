import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';

import { darkPalette } from '../../core/theme/palettes';
import { mockServer, renderInAuthStack, testNavigation, verifiedUser, watchAlerts } from '../../test/render';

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
  jest.restoreAllMocks();
});

type Form = { name?: string; email?: string; password?: string; confirm?: string };
const good = { name: 'Grace Hopper', email: 'grace@example.com', password: 'Sunflower-42', confirm: 'Sunflower-42' };

async function fill(form: Form) {
  const ids = {
    name: 'register-name',
    email: 'register-email',
    password: 'register-password',
    confirm: 'register-confirm',
  };
  for (const [key, id] of Object.entries(ids)) {
    const value = form[key as keyof Form];
    if (value !== undefined) await fireEvent.changeText(screen.getByTestId(id), value);
  }
}

async function openRegister() {
  await renderInAuthStack([{ name: 'Login' }, { name: 'Register' }]);
}

const agree = () => fireEvent.press(screen.getByTestId('register-agree'));
const submit = () => fireEvent.press(screen.getByTestId('register-submit'));

describe('checks before the request, first failing one wins', () => {
  test.each([
    ['a blank name', { ...good, name: '   ' }, true, 'Please fill in all fields.'],
    ['no confirmation', { ...good, confirm: '' }, true, 'Please fill in all fields.'],
    [
      'different 5-character passwords: equality before length',
      { ...good, password: 'abcde', confirm: 'abcdf' },
      true,
      'Passwords do not match.',
    ],
    [
      'a 7-character password typed twice',
      { ...good, password: 'abcdefg', confirm: 'abcdefg' },
      true,
      'Password must be at least 8 characters.',
    ],
    ['everything right but the box unticked', good, false, 'Please agree to the Terms of Service and Privacy Policy.'],
  ])('%s', async (_case, form, ticked, message) => {
    await openRegister();
    await fill(form);
    if (ticked) await agree();
    await submit();
    expect(alerts.last()).toMatchObject({ title: 'Error', message });
    expect(server.history.post).toHaveLength(0);
  });
});

test('the unticked button is drawn as waiting, never faded, yet answers taps; ticking restores it', async () => {
  await openRegister();
  const button = screen.getByTestId('register-submit');
  // Fading took its label down to 1.57:1; the waiting colours keep it readable.
  expect(button).not.toHaveStyle({ opacity: 0.45 });
  expect(button).toHaveStyle({ backgroundColor: darkPalette.border });
  expect(button).toBeEnabled();
  await agree();
  expect(screen.getByTestId('register-agree')).toBeChecked();
  expect(screen.getByTestId('register-submit')).not.toHaveStyle({ backgroundColor: darkPalette.border });
});

test('Space flips the box as a tap does; other keys leave it', async () => {
  await openRegister();
  const key = (k: string) =>
    fireEvent(screen.getByTestId('register-agree'), 'keyDown', { key: k, preventDefault: () => undefined });
  await key(' ');
  expect(screen.getByTestId('register-agree')).toBeChecked();
  await key('a');
  expect(screen.getByTestId('register-agree')).toBeChecked();
  await key(' ');
  expect(screen.getByTestId('register-agree')).not.toBeChecked();
});

test('a tap on the sentence flips the box; a tap on "Privacy Policy" opens the page and leaves it', async () => {
  const open = jest
    .spyOn(WebBrowser, 'openBrowserAsync')
    .mockResolvedValue({ type: WebBrowser.WebBrowserResultType.OPENED });
  await openRegister();
  await fireEvent.press(screen.getByTestId('register-agree-text'));
  expect(screen.getByTestId('register-agree')).toBeChecked();

  await fireEvent.press(screen.getByTestId('register-privacy'));
  await fireEvent.press(screen.getByTestId('register-terms'));
  expect(open.mock.calls.map(([url]) => url)).toEqual(['http://localhost:4000/privacy', 'http://localhost:4000/terms']);
  expect(screen.getByTestId('register-agree')).toBeChecked();
});

test('sends the name trimmed, the e-mail trimmed and lower-cased, the passwords as typed; then verification', async () => {
  server.onPost(`${API}/auth/register`).reply(201, { token: 'tok', user: { ...verifiedUser, email_verified: false } });
  await openRegister();
  await fill({
    name: '  Grace Hopper ',
    email: ' Grace@Example.COM ',
    password: ' Sunflower-42',
    confirm: ' Sunflower-42',
  });
  await agree();
  await submit();
  expect(await screen.findByTestId('verify-screen')).toBeTruthy();
  expect(JSON.parse(server.history.post[0]?.data as string)).toEqual({
    name: 'Grace Hopper',
    email: 'grace@example.com',
    password: ' Sunflower-42',
    password_confirmation: ' Sunflower-42',
  });
  // Registration is replaced, not stacked: going back cannot return to the form.
  expect((testNavigation.getRootState()?.routes ?? []).map((r) => r.name)).toEqual(['Login', 'VerifyEmail']);
});

test('an address already taken: "Registration Failed" with the first message, everything kept', async () => {
  server.onPost(`${API}/auth/register`).reply(422, {
    errors: { email: ['The email has already been taken.'], password: ['other'] },
  });
  await openRegister();
  await fill(good);
  await fireEvent.press(screen.getByTestId('register-toggle-password'));
  await agree();
  await submit();
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({ title: 'Registration Failed', message: 'The email has already been taken.' }),
  );
  expect(screen.getByTestId('register-email').props.value).toBe(good.email);
  expect(screen.getByTestId('register-confirm').props.secureTextEntry).toBe(false);
  expect(screen.getByTestId('register-agree')).toBeChecked();
  expect(screen.getByTestId('register-submit')).toBeEnabled();
});

test('the eye shows and hides both password fields', async () => {
  await openRegister();
  const secure = () =>
    ['register-password', 'register-confirm'].map((id) => screen.getByTestId(id).props.secureTextEntry);
  expect(secure()).toEqual([true, true]);
  await fireEvent.press(screen.getByTestId('register-toggle-password'));
  expect(secure()).toEqual([false, false]);
});

test.each([
  ['register-login', ['Login']],
  ['register-back', ['Login']],
])('%s returns to Login', async (id, routes) => {
  await openRegister();
  await fireEvent.press(screen.getByTestId(id));
  await waitFor(() => expect((testNavigation.getRootState()?.routes ?? []).map((r) => r.name)).toEqual(routes));
});
