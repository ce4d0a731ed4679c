import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { createNotificationChannel } from '../../app/push';
import type { IconName } from '../../components/Icon';

export type PermissionKey = 'notifications' | 'storage' | 'camera';

export type PermissionCard = {
  key: PermissionKey;
  icon: IconName;
  color: string;
  tile: string;
  title: string;
  description: string;
};

// Fixed colours, the same in both themes.
export const PERMISSION_CARDS: readonly PermissionCard[] = [
  {
    key: 'notifications',
    icon: 'bell',
    color: '#8b5cf6',
    tile: 'rgba(139,92,246,0.12)',
    title: 'Push Notifications',
    description: 'Get instant alerts for deposits, withdrawals, KYC updates, and support replies.',
  },
  {
    key: 'storage',
    icon: 'folder',
    color: '#3b82f6',
    tile: 'rgba(59,130,246,0.12)',
    title: 'Storage Access',
    description: 'Upload payment proofs, KYC documents, and profile photos from your device.',
  },
  {
    key: 'camera',
    icon: 'camera',
    color: '#22c55e',
    tile: 'rgba(34,197,94,0.12)',
    title: 'Camera Access',
    description: 'Take photos of documents for KYC verification and payment proofs.',
  },
];

/**
 * Asks for the notification permission: the browser's own prompt where it has one, else the
 * system's, after the channel exists (Android shows no prompt for an app without a channel).
 * Whether it was granted; a failure counts as not granted.
 */
export async function askNotificationPermission(): Promise<boolean> {
  try {
    if (Platform.OS === 'web') {
      if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function') return false;
      return (await Notification.requestPermission()) === 'granted';
    }
    await createNotificationChannel();
    const { status } = await Notifications.requestPermissionsAsync();
    return status === 'granted';
  } catch {
    return false;
  }
}
