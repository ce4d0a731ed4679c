import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { MainTabParamList } from './types';

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'navigate'>;
type Navigate = (name: string, params?: object) => void;

/**
 * Opens a route inside another tab: the tab comes to the front and the route is opened in its
 * stack, returning to it when it lies lower already. A stack not shown before gets its root route
 * beneath, so going back leads to the tab's first screen. Without a route the tab comes to the
 * front with its stack as it was left.
 */
export function openInTab<T extends keyof MainTabParamList>(
  navigation: AnyNavigation,
  tab: T,
  screen?: string,
  params?: object,
): void {
  if (!screen) {
    (navigation.navigate as Navigate)(tab);
    return;
  }
  (navigation.navigate as Navigate)(tab, { screen, params, pop: true, initial: false });
}

/** Opens a route of the current stack, going back to it when it lies lower already. */
export function openRoute(navigation: AnyNavigation, name: string, params?: object): void {
  navigation.navigate({ name, params, pop: true } as never);
}
