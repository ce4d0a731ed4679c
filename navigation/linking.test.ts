import { findFocusedRoute, type NavigationState, type PartialState } from '@react-navigation/native';

import {
  getPathFromState,
  getStateFromPath,
  isTabAddress,
  linking,
  resetLinking,
  tabTitle,
  withoutSteps,
} from './linking';

type State = PartialState<NavigationState>;

/** A state with one tab open at a stack of the given routes. */
function inTab(tab: string, ...routes: { name: string; params?: object }[]): State {
  return { index: 0, routes: [{ name: `${tab}Tab`, state: { index: routes.length - 1, routes } }] };
}

const listing = { id: 7, ticker: 'ACME' };
const answer = { reference: 'T-1' };

beforeEach(resetLinking);

describe('addresses', () => {
  it.each([
    ['/', 'Dashboard', undefined],
    ['/markets', 'Markets', undefined],
    ['/markets/42', 'ListingDetail', { id: 42 }],
    ['/wallet/deposit', 'Deposit', undefined],
    ['/wallet/withdraw', 'Withdraw', undefined],
    ['/profile/verification', 'KYC', undefined],
    ['/support', 'Support', undefined],
    ['/support/new', 'CreateTicket', undefined],
    ['/support/9', 'Ticket', { id: 9 }],
    ['/login', 'Login', undefined],
  ])('%s opens %s', (path, name, params) => {
    const route = findFocusedRoute(getStateFromPath(path) as State);
    expect(route?.name).toBe(name);
    expect(route?.params).toEqual(params);
  });

  it.each([
    ['/markets/42', ['Markets', 'ListingDetail']],
    ['/wallet/deposit', ['Wallet', 'Deposit']],
    ['/support', ['Profile', 'Support']],
    ['/support/9', ['Profile', 'Support', 'Ticket']],
    ['/support/new', ['Profile', 'Support', 'CreateTicket']],
    ['/profile/security', ['Profile', 'Security']],
    ['/profile/security/devices', ['Profile', 'Security', 'SignedInDevices']],
  ])('%s lies over the screens it is opened from, so back leads to them', (path, names) => {
    const stack = getStateFromPath(path)?.routes[0]?.state;
    expect(stack?.routes.map((r) => r.name)).toEqual(names);
    expect(stack?.index).toBe(names.length - 1);
  });

  it.each(['/markets/abc', '/support/x', '/nowhere', '/wallet/success'])(
    '%s leads to no screen the navigators know',
    (path) => {
      expect(isTabAddress(path)).toBe(false);
      const state = getStateFromPath(path);
      const names = state?.routes.flatMap((r) => [r.name, ...(r.state?.routes.map((s) => s.name) ?? [])]) ?? [];
      expect(names).not.toContain('ListingDetail');
      expect(names).not.toContain('Ticket');
    },
  );

  it.each(
    (
      [
        [inTab('Markets', { name: 'Markets' }, { name: 'ListingDetail', params: { id: 7 } }), '/markets/7'],
        [
          inTab('Profile', { name: 'Profile' }, { name: 'Support' }, { name: 'Ticket', params: { id: 3 } }),
          '/support/3',
        ],
        // Steps show the address of the screen beneath: a reload lands there, records never reach the address.
        [
          inTab(
            'Markets',
            { name: 'Markets' },
            { name: 'ListingDetail', params: { id: 7 } },
            { name: 'Buy', params: { listing } },
          ),
          '/markets/7',
        ],
        [
          inTab(
            'Markets',
            { name: 'Markets' },
            { name: 'ListingDetail', params: { id: 7 } },
            { name: 'TradeSuccess', params: { type: 'buy', data: answer } },
          ),
          '/markets/7',
        ],
        [inTab('Home', { name: 'Dashboard' }, { name: 'Receipt', params: { type: 'buy', data: answer } }), '/'],
        [
          inTab(
            'Wallet',
            { name: 'Wallet' },
            { name: 'Withdraw' },
            { name: 'WithdrawOtp', params: { pendingToken: 'secret-token', amount: '5', method: 'bank' } },
          ),
          '/wallet/withdraw',
        ],
        [
          inTab('Wallet', { name: 'Wallet' }, { name: 'WalletSuccess', params: { type: 'deposit', data: answer } }),
          '/wallet',
        ],
        [inTab('Profile', { name: 'Profile' }, { name: 'KYCSuccess' }), '/profile'],
        [
          {
            index: 1,
            routes: [{ name: 'ForgotPassword' }, { name: 'ResetPassword', params: { email: 'a@example.com' } }],
          },
          '/forgot-password',
        ],
      ] as [State, string][]
    ).map(([state, path]) => [path, state] as const),
  )('shows %s', (path, state) => {
    expect(getPathFromState(state)).toBe(path);
  });

  it('cuts only the focused branch, leaving screens below and other tabs as they are', () => {
    const state: State = {
      index: 1,
      routes: [
        { name: 'HomeTab', state: { index: 0, routes: [{ name: 'Dashboard' }] } },
        {
          name: 'MarketsTab',
          state: { index: 1, routes: [{ name: 'Markets' }, { name: 'Buy', params: { listing } }] },
        },
      ],
    };
    const cut = withoutSteps(state);
    expect(cut.routes).toHaveLength(2);
    expect(cut.routes[1]?.state?.routes.map((r) => r.name)).toEqual(['Markets']);
    expect(cut.routes[0]).toBe(state.routes[0]);
  });

  describe('the address the app opens at', () => {
    const open = (path: string) => linking.getStateFromPath?.(path, linking.config);
    it.each(['/', ''])('%j at first is left to the navigators’ own first screens', (path) => {
      expect(open(path)).toBeUndefined();
      // A later return to the root (the browser's back) is read as any address.
      expect(findFocusedRoute(open(path) as State)?.name).toBe('Dashboard');
    });

    it('any other address is followed from the first', () => {
      expect(findFocusedRoute(open('/markets/42') as State)?.params).toEqual({ id: 42 });
      expect(findFocusedRoute(open('/') as State)?.name).toBe('Dashboard');
    });
  });

  it('offers the app scheme', () => {
    expect(linking.prefixes).toContain('quorvant://');
  });
});

test.each([
  ['Markets', 'Markets · QUORVANT'],
  ['AAPL', 'AAPL · QUORVANT'],
  ['  Statement missing ', 'Statement missing · QUORVANT'],
  ['Quorvant', 'QUORVANT'],
  ['', 'QUORVANT'],
  [undefined, 'QUORVANT'],
])('the browser tab for the title %p reads %p', (title, expected) => {
  expect(tabTitle(title)).toBe(expected);
});
