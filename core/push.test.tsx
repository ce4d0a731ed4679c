import { act, render } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { mockServer, storeSignIn } from '../test/render';
import { CHANNEL, installNotificationHandler, registerForPushNotifications, usePushRegistration } from './push';

// The notification facility is faked at its boundary: the system services it stands for.
const device = { isDevice: true };
jest.mock('expo-device', () => ({
  get isDevice() {
    return device.isDevice;
  },
}));

jest.mock('expo-notifications', () => {
  const listeners = { received: new Set<object>(), response: new Set<object>() };
  const subscription = (set: Set<object>): { remove: () => void } => {
    const sub: { remove: () => void } = { remove: jest.fn(() => set.delete(sub)) };
    set.add(sub);
    return sub;
  };
  return {
    AndroidImportance: { MAX: 5 },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(),
    getExpoPushTokenAsync: jest.fn(),
    addNotificationReceivedListener: jest.fn(() => subscription(listeners.received)),
    addNotificationResponseReceivedListener: jest.fn(() => subscription(listeners.response)),
    __listeners: listeners,
  };
});

const N = Notifications as jest.Mocked<typeof Notifications> & {
  __listeners: { received: Set<object>; response: Set<object> };
};
// Whatever the import did, before any test clears the mocks.
const handlersAtImport = N.setNotificationHandler.mock.calls.length;
const server = mockServer();

function Root({ token }: { token: string | null }) {
  usePushRegistration(token);
  return null;
}

const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(async () => {
  jest.clearAllMocks();
  server.reset();
  device.isDevice = true;
  N.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'PushToken[abc]' });
  server.onPost(/\/auth\/push-token$/).reply(200, {});
  await storeSignIn();
});

test('importing installs nothing; once installed, notifications that arrive while open are shown with sound and badge', async () => {
  expect(handlersAtImport).toBe(0);
  installNotificationHandler();
  const registeredHandler = N.setNotificationHandler.mock.calls[0]?.[0];
  const handler = registeredHandler?.handleNotification as unknown as () => Promise<Record<string, boolean>>;
  await expect(handler()).resolves.toMatchObject({
    shouldShowAlert: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  });
});

test('an emulator creates no channel, asks nothing and sends nothing', async () => {
  device.isDevice = false;
  await expect(registerForPushNotifications()).resolves.toBeUndefined();
  expect(N.setNotificationChannelAsync).not.toHaveBeenCalled();
  expect(N.getPermissionsAsync).not.toHaveBeenCalled();
  expect(N.requestPermissionsAsync).not.toHaveBeenCalled();
});

test('a granted permission sends the token with no dialog, after creating the channel', async () => {
  N.getPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
  await render(<Root token="t1" />);
  await flush();
  expect(N.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
    name: 'QUORVANT',
    importance: 5,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: CHANNEL.lightColor,
  });
  expect(N.requestPermissionsAsync).not.toHaveBeenCalled();
  expect(server.history.post.map((r) => JSON.parse(r.data))).toEqual([{ token: 'PushToken[abc]' }]);
});

test('a refused permission sends nothing and is asked again at the next sign-in', async () => {
  N.getPermissionsAsync.mockResolvedValue({ status: 'undetermined' } as never);
  N.requestPermissionsAsync.mockResolvedValue({ status: 'denied' } as never);
  const view = await render(<Root token="t1" />);
  await flush();
  expect(N.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  expect(server.history.post).toHaveLength(0);

  await view.rerender(<Root token={null} />);
  await view.rerender(<Root token="t2" />);
  await flush();
  expect(N.requestPermissionsAsync).toHaveBeenCalledTimes(2);
  expect(server.history.post).toHaveLength(0);
});

test('a server error is swallowed', async () => {
  N.getPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
  server.reset();
  server.onPost(/\/auth\/push-token$/).reply(500, { message: 'down' });
  await render(<Root token="t1" />);
  await flush();
  expect(server.history.post).toHaveLength(1);
});

test('signing out and in again registers again and the old listeners are gone', async () => {
  N.getPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
  const view = await render(<Root token="t1" />);
  await flush();
  expect(N.__listeners.received.size).toBe(1);
  expect(N.__listeners.response.size).toBe(1);

  await view.rerender(<Root token={null} />);
  expect(N.__listeners.received.size).toBe(0);
  expect(N.__listeners.response.size).toBe(0);

  await view.rerender(<Root token="t2" />);
  await flush();
  expect(N.__listeners.received.size).toBe(1);
  expect(N.__listeners.response.size).toBe(1);
  expect(server.history.post).toHaveLength(2);

  await view.unmount();
  expect(N.__listeners.received.size).toBe(0);
});
