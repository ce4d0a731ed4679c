import * as browserPush from './push.web';

// The browser build of the push module, loaded by its own name: Jest resolves the phone's.
afterEach(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
});

test.each([
  ['granted', true],
  ['denied', false],
  ['default', false],
])('the browser answering %s gives %s', async (permission, granted) => {
  const requestPermission = jest.fn(async () => permission);
  (globalThis as { Notification?: unknown }).Notification = { requestPermission };
  expect(await browserPush.requestNotificationPermission()).toBe(granted);
  expect(requestPermission).toHaveBeenCalledTimes(1);
});

test('a browser without notifications is not asked; no token, nothing registered', async () => {
  expect(await browserPush.requestNotificationPermission()).toBe(false);
  await expect(browserPush.registerForPushNotifications()).resolves.toBeUndefined();
  await expect(browserPush.createNotificationChannel()).resolves.toBeUndefined();
});
