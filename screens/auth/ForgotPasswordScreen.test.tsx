import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { mockServer, renderInAuthStack, testNavigation, watchAlerts } from '../../test/render';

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

const open = () => renderInAuthStack([{ name: 'Login' }, { name: 'ForgotPassword' }]);
const routes = () => (testNavigation.getRootState()?.routes ?? []).map((r) => ({ name: r.name, params: r.params }));

test.each(['', '   '])('e-mail %j: the alert and no request', async (typed) => {
  await open();
  await fireEvent.changeText(screen.getByTestId('forgot-email'), typed);
  await fireEvent.press(screen.getByTestId('forgot-submit'));
  expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Please enter your email address.' });
  expect(server.history.post).toHaveLength(0);
});

test('capitals and blanks: sent, and handed to the reset screen, trimmed and lower-cased; no alert', async () => {
  server.onPost(`${API}/auth/forgot-password`).reply(200, { message: 'sent' });
  await open();
  await fireEvent.changeText(screen.getByTestId('forgot-email'), '  Ada@Example.COM ');
  await fireEvent.press(screen.getByTestId('forgot-submit'));
  expect(await screen.findByTestId('reset-screen')).toBeTruthy();
  expect(JSON.parse(server.history.post[0]?.data as string)).toEqual({ email: 'ada@example.com' });
  expect(screen.getByTestId('reset-email')).toHaveTextContent('ada@example.com');
  expect(routes().at(-1)).toEqual({ name: 'ResetPassword', params: { email: 'ada@example.com' } });
  expect(alerts.calls()).toHaveLength(0);
});

test('an address the server refuses: "Error" with its message, the screen stays, the button is usable again', async () => {
  server
    .onPost(`${API}/auth/forgot-password`)
    .reply(422, { errors: { email: ['We cannot find a user with that email address.'] } });
  await open();
  await fireEvent.changeText(screen.getByTestId('forgot-email'), 'nobody@example.com');
  await fireEvent.press(screen.getByTestId('forgot-submit'));
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({ title: 'Error', message: 'We cannot find a user with that email address.' }),
  );
  expect(screen.getByTestId('forgot-submit')).toBeEnabled();
  expect(routes().map((r) => r.name)).toEqual(['Login', 'ForgotPassword']);
});

test('while sending, the button is busy and faded and a second tap sends nothing', async () => {
  let answer: (value: [number, object]) => void = () => undefined;
  server.onPost(`${API}/auth/forgot-password`).reply(() => new Promise((resolve) => (answer = resolve)));
  await open();
  await fireEvent.changeText(screen.getByTestId('forgot-email'), 'ada@example.com');
  await fireEvent.press(screen.getByTestId('forgot-submit'));
  expect(screen.getByTestId('forgot-submit-busy')).toBeTruthy();
  expect(screen.getByTestId('forgot-submit')).toHaveStyle({ opacity: 0.5 });
  await fireEvent.press(screen.getByTestId('forgot-submit'));
  expect(server.history.post).toHaveLength(1);
  answer([500, {}]);
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({ title: 'Error', message: 'The server answered with status 500.' }),
  );
});

test.each(['forgot-back', 'forgot-back-to-login'])('%s goes back one route', async (id) => {
  await open();
  await fireEvent.press(screen.getByTestId(id));
  await waitFor(() => expect(routes().map((r) => r.name)).toEqual(['Login']));
});
