import type { IconName } from '../../components/Icon';
import { requestNotificationPermission } from '../../core/push';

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
    return await requestNotificationPermission();
  } catch {
    return false;
  }
}
