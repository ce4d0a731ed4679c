import type { MainTabParamList } from './types';

type Navigate = (name: string, params?: object) => void;
/** Any navigation object: a stack's own, typed for its routes, reaches other tabs through here. */
type AnyNavigation = { navigate: unknown };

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
    (navigation.navigate as Navigate).call(navigation, tab);
    return;
  }
  (navigation.navigate as Navigate).call(navigation, tab, { screen, params, pop: true, initial: false });
}

/** Opens a route of the current stack, going back to it when it lies lower already. */
export function openRoute(navigation: AnyNavigation, name: string, params?: object): void {
  (navigation.navigate as (name: string, params?: object, options?: { pop?: boolean }) => void).call(
    navigation,
    name,
    params,
    { pop: true },
  );
}
