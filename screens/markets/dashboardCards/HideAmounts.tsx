import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useMemo, useState } from 'react';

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

/** The eye on the balance card masks every amount on the dashboard, shown and spoken alike. */
export function HideAmountsProvider({ children }: { children: ReactNode }) {
  const [hidden, setHidden] = useState(false);
  const toggle = useCallback(() => setHidden((h) => !h), []);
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
