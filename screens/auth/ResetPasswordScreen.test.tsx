/*
 * Drives the reset-password screen through its auth stack while a mock server records requests and
 * a watcher records alerts. Each test opens the screen above Login and ForgotPassword, types by
 * test ID, and judges the result by the last alert, the recorded POST bodies, the field props or
 * the route names. The server and the watcher are made anew before each test and restored after
 * it, so the histories start empty. Answers are registered before the submit press, while the
 * local-check cases register none because no request may leave.
 */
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

/**
 * Two routes lie beneath the screen, so that one step back and a return to Login give different
 * stacks. Calling open() uses the default address, whereas open({}) leaves the e-mail out of the
 * parameters.
 */
const open = (params: { email?: string } = { email: 'ada@example.com' }) =>
  renderInAuthStack([{ name: 'Login' }, { name: 'ForgotPassword' }, { name: 'ResetPassword', params }]);
/**
 * The bottom route comes first and the one on top last. Without a root state the result is [],
 * which just fails a comparison.
 */
const routeNames = () => (testNavigation.getRootState()?.routes ?? []).map((r) => r.name);

async function fill(code: string, password: string, confirm: string) {
  // One character goes into each box by index: '12345' fills boxes 0 to 4 and leaves box 5 empty.
  // Each change is awaited so that the next one starts from the rendered result of the one before.
  for (const [i, digit] of [...code].entries())
    await fireEvent.changeText(screen.getByTestId(`reset-code-${i}`), digit);
  await fireEvent.changeText(screen.getByTestId('reset-password'), password);
  await fireEvent.changeText(screen.getByTestId('reset-confirm'), confirm);
}

describe('checks before the request: code, then length, then equality', () => {
  // The third row breaks two rules at once: 'abcde' and 'abcdf' have 5 characters each and also
  // differ, so its message proves which rule comes first. Each other row breaks a single rule.
  test.each([
    ['five digits', '12345', 'Sunflower-42', 'Sunflower-42', 'Please enter the 6-digit reset code.'],
    [
      'a 7-character password with a matching confirmation',
      '123456',
      'abcdefg',
      'abcdefg',
      'Password must be at least 8 characters.',
    ],
    [
      'different short passwords: length before equality',
      '123456',
      'abcde',
      'abcdf',
      'Password must be at least 8 characters.',
    ],
    ['different long passwords', '123456', 'Sunflower-42', 'Sunflower-43', 'Passwords do not match.'],
  ])('%s', async (_case, code, password, confirm, message) => {
    await open();
    await fill(code, password, confirm);
    await fireEvent.press(screen.getByTestId('reset-submit'));
    expect(alerts.last()).toMatchObject({ title: 'Error', message });
    // An alert alone would not show that submitting stopped there; the empty history does.
    expect(server.history.post).toHaveLength(0);
  });
});

test('the match mark follows every keystroke of the confirmation and goes when it is cleared', async () => {
  await open();
  await fireEvent.changeText(screen.getByTestId('reset-password'), 'Sunflower');
  // The confirmation is still empty, so neither mark may appear although the two texts differ.
  expect(screen.queryByTestId('reset-match-bad')).toBeNull();
  expect(screen.queryByTestId('reset-match-ok')).toBeNull();
  await fireEvent.changeText(screen.getByTestId('reset-confirm'), 'Sun');
  expect(screen.getByTestId('reset-match-bad')).toBeTruthy();
  await fireEvent.changeText(screen.getByTestId('reset-confirm'), 'Sunflower');
  expect(screen.getByTestId('reset-match-ok')).toBeTruthy();
  expect(screen.queryByTestId('reset-match-bad')).toBeNull();
  // This time the first field changes: the untouched confirmation 'Sunflower' no longer equals
  // 'Sunflowers', so the mark has to turn bad.
  await fireEvent.changeText(screen.getByTestId('reset-password'), 'Sunflowers');
  expect(screen.getByTestId('reset-match-bad')).toBeTruthy();
  await fireEvent.changeText(screen.getByTestId('reset-confirm'), '');
  expect(screen.queryByTestId('reset-match-bad')).toBeNull();
  expect(screen.queryByTestId('reset-match-ok')).toBeNull();
});

test('the eye shows the new password only; the confirmation stays hidden', async () => {
  await open();
  await fireEvent.press(screen.getByTestId('reset-toggle-password'));
  expect(screen.getByTestId('reset-password').props.secureTextEntry).toBe(false);
  expect(screen.getByTestId('reset-confirm').props.secureTextEntry).toBe(true);
});

test('a successful reset sends all four fields; "Sign In" returns to Login with nothing above it', async () => {
  server.onPost(`${API}/auth/reset-password`).reply(200, { message: 'done' });
  await open();
  // The leading blank belongs to the password and must reach the server untrimmed in both fields.
  await fill('904417', ' Sunflower-42', ' Sunflower-42');
  await fireEvent.press(screen.getByTestId('reset-submit'));
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({
      title: 'Password Reset!',
      message: 'Your password has been reset successfully. You can now sign in.',
    }),
  );
  expect(JSON.parse(server.history.post[0]?.data as string)).toEqual({
    email: 'ada@example.com',
    code: '904417',
    password: ' Sunflower-42',
    password_confirmation: ' Sunflower-42',
  });
  expect(alerts.last().buttons?.map((b) => b.text)).toEqual(['Sign In']);
  await alerts.press('Sign In');
  // Comparing the whole list matters: a second Login pushed on top would also show the login
  // screen, but would leave the old routes beneath it.
  await waitFor(() => expect(routeNames()).toEqual(['Login']));
  expect(screen.getByTestId('login-screen')).toBeTruthy();
});

test('a wrong code: "Error" with the server message; boxes and fields keep their content', async () => {
  server
    .onPost(`${API}/auth/reset-password`)
    .reply(422, { message: 'This code has expired. Please request a new one.' });
  await open();
  await fill('111111', 'Sunflower-42', 'Sunflower-42');
  await fireEvent.press(screen.getByTestId('reset-submit'));
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({
      title: 'Error',
      message: 'This code has expired. Please request a new one.',
    }),
  );
  // The first and the last box stand for the whole row; a cleared code would give empty texts
  // here.
  expect([0, 5].map((i) => screen.getByTestId(`reset-code-${i}`).props.value)).toEqual(['1', '1']);
  expect(screen.getByTestId('reset-password').props.value).toBe('Sunflower-42');
  expect(screen.getByTestId('reset-confirm').props.value).toBe('Sunflower-42');
  // The button has to leave its busy state after a failure, or the user could not try again.
  expect(screen.getByTestId('reset-submit')).toBeEnabled();
});

test('without an e-mail parameter the empty text is shown and sent', async () => {
  server.onPost(`${API}/auth/reset-password`).reply(422, { message: 'The email field is required.' });
  await open({});
  expect(screen.getByTestId('reset-email')).toHaveTextContent('');
  await fill('123456', 'Sunflower-42', 'Sunflower-42');
  await fireEvent.press(screen.getByTestId('reset-submit'));
  await waitFor(() => expect(alerts.last().message).toBe('The email field is required.'));
  // The field is sent as an empty text rather than left out, so the refusal comes from the server
  // and not from a local check.
  expect(JSON.parse(server.history.post[0]?.data as string).email).toBe('');
});

// The test IDs double as test names. The link at the bottom removes two routes, the arrow at the
// top just one.
test.each([
  ['reset-back-to-login', ['Login']],
  ['reset-back', ['Login', 'ForgotPassword']],
])('%s', async (id, expected) => {
  await open();
  await fireEvent.press(screen.getByTestId(id));
  await waitFor(() => expect(routeNames()).toEqual(expected));
});
