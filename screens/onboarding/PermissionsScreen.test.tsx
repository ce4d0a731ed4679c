/*
 * Runs the permissions screen inside the whole app, with the notification module replaced by
 * mocks. Each test starts with onboarding already marked complete, so the app opens on the
 * permissions screen. The tests then choose how the system request answers, press one of the two
 * buttons and check where the app goes and what was stored. Refused and failing requests must lead
 * on to Login just as a granted one does; a failed write must not.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { renderApp } from '../../test/render';

// The notification service is faked at its boundary: the system facility it stands for.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

type Status = Awaited<ReturnType<typeof Notifications.requestPermissionsAsync>>;
/**
 * Builds just the two fields given here; the cast covers the rest of the real response type.
 */
const answer = (status: string) => ({ status, granted: status === 'granted' }) as unknown as Status;

const request = Notifications.requestPermissionsAsync as jest.Mock;

// The reset removes answers set by an earlier test as well as recorded calls, so a test that
// expects a request has to set its own answer.
beforeEach(async () => {
  await AsyncStorage.setItem('onboarding_complete', '1');
  request.mockReset();
});

async function openPermissions() {
  await renderApp();
  expect(await screen.findByTestId('permissions-screen')).toBeTruthy();
}

test('the three cards, none marked granted at first', async () => {
  await openPermissions();
  for (const title of ['Push Notifications', 'Storage Access', 'Camera Access'])
    expect(screen.getByText(title)).toBeTruthy();
  // The pattern matches the mark of whichever card might show one.
  expect(screen.queryByTestId(/^permission-granted-/)).toBeNull();
});

test.each(['granted', 'denied'])(
  '"Allow All Permissions" with the system answering %s: asked once, stored, on to Login, not shown again',
  async (status) => {
    request.mockResolvedValue(answer(status));
    await openPermissions();
    await fireEvent.press(screen.getByTestId('permissions-allow'));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    // Asking again after a refusal would show up here as a second call.
    expect(request).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('permissions_asked')).toBe('1');
    // A second start with the same storage must skip the screen, whatever the system answered.
    await screen.unmount();
    await renderApp();
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('permissions-screen')).toBeNull();
  },
);

test('a failing permission request is ignored and the screen carries on', async () => {
  // The rejection stands for a device where the request itself breaks, as opposed to a user who
  // refuses.
  request.mockRejectedValue(new Error('no service'));
  await openPermissions();
  await fireEvent.press(screen.getByTestId('permissions-allow'));
  expect(await screen.findByTestId('login-screen')).toBeTruthy();
});

test('"Maybe Later": no system request, stored, on to Login', async () => {
  await openPermissions();
  await fireEvent.press(screen.getByTestId('permissions-later'));
  expect(await screen.findByTestId('login-screen')).toBeTruthy();
  expect(request).not.toHaveBeenCalled();
  expect(await AsyncStorage.getItem('permissions_asked')).toBe('1');
});

test('"Allow All" is disabled while working; "Maybe Later" still works then', async () => {
  // This promise never settles, which holds "Allow All" in its waiting state for the rest of the
  // test.
  request.mockReturnValue(new Promise<Status>(() => undefined));
  await openPermissions();
  await fireEvent.press(screen.getByTestId('permissions-allow'));
  expect(screen.getByTestId('permissions-allow')).toBeDisabled();
  // The second press must have no effect, so the count below stays at one.
  await fireEvent.press(screen.getByTestId('permissions-allow'));
  expect(request).toHaveBeenCalledTimes(1);
  // "Maybe Later" has its own path to storage and need not wait for the open request.
  await fireEvent.press(screen.getByTestId('permissions-later'));
  expect(await screen.findByTestId('login-screen')).toBeTruthy();
});

test('a failed write keeps the screen, with the marks shown and the button usable again', async () => {
  request.mockResolvedValue(answer('granted'));
  const setItem = AsyncStorage.setItem as jest.Mock;
  // Fails one write only, which has to be the one made by "Allow All"; the later press then stores
  // normally.
  setItem.mockRejectedValueOnce(new Error('disk full'));
  await openPermissions();
  await fireEvent.press(screen.getByTestId('permissions-allow'));
  // The button becomes enabled again only after the request and the failed write have both ended,
  // so waiting for it also makes the checks below meaningful.
  await waitFor(() => expect(screen.getByTestId('permissions-allow')).toBeEnabled());
  expect(screen.getByTestId('permissions-screen')).toBeTruthy();
  for (const key of ['notifications', 'storage', 'camera']) {
    // The marks are set before the write, so its failure does not take them away.
    expect(screen.getByTestId(`permission-granted-${key}`)).toBeTruthy();
  }
  await fireEvent.press(screen.getByTestId('permissions-later'));
  expect(await screen.findByTestId('login-screen')).toBeTruthy();
});
