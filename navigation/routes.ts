import type { TabName, TabRoute } from './types';
import type { IconName } from '../components/Icon';

/** The root route of each tab's stack. */
export const TAB_ROOTS = {
  Home: 'Dashboard',
  Markets: 'Markets',
  Wallet: 'Wallet',
  Profile: 'Profile',
} as const satisfies Record<TabName, string>;

export function tabRoute<T extends TabName>(tab: T): TabRoute<T> {
  return `${tab}Tab`;
}

/** The tab a tab route belongs to, or undefined for any other route name. */
export function tabOfRoute(name: string | undefined): TabName | undefined {
  const tab = name?.endsWith('Tab') ? name.slice(0, -3) : undefined;
  return tab !== undefined && tab in TAB_ROOTS ? (tab as TabName) : undefined;
}

export const TABS: { name: TabName; label: string; icon: IconName }[] = [
  { name: 'Home', label: 'Home', icon: 'home' },
  { name: 'Markets', label: 'Markets', icon: 'activity' },
  { name: 'Wallet', label: 'Wallet', icon: 'credit-card' },
  { name: 'Profile', label: 'Me', icon: 'user' },
];
