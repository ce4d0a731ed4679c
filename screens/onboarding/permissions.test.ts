/*
 * Checks how askNotificationPermission turns the outcome of the system request into a boolean,
 * with expo-notifications replaced by a fake. One test records the order of the calls, the other
 * makes the request fail.
 */
import * as Notifications from 'expo-notifications';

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
});

test('on Android the channel is made before the system is asked', async () => {
  // Both fakes push to this one array, so the comparison at the end proves the order as well as
  // the channel's id and name; a request made too early would put 'request' first.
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

test('a failing system request counts as not granted', async () => {
  // The failure has to come out as false: an error that escaped would reject the await below and
  // fail the test.
  N.requestPermissionsAsync.mockRejectedValue(new Error('no activity'));
  expect(await askNotificationPermission()).toBe(false);
});
