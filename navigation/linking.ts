import {
  createNavigationContainerRef,
  getActionFromState,
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type DocumentTitleOptions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { TAB_ROOTS, tabRoute } from './routes';
import type { AuthStackParamList, MainTabParamList } from './types';

/** Both navigators the gate may put at the root. */
export type RootRoutes = MainTabParamList & AuthStackParamList;

export const navigationRef = createNavigationContainerRef<RootRoutes>();

/**
 * Routes whose parameters are whole records, secrets or personal data, or that only confirm a
 * step: they have no address of their own and show the address of the screen beneath them, so a
 * reload lands there instead of replaying them.
 */
export const STEP_ROUTES: ReadonlySet<string> = new Set([
  'Buy',
  'Sell',
  'TradeSuccess',
  'Receipt',
  'WithdrawOtp',
  'WalletReceipt',
  'OrderDetail',
  'WalletSuccess',
  'KYCSuccess',
  'ResetPassword',
  'TwoStepSignIn',
  'TwoStepSetup',
  'RecoveryCodes',
  'TwoStepDisable',
]);

const TAB_NAMES: ReadonlySet<string> = new Set(
  Object.keys(TAB_ROOTS).map((tab) => tabRoute(tab as keyof typeof TAB_ROOTS)),
);

// Numbers only: anything else is an unknown address and lands on the tab root.
const id = { path: ':id(\\d+)', parse: { id: Number } };

const config: NonNullable<LinkingOptions<RootRoutes>['config']> = {
  screens: {
    HomeTab: {
      path: '',
      initialRouteName: 'Dashboard',
      screens: { Dashboard: '', TransactionDetail: 'transactions', Watchlist: 'watchlist', Orders: 'orders' },
    },
    MarketsTab: {
      path: 'markets',
      initialRouteName: 'Markets',
      screens: { Markets: '', ListingDetail: id },
    },
    WalletTab: {
      path: 'wallet',
      initialRouteName: 'Wallet',
      screens: { Wallet: '', Deposit: 'deposit', Withdraw: 'withdraw' },
    },
    ProfileTab: {
      path: 'profile',
      initialRouteName: 'Profile',
      screens: {
        Profile: '',
        EditProfile: 'edit',
        ChangePassword: 'password',
        KYC: 'verification',
        WithdrawalMethods: 'withdrawal-methods',
        Support: { path: 'support', exact: true },
        CreateTicket: { path: 'support/new', exact: true },
        Ticket: { ...id, path: 'support/:id(\\d+)', exact: true },
        Security: 'security',
        SignedInDevices: 'security/devices',
      },
    },
    Login: 'login',
    Register: 'register',
    VerifyEmail: 'verify-email',
    ForgotPassword: 'forgot-password',
  },
};

type AnyState = NavigationState | PartialState<NavigationState>;
type PathOptions = Parameters<typeof stateFromPath>[1];
const pathOptions = config as PathOptions;

/** The state cut at the focused route, each stack without the step routes on top. */
export function withoutSteps<S extends AnyState>(state: S): S {
  const index = state.index ?? state.routes.length - 1;
  let routes = state.routes.slice(0, index + 1);
  while (routes.length > 1 && STEP_ROUTES.has(routes[routes.length - 1]?.name ?? '')) routes = routes.slice(0, -1);
  const last = routes.length - 1;
  return {
    ...state,
    index: last,
    routes: routes.map((route, i) =>
      i === last && route.state ? { ...route, state: withoutSteps(route.state as AnyState) } : route,
    ),
  } as S;
}

/** The address the browser shows for a state. */
export function getPathFromState(state: AnyState, options: PathOptions = pathOptions): string {
  return pathFromState(withoutSteps(state), options);
}

/** Whether an address leads into the tabs (rather than to the sign-in screens or nowhere). */
export function isTabAddress(path: string, options: PathOptions = pathOptions): boolean {
  const name = stateFromPath(path, options)?.routes[0]?.name;
  return name !== undefined && TAB_NAMES.has(name);
}

// An address opened while the tabs are not shown (signed out, first run) is held here, in memory
// only, and followed once they appear.
let tabsShown = false;
let pending: string | undefined;

type ResultState = ReturnType<typeof stateFromPath>;

// A page opened by its address gets the page it is opened from beneath it (a ticket the ticket
// list, the devices the security page), so Back leads where it leads after a tap.
const OPENED_FROM: Readonly<Record<string, string>> = {
  Ticket: 'Support',
  CreateTicket: 'Support',
  SignedInDevices: 'Security',
};

function withPageBeneath(state: ResultState): ResultState {
  const profile = state?.routes[0];
  const stack = profile?.name === tabRoute('Profile') ? profile.state : undefined;
  const parent = OPENED_FROM[stack?.routes[stack.routes.length - 1]?.name ?? ''];
  if (!profile || !stack || !parent) return state;
  if (stack.routes.some((r) => r.name === parent)) return state;
  const routes = [...stack.routes.slice(0, -1), { name: parent }, ...stack.routes.slice(-1)];
  return { ...state, routes: [{ ...profile, state: { ...stack, index: routes.length - 1, routes } }] };
}

export function getStateFromPath(path: string, options: PathOptions = pathOptions): ResultState {
  if (!tabsShown) pending = path;
  return withPageBeneath(stateFromPath(path, options));
}

// The address the app opens at first. At the root it names the navigators' own first screens, so
// the address rules (costly to prepare on a slow phone) are left until an address needs them.
let opened = false;
const ROOT_PATH = /^\/?$/;

function getInitialOrLaterState(path: string, options: PathOptions = pathOptions): ResultState {
  const first = !opened;
  opened = true;
  if (first && ROOT_PATH.test(path)) return undefined;
  return getStateFromPath(path, options);
}

/** Called by the tabs once mounted: follows an address held from before, if it still leads somewhere new. */
export function tabsAppeared(): () => void {
  tabsShown = true;
  const path = pending;
  pending = undefined;
  if (path && !ROOT_PATH.test(path) && isTabAddress(path) && navigationRef.isReady()) {
    const current = navigationRef.getRootState();
    const state = withPageBeneath(stateFromPath(path, config));
    if (state && (!current || getPathFromState(current) !== getPathFromState(state))) {
      const action = getActionFromState(state, config);
      if (action) navigationRef.dispatch(action);
    }
  }
  return () => {
    tabsShown = false;
  };
}

/** Forgets any held address: for tests, each of which starts the app afresh. */
export function resetLinking(): void {
  opened = false;
  tabsShown = false;
  pending = undefined;
}

const webOrigin = Platform.OS === 'web' && typeof window !== 'undefined' ? [window.location.origin] : [];

export const linking: LinkingOptions<RootRoutes> = {
  prefixes: ['quorvant://', ...webOrigin],
  config,
  getStateFromPath: getInitialOrLaterState,
  getPathFromState,
};

const APP_NAME = 'QUORVANT';

/** The browser tab: the screen's title and the app's name ("Markets · QUORVANT"), the name alone when it has none. */
export function tabTitle(title: string | undefined): string {
  const own = title?.trim();
  return own && own.toUpperCase() !== APP_NAME ? `${own} · ${APP_NAME}` : APP_NAME;
}

export const documentTitle: DocumentTitleOptions = {
  formatter: (options) => tabTitle(options?.title),
};
