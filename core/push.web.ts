// The browser build: no device push token can be issued here, so nothing registers, no channel
// exists and the notification libraries stay out of the bundle.
export { CHANNEL } from './pushChannel';

export function installNotificationHandler(): void {}

export async function createNotificationChannel(): Promise<void> {}

export async function registerForPushNotifications(): Promise<string | undefined> {
  return undefined;
}

/** The browser's own prompt, where it has one. */
export async function requestNotificationPermission(): Promise<boolean> {
  if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function') return false;
  return (await Notification.requestPermission()) === 'granted';
}

export async function savePushToken(token: string | null | undefined): Promise<void> {
  void token;
}

export function usePushRegistration(authToken: string | null): void {
  void authToken;
}
