import { findFocusedRoute, NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { setFrontRoute } from '../core/alert';
import { focusScreenTitle } from './screenFocus';

/**
 * Follows the route in front of the navigation container it is drawn in: alerts left open by
 * another screen go, and in the browser the focus moves to the new screen's title.
 */
export function useFrontRoute(): void {
  const container = useContext(NavigationContainerRefContext);
  useEffect(() => {
    if (!container) return undefined;
    let shown: string | undefined;
    let first = true;
    const follow = () => {
      const state = container.isReady() ? container.getRootState() : undefined;
      const key = state ? findFocusedRoute(state)?.key : undefined;
      setFrontRoute(key);
      if (key === shown) return;
      shown = key;
      // The page's first screen keeps the focus where the browser puts it.
      if (!first && key !== undefined) focusScreenTitle();
      first = false;
    };
    follow();
    return container.addListener('state', follow);
  }, [container]);
}
