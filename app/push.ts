import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { savePushTokenCall } from '../core/api';
import { getPushProjectId } from '../core/config';

// Notifications that arrive while the app is open are shown, with sound and badge.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowAlert: true,
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  }),
});

export const CHANNEL = {
  id: 'default',
  name: 'QUORVANT',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#8b5cf6',
} as const;

/** The app's one Android channel; it must exist before the permission is asked for (other systems ignore it). */
export async function createNotificationChannel(): Promise<void> {
  if (Platform.OS === 'web') return;
  await Notifications.setNotificationChannelAsync(CHANNEL.id, {
    name: CHANNEL.name,
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [...CHANNEL.vibrationPattern],
    lightColor: CHANNEL.lightColor,
  });
}

/** The device's push token, or nothing (emulator, browser, refused permission, push service down). */
export async function registerForPushNotifications(): Promise<string | undefined> {
  // The browser cannot be issued a device push token here.
  if (Platform.OS === 'web' || !Device.isDevice) return undefined;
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
