/*
 * Runs the two-step sign-in through the whole rendered app, with a mock server answering requests
 * and a watcher holding the alerts. Each test first passes the password step, whose answer carries
 * a challenge instead of a token, then checks what the second step sends, shows and leaves on
 * screen. Request bodies are read back from the server's history, so the exact payload is pinned
 * along with the visible result. Server and watcher are made anew before each test and restored
 * after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { mockServer, renderApp, storeFirstRunDone, verifiedUser, watchAlerts } from '../../test/render';

const API = 'http://localhost:4000/api';
let server: ReturnType<typeof mockServer>;
let alerts: ReturnType<typeof watchAlerts>;

beforeEach(async () => {
  server = mockServer();
  alerts = watchAlerts();
  await storeFirstRunDone();
});
afterEach(() => {
  server.restore();
  alerts.restore();
});

const box = (i: number) => screen.getByTestId(`two-step-code-${i}`);
/**
 * Reads the boxes in order, so a cleared code is six empty strings and not a shorter array.
 */
const digits = () => [0, 1, 2, 3, 4, 5].map((i) => box(i).props.value);
/**
 * Awaits one box at a time, so each digit is rendered before the next box changes.
 */
async function typeCode(code: string) {
  for (const [i, digit] of [...code].entries()) await fireEvent.changeText(box(i), digit);
}
const secondSteps = () =>
  server.history.post.filter((r) => String(r.url).endsWith('/auth/two-step')).map((r) => JSON.parse(r.data as string));

/** Signs in with a password on an account that has two-step on: the second step is in front. */
async function toSecondStep() {
  server.onPost(`${API}/auth/login`).reply(200, { two_step_required: true, challenge: 'ch-1', message: 'x' });
  await renderApp();
  await fireEvent.changeText(await screen.findByTestId('login-email'), 'ada@example.com');
  await fireEvent.changeText(screen.getByTestId('login-password'), 'secret123');
  await fireEvent.press(screen.getByTestId('login-submit'));
  expect(await screen.findByTestId('two-step-sign-in')).toBeTruthy();
}

test('a right password opens the second step and keeps no token; the right code signs in', async () => {
  await toSecondStep();
  expect(screen.getByText('Two-Step Verification')).toBeTruthy();
  expect(await AsyncStorage.getItem('auth_token')).toBeNull();
  // Answers one request only, which leaves the second attempt to the success handler set further
  // down.
  server.onPost(`${API}/auth/two-step`).replyOnce(422, {
    message: 'The code is incorrect.',
    errors: { code: ['The code is incorrect.'] },
  });
  await typeCode('111111');
  await fireEvent.press(screen.getByTestId('two-step-verify'));
  await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Error', message: 'The code is incorrect.' }));
  expect(digits()).toEqual(['', '', '', '', '', '']);

  server.onPost(`${API}/auth/two-step`).reply(200, { token: 'tok-2', user: verifiedUser });
  // Catches whatever else the app loads once it is signed in.
  server.onAny().reply(200, {});
  await typeCode('482913');
  await fireEvent.press(screen.getByTestId('two-step-verify'));
  expect(await screen.findByTestId('tab-Home')).toBeTruthy();
  // Both attempts carry the same challenge: a wrong code does not force a new password step.
  expect(secondSteps()).toEqual([
    { challenge: 'ch-1', code: '111111' },
    { challenge: 'ch-1', code: '482913' },
  ]);
});

test('"Use a recovery code" swaps the boxes for one field; a blank one is not sent', async () => {
  await toSecondStep();
  await fireEvent.press(screen.getByText('Use a recovery code'));
  expect(screen.queryByTestId('two-step-code-0')).toBeNull();
  const field = screen.getByPlaceholderText('Recovery code');
  await fireEvent.press(screen.getByTestId('two-step-verify'));
  expect(alerts.last()).toMatchObject({ title: 'Error' });
  // The blank field is refused on the device, so the alert comes without a request.
  expect(secondSteps()).toHaveLength(0);

  server.onPost(`${API}/auth/two-step`).reply(200, { token: 'tok-3', user: verifiedUser });
  server.onAny().reply(200, {});
  // The blanks around the code are there to show that it is trimmed before it is sent.
  await fireEvent.changeText(field, ' abcd-1234 ');
  await fireEvent.press(screen.getByTestId('two-step-verify'));
  expect(await screen.findByTestId('tab-Home')).toBeTruthy();
  expect(secondSteps()).toEqual([{ challenge: 'ch-1', recovery_code: 'abcd-1234' }]);
});

test('a challenge that has ended: the alert, and its OK back to the password', async () => {
  await toSecondStep();
  const ended = 'This sign-in has expired. Please sign in again.';
  server.onPost(`${API}/auth/two-step`).reply(422, { message: ended, errors: { challenge: [ended] } });
  await typeCode('482913');
  await fireEvent.press(screen.getByTestId('two-step-verify'));
  await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Error', message: ended }));
  // One alert, not two: the screen handles this failure itself and does not pass it on to the
  // general failure alert.
  expect(alerts.calls()).toHaveLength(1);
  // The screen has to stay until OK is pressed; going back is the button's work.
  expect(screen.getByTestId('two-step-sign-in')).toBeTruthy();
  await alerts.press('OK');
  await waitFor(() => expect(screen.queryByTestId('two-step-sign-in')).toBeNull());
  expect(screen.getByTestId('login-screen')).toBeTruthy();
});
