import type { MainTabParamList } from './types';
import type { IconName } from '../components/Icon';

/** The root route of each tab's stack. */
export const TAB_ROOTS = {
  Home: 'Dashboard',
  Markets: 'Markets',
  Wallet: 'Wallet',
  Profile: 'Profile',
} as const satisfies Record<keyof MainTabParamList, string>;

export const TABS: { name: keyof MainTabParamList; label: string; icon: IconName }[] = [
  { name: 'Home', label: 'Home', icon: 'home' },
  { name: 'Markets', label: 'Markets', icon: 'activity' },
  { name: 'Wallet', label: 'Wallet', icon: 'credit-card' },
  { name: 'Profile', label: 'Me', icon: 'user' },
];
