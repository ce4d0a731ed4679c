import { useEffect } from 'react';

import { lazyPart } from '../components/LazyBoundary';
import { AllocationRing } from './lazyParts';

type Part = typeof import('./MainTabs');

// The part once it has arrived, and who waits for it (it may arrive by a preload, the tabs or "Try Again").
let arrived: Part | undefined;
const waiting = new Set<(part: Part) => void>();

const load = () =>
  import('./MainTabs').then((part) => {
    arrived = part;
    for (const wait of [...waiting]) wait(part);
    return part;
  });

/** The signed-in tabs and every screen under them, fetched apart from the sign-in screens. */
const SignedIn = lazyPart(load, { testID: 'tabs-loading' });

export default SignedIn;

/** Starts fetching the signed-in part (a sign-in is on its way or was found stored). */
export const preloadSignedIn = (): void => {
  void SignedIn.preload();
  // The dashboard draws its ring from the drawings' part: fetched side by side, not after.
  void AllocationRing.preload();
};

/**
 * Keeps the live-price stream open while `token` is set. Its client comes with the signed-in part
 * (the sign-in page has no use for it): fetched now if not here yet, and opened once it arrives.
 */
export function useSignedInPriceStream(token: string | null): void {
  useEffect(() => {
    if (!token) return undefined;
    let close: (() => void) | undefined;
    const open = (part: Part) => {
      waiting.delete(open);
      close = part.openPriceStream(token);
    };
    if (arrived) open(arrived);
    else {
      waiting.add(open);
      void SignedIn.preload();
    }
    return () => {
      waiting.delete(open);
      close?.();
    };
  }, [token]);
}
