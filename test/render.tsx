import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createNavigationContainerRef,
  InitialState,
  NavigationContainer,
  NavigationState,
} from '@react-navigation/native';
import { act, render, RenderResult, screen, waitFor } from '@testing-library/react-native';
import MockAdapter from 'axios-mock-adapter';
import { ReactElement } from 'react';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import App from '../app/App';
import AlertHost from '../components/AlertHost';
import NoticeHost from '../components/NoticeHost';
import { ApiClient } from '../core/api/transport';
import { AuthProvider } from '../core/auth/AuthProvider';
import type { User } from '../core/records';
import { KEYS } from '../core/storage';
import { ThemeProvider } from '../core/theme';
import MainTabs from '../navigation/MainTabs';
import AuthStack from '../navigation/AuthStack';
import { tabOfRoute, tabRoute } from '../navigation/routes';
import type { TabName } from '../navigation/types';

export const TEST_TOKEN = 'test-token-123';

export const verifiedUser: User = {
  id: 1,
  name: 'Ada Lovelace',
  email: 'ada@example.com',
  email_verified: true,
  kyc_status: 'approved',
  phone: '+15550100',
  currency: 'USD',
  created_at: '2026-03-07T15:05:00Z',
};

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The server faked at the HTTP layer, on the app's real client. */
export function mockServer(): MockAdapter {
  return new MockAdapter(ApiClient, { onNoMatch: 'throwException' });
}

export async function storeSignIn(user: User = verifiedUser, token = TEST_TOKEN): Promise<void> {
  const secure = jest.requireMock('expo-secure-store') as { setItemAsync: (k: string, v: string) => Promise<void> };
  await secure.setItemAsync(KEYS.token, token);
  await AsyncStorage.setItem(KEYS.user, JSON.stringify(user));
}

export async function storeFirstRunDone(): Promise<void> {
  await AsyncStorage.multiSet([
    [KEYS.onboardingComplete, '1'],
    [KEYS.permissionsAsked, '1'],
  ]);
}

function Providers({ children }: { children: ReactElement }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <AuthProvider>{children}</AuthProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/** The whole app, from its root, with whatever the test put in the stores first. */
export async function renderApp(): Promise<RenderResult> {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <App />
    </SafeAreaProvider>,
  );
}

type StackRoute = { name: string; params?: object };

/** The navigation of the last tree rendered by renderInTabs / renderInAuthStack. */
export const testNavigation = createNavigationContainerRef();

/** Route names of the stack inside the tab in front, bottom first. */
export function frontStackRoutes(): string[] {
  const root = testNavigation.getRootState();
  const tab = root?.routes[root.index];
  if (!tab) return [];
  const stack = tab.state as NavigationState | undefined;
  return stack ? stack.routes.map((r) => r.name) : [tab.name];
}

/** The name of the tab in front. */
export function frontTab(): string | undefined {
  const root = testNavigation.getRootState();
  return tabOfRoute(root?.routes[root.index]?.name);
}

/** The parameters of a route in the stack of the tab in front: by position from the bottom, else the top one. */
export function frontStackParams(position?: number): object | undefined {
  const root = testNavigation.getRootState();
  const stack = root?.routes[root.index]?.state as NavigationState | undefined;
  if (!stack) return undefined;
  return stack.routes[position ?? stack.routes.length - 1]?.params;
}

/**
 * A signed-in user on the real tabs, opened at a given tab with the given routes in its stack
 * (the last one in front). Resolves once the auth store has restored the sign-in.
 */
export async function renderInTabs(
  tab: TabName,
  routes: StackRoute[],
  options: { user?: User } = {},
): Promise<RenderResult> {
  await storeSignIn(options.user ?? verifiedUser);
  const initialState = {
    index: 0,
    routes: [{ name: tabRoute(tab), state: { index: routes.length - 1, routes } }],
  } as unknown as InitialState;
  const result = await render(
    <Providers>
      <NavigationContainer ref={testNavigation} initialState={initialState}>
        <MainTabs />
        <NoticeHost />
        <AlertHost />
      </NavigationContainer>
    </Providers>,
  );
  await waitFor(() => expect(screen.queryByTestId(`tab-${tab}`)).toBeTruthy());
  await settleTabs();
  return result;
}

// The tab view ends a tab's entrance by a state update 32 ms after its (instant) animation.
const TAB_SETTLE_MS = 40;

/**
 * Lets the tab view's last update after showing a tab land inside act, so it is not reported as
 * an update outside the test's control. Under fake timers the test moves the clock itself.
 */
export async function settleTabs(): Promise<void> {
  const fakeClock = jest.isMockFunction(setTimeout) || 'clock' in setTimeout;
  if (fakeClock) return;
  await act(async () => {
    // The tab view's animation steps run on zero-delay timers: let them finish first, so its
    // last timer is already set when the wait below is (timers fire in order), however slow
    // the machine is.
    for (let step = 0; step < 5; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, TAB_SETTLE_MS));
  });
}

/** The signed-out stack opened at the given routes. */
export async function renderInAuthStack(routes: StackRoute[]): Promise<RenderResult> {
  const initialState = { index: routes.length - 1, routes } as unknown as InitialState;
  return render(
    <Providers>
      <NavigationContainer ref={testNavigation} initialState={initialState}>
        <AuthStack />
        <NoticeHost />
        <AlertHost />
      </NavigationContainer>
    </Providers>,
  );
}

/** Any screen element inside the real providers and a navigation container, outside any navigator. */
export async function renderBare(ui: ReactElement): Promise<RenderResult> {
  return render(
    <Providers>
      <NavigationContainer>{ui}</NavigationContainer>
    </Providers>,
  );
}

type AlertArgs = Parameters<typeof Alert.alert>;

/** Records system alerts so tests can read them and press their buttons. */
export function watchAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const calls = () => spy.mock.calls as AlertArgs[];
  return {
    spy,
    calls,
    last: () => {
      const all = calls();
      const [title, message, buttons] = all[all.length - 1] ?? [];
      return { title, message, buttons };
    },
    titles: () => calls().map(([title, message]) => [title, message]),
    async press(buttonText: string) {
      const all = calls();
      const buttons = all[all.length - 1]?.[2] ?? [];
      const button = buttons.find((b) => b.text === buttonText);
      if (!button) throw new Error(`No alert button "${buttonText}"`);
      await act(async () => {
        button.onPress?.();
      });
    },
    restore: () => spy.mockRestore(),
  };
}
