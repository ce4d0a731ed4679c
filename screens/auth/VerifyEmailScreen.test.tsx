/*
 * Tests the e-mail verification screen inside the whole app, started with a stored sign-in whose
 * address is not yet verified. The setup must store that user before the app renders, since it is
 * what brings this screen up instead of the tabs. Tests then type into the boxes and follow the
 * effects outward: focus moves, recorded requests, alerts, and whether the tabs or the login
 * screen take over. Some answers and storage writes are held back on purpose, to look at the app
 * while work is still under way.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard, TextInput } from 'react-native';

import { deferred } from '../../test/deferred';
import { mockServer, renderApp, storeFirstRunDone, storeSignIn, verifiedUser, watchAlerts } from '../../test/render';

const API = 'http://localhost:4000/api';
/**
 * The tests answer the refresh with this same user and only email_verified turned to true, so that
 * flag alone accounts for the change of screen.
 */
const unverified = { ...verifiedUser, email: 'new@example.com', email_verified: false };
let server: ReturnType<typeof mockServer>;
let alerts: ReturnType<typeof watchAlerts>;

beforeEach(async () => {
  server = mockServer();
  alerts = watchAlerts();
  await storeFirstRunDone();
  await storeSignIn(unverified);
});
afterEach(() => {
  server.restore();
  alerts.restore();
  // Removes the spy on Keyboard.dismiss, so that its calls are not counted in a later test.
  jest.restoreAllMocks();
});

const box = (i: number) => screen.getByTestId(`verify-code-${i}`);
const digits = () => [0, 1, 2, 3, 4, 5].map((i) => box(i).props.value);
/**
 * React Native's Jest setup puts a mock on the prototype, so one mock collects the focus calls of
 * all text inputs.
 */
const focusMock = () => TextInput.prototype.focus as unknown as jest.Mock;
/**
 * A mock keeps the "this" of each call in contexts. Here that is the focused input, whose test ID
 * tells which box it was, in the order of the calls.
 */
const focusedIds = () => focusMock().mock.contexts.map((c: { props: { testID: string } }) => c.props.testID);

async function openScreen() {
  await renderApp();
  expect(await screen.findByTestId('verify-screen')).toBeTruthy();
  // Forgets focus calls made while the app was starting, so the tests see only those that follow.
  // A box that focused itself during startup is therefore not recorded.
  focusMock().mockClear();
}

async function typeCode(code: string) {
  // Codes shorter than six leave the last boxes empty. Waiting for each change lets the next box
  // build on the digits already rendered.
  for (const [i, digit] of [...code].entries()) await fireEvent.changeText(box(i), digit);
}

test('shows the address the code went to, and no box takes the focus by itself', async () => {
  await openScreen();
  expect(screen.getByTestId('verify-email-address')).toHaveTextContent('new@example.com');
  expect(focusedIds()).toEqual([]);
});

describe('code boxes', () => {
  // All three go into the first box, and the whole row is compared, so a digit spilling over into
  // a neighbour would fail too. '1x7' leaves '7', and '123456' leaves '6'.
  test.each([
    ['a letter leaves the box empty', 'a', ''],
    ['of several characters only the last digit stays', '1x7', '7'],
    ['a pasted code is not spread', '123456', '6'],
  ])('%s', async (_case, typed, kept) => {
    await openScreen();
    await fireEvent.changeText(box(0), typed);
    expect(digits()).toEqual([kept, '', '', '', '', '']);
  });

  test('six digits in a row fill the boxes one after another and close the keyboard after the sixth', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await openScreen();
    await typeCode('40213');
    // Five digits are in, and the keyboard has to stay open for the sixth.
    expect(dismiss).not.toHaveBeenCalled();
    await fireEvent.changeText(box(5), '9');
    expect(digits()).toEqual(['4', '0', '2', '1', '3', '9']);
    // Each of the first five digits moves the focus on by one, giving boxes 1 to 5. The sixth has
    // no next box and closes the keyboard instead.
    expect(focusedIds()).toEqual([1, 2, 3, 4, 5].map((i) => `verify-code-${i}`));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  test('Backspace in the empty fourth box moves back to the third without clearing it', async () => {
    await openScreen();
    await typeCode('123');
    // Typing '123' has already moved the focus three times; without clearing, those calls would be
    // in the list below.
    focusMock().mockClear();
    await fireEvent(box(3), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(focusedIds()).toEqual(['verify-code-2']);
    expect(digits()).toEqual(['1', '2', '3', '', '', '']);
    // In a filled box Backspace only clears it (the field does that); the focus stays.
    focusMock().mockClear();
    await fireEvent(box(2), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(focusedIds()).toEqual([]);
  });
});

test('five boxes filled: the alert and no request', async () => {
  await openScreen();
  await typeCode('12345');
  await fireEvent.press(screen.getByTestId('verify-submit'));
  expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Please enter the 6-digit code.' });
  expect(server.history.post).toHaveLength(0);
});

test('a wrong code: "Error" with the server message, the digits stay', async () => {
  server.onPost(`${API}/auth/verify-email`).reply(422, { message: 'The code is incorrect.' });
  await openScreen();
  await typeCode('111111');
  await fireEvent.press(screen.getByTestId('verify-submit'));
  await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Error', message: 'The code is incorrect.' }));
  expect(digits()).toEqual(['1', '1', '1', '1', '1', '1']);
  expect(screen.getByTestId('verify-submit')).toBeEnabled();
  // No GET means the user was not refreshed: the refused code ends the task before that step.
  expect(server.history.get).toHaveLength(0);
});

test('the right code: sent as one text, the user refreshed, the tabs shown with the "Success" alert', async () => {
  server.onPost(`${API}/auth/verify-email`).reply(200, { message: 'ok' });
  server.onGet(`${API}/auth/me`).reply(200, { ...unverified, email_verified: true });
  // Answers the other requests, such as those the tabs may make once they appear, so the test does
  // not depend on them.
  server.onAny().reply(200, {});
  await openScreen();
  await typeCode('482913');
  await fireEvent.press(screen.getByTestId('verify-submit'));
  expect(await screen.findByTestId('tab-Home')).toBeTruthy();
  // The body holds the code alone, without an e-mail; the token in the header tells the server
  // whose address it is.
  expect(JSON.parse(server.history.post[0]?.data as string)).toEqual({ code: '482913' });
  expect(server.history.post[0]?.headers?.Authorization).toBe('Bearer test-token-123');
  expect(alerts.last()).toMatchObject({ title: 'Success', message: 'Email verified successfully!' });
});

test('a slow write of the refreshed user: the tabs come first, the "Success" alert still follows', async () => {
  server.onPost(`${API}/auth/verify-email`).reply(200, { message: 'ok' });
  server.onGet(`${API}/auth/me`).reply(200, { ...unverified, email_verified: true });
  server.onAny().reply(200, {});
  await openScreen();
  // The storage library's test double is itself a mock: hold its writes, then hand them on.
  const setItem = jest.mocked(AsyncStorage.setItem);
  // Kept for two uses: the held writes are passed on to it, and the finally block puts it back.
  const write = setItem.getMockImplementation();
  const written = deferred<void>();
  // From here on each write waits for the same promise, so the refreshed user cannot be stored
  // until the test allows it.
  setItem.mockImplementation(async (key, value) => {
    await written.promise;
    return write?.(key, value);
  });
  try {
    await typeCode('482913');
    await fireEvent.press(screen.getByTestId('verify-submit'));
    expect(await screen.findByTestId('tab-Home')).toBeTruthy();
    // The screen is gone while the write is still held, so the alert has to come from a task that
    // outlives the component.
    expect(screen.queryByTestId('verify-screen')).toBeNull();
    // Runs inside act so that state updates set off by the released writes are applied before the
    // test goes on.
    await act(async () => written.resolve());
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: 'Success', message: 'Email verified successfully!' }),
    );
  } finally {
    // Needed when a check above fails: the writes would otherwise hang, and the replaced setItem
    // would reach later tests. After a normal run the second resolve has no effect, as a promise
    // settles only once.
    written.resolve();
    setItem.mockImplementation(write);
  }
});

test('a failed refresh still shows "Success" and keeps the screen', async () => {
  server.onPost(`${API}/auth/verify-email`).reply(200, {});
  // The code has been accepted by now, so losing the refresh must not be reported as a failure.
  // The screen stays because the app still holds the unverified user.
  server.onGet(`${API}/auth/me`).networkError();
  await openScreen();
  await typeCode('482913');
  await fireEvent.press(screen.getByTestId('verify-submit'));
  await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Success' }));
  expect(screen.getByTestId('verify-screen')).toBeTruthy();
});

test('"Resend Code": a tap while it runs does nothing, the next one after it sends again at once', async () => {
  let answer: (value: [number, object]) => void = () => undefined;
  // Each request gets a promise of its own and puts its resolver into answer, so answer() always
  // completes the latest request. Until it is called the resend stays busy.
  server.onPost(`${API}/auth/resend-verification`).reply(() => new Promise((resolve) => (answer = resolve)));
  await openScreen();
  await typeCode('12');
  await fireEvent.press(screen.getByTestId('verify-resend'));
  expect(screen.getByTestId('verify-resend-busy')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('verify-resend'));
  // Still one request after two taps, because the button is disabled while the first is running.
  expect(server.history.post).toHaveLength(1);

  answer([200, {}]);
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({
      title: 'Sent',
      message: 'A new verification code has been sent to your email.',
    }),
  );
  // Asking for a new code leaves the digits typed so far in their boxes.
  expect(digits().slice(0, 2)).toEqual(['1', '2']);
  await fireEvent.press(screen.getByTestId('verify-resend'));
  // The second request leaves straight after the first has ended, with no waiting time on the
  // device; the limit shown next comes from the server's 429 answer.
  expect(server.history.post).toHaveLength(2);
  answer([429, { message: 'Too many attempts. Please try again in 30 seconds.' }]);
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({
      title: 'Error',
      message: 'Too many attempts. Please try again in 30 seconds.',
    }),
  );
});

test('"Sign out" signs out at once, without asking, and Login is shown', async () => {
  server.onPost(`${API}/auth/logout`).reply(200, {});
  await openScreen();
  await fireEvent.press(screen.getByTestId('verify-signout'));
  expect(await screen.findByTestId('login-screen')).toBeTruthy();
  // The history keeps the path as it was given to the client, without the base address used when
  // registering the answer.
  expect(server.history.post.map((r) => r.url)).toEqual(['/auth/logout']);
  expect(alerts.calls()).toHaveLength(0);
});
