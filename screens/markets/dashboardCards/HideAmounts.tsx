import type { ReactNode } from 'react';
import { createContext, useContext, useMemo } from 'react';

import { masked } from '../dashboard';
import { HIDDEN_AMOUNT } from '../speech';

type HideAmounts = {
  hidden: boolean;
  toggle: () => void;
  /** The text as shown: the mask while amounts are hidden. */
  hide: (shown: string) => string;
  /** The text as spoken: "hidden" while amounts are hidden. */
  say: (spoken: string) => string;
};

const Context = createContext<HideAmounts>({
  hidden: false,
  toggle: () => undefined,
  hide: (shown) => shown,
  say: (spoken) => spoken,
});

/**
 * The eye on the balance card masks every amount on the dashboard, shown and spoken alike. The screen owns the flag,
 * so that it can keep it the way the person left it.
 */
export function HideAmountsProvider({
  hidden,
  toggle,
  children,
}: {
  hidden: boolean;
  toggle: () => void;
  children: ReactNode;
}) {
  const value = useMemo(
    () => ({
      hidden,
      toggle,
      hide: (shown: string) => masked(hidden, shown),
      say: (spoken: string) => (hidden ? HIDDEN_AMOUNT : spoken),
    }),
    [hidden, toggle],
  );
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export const useHideAmounts = (): HideAmounts => useContext(Context);
