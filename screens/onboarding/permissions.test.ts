import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { askNotificationPermission } from './permissions';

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

const N = Notifications as jest.Mocked<typeof Notifications>;

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  delete (globalThis as { Notification?: unknown }).Notification;
});

test('on Android the channel is made before the system is asked', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const order: string[] = [];
  N.setNotificationChannelAsync.mockImplementation(async (id, channel) => {
    order.push(`channel ${id} ${channel.name}`);
    return null;
  });
  N.requestPermissionsAsync.mockImplementation(async () => {
    order.push('request');
    return { status: 'granted' } as Status;
  });
  expect(await askNotificationPermission()).toBe(true);
  expect(order).toEqual(['channel default QUORVANT', 'request']);
});

describe('in the browser', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  test.each([
    ['granted', true],
    ['denied', false],
    ['default', false],
  ])('the browser answering %s gives %s', async (permission, granted) => {
    const requestPermission = jest.fn(async () => permission);
    (globalThis as { Notification?: unknown }).Notification = { requestPermission };
    expect(await askNotificationPermission()).toBe(granted);
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(N.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  test('a browser without notifications is not asked and nothing fails', async () => {
    expect(await askNotificationPermission()).toBe(false);
  });
});
