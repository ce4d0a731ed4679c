/*
 * Drives the password form through its test IDs and checks three outputs: the last alert, the
 * recorded PUT requests and the props of the drawn fields. Each test opens the screen on top of
 * Profile, so going back has somewhere to land. The server mock is shared and reset after each
 * test, while the alert watcher is created and restored around each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { darkPalette } from '../../core/theme';
import { frontStackRoutes, mockServer, renderInTabs, TEST_TOKEN, watchAlerts } from '../../test/render';
import { firstRequest, glyph, iconOf, requests } from '../../test/screenQueries';

const server = mockServer();
let alerts: ReturnType<typeof watchAlerts>;
beforeEach(async () => {
  alerts = watchAlerts();
});
afterEach(() => {
  server.reset();
  alerts.restore();
});

/**
 * ChangePassword is the front route with Profile beneath it, which is what the success test looks
 * for after OK.
 */
const open = () => renderInTabs('Profile', [{ name: 'Profile' }, { name: 'ChangePassword' }]);
const type = (testID: string, value: string) => fireEvent.changeText(screen.getByTestId(testID), value);
/**
 * Fills the fields one after another, awaiting each change so that its render is done before the
 * next one.
 */
async function fill(current: string, next: string, confirmation: string) {
  await type('pw-current', current);
  await type('pw-new', next);
  await type('pw-confirm', confirmation);
}
const submit = () => fireEvent.press(screen.getByTestId('pw-save'));

// Each row breaks one rule or several at once, and the expected message shows which rule is
// reported first. The zero PUT count proves that the refusal came from the form and not from the
// server.
describe('checks, in order, before any request', () => {
  // The first row breaks all three rules: empty current, 5 characters in "short", and a different
  // confirmation. Only the message about the current password may appear.
  test.each([
    ['current empty is reported first, whatever else', '', 'short', 'other', 'Enter your current password.'],
    [
      '7 characters with a matching confirmation',
      'old-pass',
      '1234567',
      '1234567',
      'New password must be at least 8 characters.',
    ],
    ['length before equality', 'old-pass', '1234567', 'different', 'New password must be at least 8 characters.'],
    ['confirmation differs', 'old-pass', 'new-pass-1', 'new-pass-2', 'Passwords do not match.'],
    ['confirmation differs only in case', 'old-pass', 'New-Pass-1', 'new-pass-1', 'Passwords do not match.'],
  ])('%s', async (_name, current, next, confirmation, message) => {
    await open();
    await fill(current, next, confirmation);
    await submit();
    expect(alerts.last()).toMatchObject({ title: 'Error', message });
    expect(requests(server, 'put')).toHaveLength(0);
  });
});

// The spaces around " old pass " must reach the server unchanged, since trimming would send a
// different password.
test('success: the body as typed, then "Success" whose OK goes back; the sign-in stays', async () => {
  server.onPut(/\/profile\/password$/).reply(200, { message: 'ok' });
  await open();
  await fill(' old pass ', 'new-pass-1', 'new-pass-1');
  await submit();
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({ title: 'Success', message: 'Password changed successfully.' }),
  );
  const put = firstRequest(server, 'put');
  expect(put.path).toBe('/profile/password');
  expect(JSON.parse(put.config.data)).toEqual({
    current_password: ' old pass ',
    password: 'new-pass-1',
    password_confirmation: 'new-pass-1',
  });
  expect(put.config.headers?.Authorization).toBe(`Bearer ${TEST_TOKEN}`);
  // Pressing OK runs the handler given to the alert; the screen stays open until then.
  await alerts.press('OK');
  await waitFor(() => expect(frontStackRoutes()).toEqual(['Profile']));
});

// The 422 message is shown as it came. The kept values and the enabled button mean that the user
// can correct one field and send again.
test('a refusal shows the server message and keeps the fields', async () => {
  server.onPut(/\/profile\/password$/).reply(422, { message: 'The current password is incorrect.' });
  await open();
  await fill('wrong-one', 'new-pass-1', 'new-pass-1');
  await submit();
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({ title: 'Error', message: 'The current password is incorrect.' }),
  );
  expect(screen.getByTestId('pw-current').props.value).toBe('wrong-one');
  expect(screen.getByTestId('pw-confirm').props.value).toBe('new-pass-1');
  // Guards against a busy state that outlives the failed request.
  expect(screen.getByTestId('pw-save').props.accessibilityState).toMatchObject({ disabled: false });
});

test('the match mark follows every keystroke in either field and is absent while empty', async () => {
  await open();
  // Reads the mark afresh on each call, as one of three words, so a single helper covers both
  // icons and their absence.
  const mark = () =>
    screen.queryByTestId('pw-match') ? 'match' : screen.queryByTestId('pw-mismatch') ? 'mismatch' : 'none';
  expect(mark()).toBe('none');
  await type('pw-new', 'abcdefgh');
  expect(mark()).toBe('none');
  await type('pw-confirm', 'abc');
  expect(mark()).toBe('mismatch');
  await type('pw-confirm', 'abcdefgh');
  expect(mark()).toBe('match');
  // Editing the first field after a match has to turn the mark over too: "abcdefghi" no longer
  // equals the confirmation "abcdefgh".
  await type('pw-new', 'abcdefghi');
  expect(mark()).toBe('mismatch');
  await type('pw-confirm', '');
  expect(mark()).toBe('none');
});

test('each eye shows its own field only; the confirmation stays hidden', async () => {
  await open();
  // Gives the three secureTextEntry flags in screen order: current, new, confirmation. Comparing
  // all of them at once shows that a press changed no other field.
  const hidden = () => ['pw-current', 'pw-new', 'pw-confirm'].map((id) => screen.getByTestId(id).props.secureTextEntry);
  expect(hidden()).toEqual([true, true, true]);
  expect(iconOf('pw-new-eye-icon')).toEqual({ glyph: glyph('eye-outline'), color: darkPalette.textDim });
  await fireEvent.press(screen.getByTestId('pw-new-eye'));
  expect(hidden()).toEqual([true, false, true]);
  expect(iconOf('pw-new-eye-icon').glyph).toBe(glyph('eye-off-outline'));
  await fireEvent.press(screen.getByTestId('pw-current-eye'));
  expect(hidden()).toEqual([false, false, true]);
});

describe('with two-step on', () => {
  // Registered before each test because the reset in the outer afterEach clears the handlers.
  beforeEach(() => {
    server.onGet(/\/auth\/two-step$/).reply(200, { enabled: true, recovery_codes_left: 10 });
  });

  test('the code is asked for and sent with the change', async () => {
    server.onPut(/\/profile\/password$/).reply(200, { message: 'ok' });
    await open();
    // The code boxes appear only after the two-step request has answered. Submitting before that
    // would send the change without asking for a code.
    expect(await screen.findByText('Authenticator Code')).toBeTruthy();
    await fill('old-pass', 'new-pass-1', 'new-pass-1');
    await submit();
    // The passwords are valid here, so the check gets as far as the missing code, and still no PUT
    // goes out.
    expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Please enter the 6-digit code.' });
    expect(requests(server, 'put')).toHaveLength(0);
    // One digit per box: "4" goes into pw-code-0 and "3" into pw-code-5. The body below expects
    // them joined in that order.
    for (const [i, d] of [...'482913'].entries()) await type(`pw-code-${i}`, d);
    await submit();
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Success' }));
    expect(JSON.parse(firstRequest(server, 'put').config.data)).toEqual({
      current_password: 'old-pass',
      password: 'new-pass-1',
      password_confirmation: 'new-pass-1',
      code: '482913',
    });
  });
});
