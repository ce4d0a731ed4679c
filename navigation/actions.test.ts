import { openInTab, openRoute, openTabRoot } from './actions';
import type { HomeStackScreenProps, ProfileStackScreenProps } from './types';

/** A navigation object that records what it is told; the checks below are also type checks. */
function recorder() {
  const calls: unknown[][] = [];
  const navigation = {
    navigate(...args: unknown[]) {
      calls.push(args);
    },
  };
  return {
    calls,
    home: navigation as unknown as HomeStackScreenProps<'Dashboard'>['navigation'],
    profile: navigation as unknown as ProfileStackScreenProps<'Profile'>['navigation'],
  };
}

test('a route of another tab opens in its stack, over the stack root', () => {
  const { calls, home } = recorder();
  openInTab(home, 'Markets', 'ListingDetail', { id: 7 });
  openInTab(home, 'Profile', 'KYC');
  openInTab(home, 'Markets');
  expect(calls).toEqual([
    ['MarketsTab', { screen: 'ListingDetail', params: { id: 7 }, pop: true, initial: false }],
    ['ProfileTab', { screen: 'KYC', params: undefined, pop: true, initial: false }],
    ['MarketsTab', undefined],
  ]);
});

test("a tab's root and a route of the same stack", () => {
  const { calls, home, profile } = recorder();
  openTabRoot(home, 'Home');
  openRoute(home, 'Watchlist');
  openRoute(profile, 'Ticket', { id: 3 });
  expect(calls).toEqual([
    ['HomeTab', { screen: 'Dashboard', pop: true }],
    ['Watchlist', undefined, { pop: true }],
    ['Ticket', { id: 3 }, { pop: true }],
  ]);
});

test('misspelt routes and wrong parameters do not compile', () => {
  const { calls, home, profile } = recorder();
  // @ts-expect-error a misspelt tab
  openInTab(home, 'Watchlst');
  // @ts-expect-error a route of another tab's stack
  openInTab(home, 'Wallet', 'KYC');
  // @ts-expect-error parameters for a route that takes none
  openInTab(home, 'Profile', 'KYC', { bogus: 1 });
  // @ts-expect-error a route that needs parameters, given none
  openInTab(home, 'Markets', 'ListingDetail');
  // @ts-expect-error parameters of the wrong shape
  openInTab(home, 'Markets', 'ListingDetail', { listing: 7 });
  // @ts-expect-error a misspelt route of the stack
  openRoute(home, 'Watchlst');
  // @ts-expect-error a route of another stack
  openRoute(profile, 'Watchlist');
  // @ts-expect-error a route that needs parameters, given none
  openRoute(profile, 'Ticket');
  // @ts-expect-error parameters for a route that takes none
  openRoute(profile, 'Support', { bogus: 1 });
  expect(calls).toHaveLength(9);
});
