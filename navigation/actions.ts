import type { NavigationProp, NavigationState, ParamListBase } from '@react-navigation/native';

import { TAB_ROOTS, tabOfRoute, tabRoute } from './routes';
import type { TabName, TabStackParamLists } from './types';

/** The parameters that go with a route: optional when the route takes none, required otherwise. */
export type RouteParams<L extends ParamListBase, R extends keyof L> = undefined extends L[R]
  ? [params?: L[R]]
  : [params: L[R]];

/** Any navigation object: a stack's own reaches the tabs, since navigating bubbles up to them. */
type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'navigate'>;

/** What the tab navigator is told, for a tab and a route of its stack. */
type TabTarget = { screen: string; params?: object; pop?: boolean; initial?: boolean };

function navigateTab(navigation: AnyNavigation, tab: TabName, target?: TabTarget): void {
  // The call is checked by the exported signatures; this is the one place it is spelt untyped.
  (navigation.navigate as (name: string, params?: TabTarget) => void).call(navigation, tabRoute(tab), target);
}

/**
 * Opens a route inside another tab: the tab comes to the front and the route is opened in its
 * stack, returning to it when it lies lower already. A stack not shown before gets its root route
 * beneath, so going back leads to the tab's first screen. Without a route the tab comes to the
 * front with its stack as it was left.
 */
export function openInTab<T extends TabName>(navigation: AnyNavigation, tab: T): void;
export function openInTab<T extends TabName, R extends keyof TabStackParamLists[T] & string>(
  navigation: AnyNavigation,
  tab: T,
  screen: R,
  ...params: RouteParams<TabStackParamLists[T], R>
): void;
export function openInTab(navigation: AnyNavigation, tab: TabName, screen?: string, params?: object): void {
  navigateTab(navigation, tab, screen ? { screen, params, pop: true, initial: false } : undefined);
}

/** Brings a tab to the front at its stack's first screen, also when the tab is in front already. */
export function openTabRoot(navigation: AnyNavigation, tab: TabName): void {
  navigateTab(navigation, tab, { screen: TAB_ROOTS[tab], pop: true });
}

/** The param list of a stack's navigation object. */
type ParamListOf<N> = N extends { getState(): NavigationState<infer L> } ? L : never;

/** Opens a route of the current stack, going back to it when it lies lower already. */
export function openRoute<
  N extends Pick<NavigationProp<ParamListBase>, 'navigate' | 'getState'>,
  R extends keyof ParamListOf<N> & string,
>(navigation: N, name: R, ...params: RouteParams<ParamListOf<N>, R>): void {
  const navigate = navigation.navigate as unknown as (name: string, params: unknown, options: { pop: boolean }) => void;
  navigate.call(navigation, name, params[0], { pop: true });
}

/** The tab in front, read from the whole navigation state (undefined outside the tabs). */
export function frontTabOf(state: NavigationState | undefined): TabName | undefined {
  let s: NavigationState | undefined = state;
  while (s) {
    const route = s.routes[s.index];
    if (!route) return undefined;
    const tab = tabOfRoute(route.name);
    if (tab) return tab;
    s = route.state as NavigationState | undefined;
  }
  return undefined;
}
