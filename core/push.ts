import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { useEffect } from 'react';

import { savePushTokenCall } from './api/auth';
import { getPushProjectId } from './config';
import { CHANNEL } from './pushChannel';

export { CHANNEL } from './pushChannel';

/** Notifications that arrive while the app is open are shown, with sound and badge. Called once at start. */
export function installNotificationHandler(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
}

/** The app's one Android channel; it must exist before the permission is asked for (other systems ignore it). */
export async function createNotificationChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync(CHANNEL.id, {
    name: CHANNEL.name,
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [...CHANNEL.vibrationPattern],
    lightColor: CHANNEL.lightColor,
  });
}

/** The device's push token, or nothing (emulator, browser, refused permission, push service down). */
export async function registerForPushNotifications(): Promise<string | undefined> {
  if (!Device.isDevice) return undefined;
  await createNotificationChannel();
  let { status } = await Notifications.getPermissionsAsync();
  if (status !== 'granted') {
    ({ status } = await Notifications.requestPermissionsAsync());
  }
  if (status !== 'granted') return undefined;
  try {
    const answer = await Notifications.getExpoPushTokenAsync({ projectId: getPushProjectId() });
    return answer.data;
  } catch {
    return undefined;
  }
}

/** Asks for the notification permission, after the channel exists (Android shows no prompt without one). */
export async function requestNotificationPermission(): Promise<boolean> {
  await createNotificationChannel();
  const { status } = await Notifications.requestPermissionsAsync();
  return status === 'granted';
}

export async function savePushToken(token: string | null | undefined): Promise<void> {
  if (!token) return;
  await savePushTokenCall(token).catch(() => undefined);
}

/** Registers the device for every new sign-in; the listeners live as long as that token. */
export function usePushRegistration(authToken: string | null): void {
  useEffect(() => {
    if (!authToken) return undefined;
    registerForPushNotifications()
      .then(savePushToken)
      .catch(() => undefined);
    const received = Notifications.addNotificationReceivedListener(() => undefined);
    const responded = Notifications.addNotificationResponseReceivedListener(() => undefined);
    return () => {
      received.remove();
      responded.remove();
    };
  }, [authToken]);
}
