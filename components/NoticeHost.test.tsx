import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { showNotice } from '../core/notice';
import { ThemeProvider } from '../core/theme';
import NoticeHost, { ACTION_NOTICE_MS, NOTICE_MS, NOTICE_TOP } from './NoticeHost';

type Routes = { First: { n?: number } | undefined; Second: undefined };
const Stack = createNativeStackNavigator<Routes>();
const nav = createNavigationContainerRef<Routes>();
const insets = { top: 30, left: 0, right: 0, bottom: 20 };
const First = () => <Text>first</Text>;
const Second = () => <Text>second</Text>;

async function renderHost() {
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 320, height: 568 }, insets }}>
      <ThemeProvider>
        <NavigationContainer ref={nav}>
          <Stack.Navigator>
            <Stack.Screen name="First" component={First} />
            <Stack.Screen name="Second" component={Second} />
          </Stack.Navigator>
          <NoticeHost />
        </NavigationContainer>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  await screen.findByText('first');
  await act(async () => showNotice('Receipt copied to clipboard'));
  expect(screen.getByTestId('notice')).toBeTruthy();
}

afterEach(() => jest.useRealTimers());

test('the notice sits below the header, clear of the bottom edge, and lets touches through', async () => {
  await renderHost();
  const area = screen.getByTestId('notice-area');
  const style = StyleSheet.flatten(area.props.style);
  expect(style.top).toBe(insets.top + NOTICE_TOP);
  expect(style.bottom).toBeUndefined();
  expect(area.props.pointerEvents).toBe('none');
});

test.each([
  ['another screen comes to the front', () => nav.navigate('Second')],
  ['the screen that raised it is replaced', () => nav.reset({ index: 0, routes: [{ name: 'Second' }] })],
])('the notice ends when %s', async (_name, leave) => {
  await renderHost();
  await act(async () => leave());
  await waitFor(() => expect(screen.queryByTestId('notice')).toBeNull());
  // Coming back does not bring it again.
  await act(async () => nav.navigate('First'));
  expect(screen.queryByTestId('notice')).toBeNull();
});

test('a change that keeps the same screen in front keeps the notice until its time is up', async () => {
  jest.useFakeTimers();
  await renderHost();
  await act(async () => nav.setParams({ n: 1 }));
  expect(screen.getByText('Receipt copied to clipboard')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(NOTICE_MS);
  });
  expect(screen.queryByTestId('notice')).toBeNull();
});

describe('a notice with an action', () => {
  test('takes touches, stays longer, and runs its action with the root navigation once pressed', async () => {
    jest.useFakeTimers();
    await renderHost();
    const run = jest.fn((navigation: { navigate: (name: string) => void }) => navigation.navigate('Second'));
    await act(async () => showNotice('Purchase complete', { label: 'View Receipt', run }));
    expect(screen.getByTestId('notice-area').props.pointerEvents).toBe('box-none');
    await act(async () => {
      jest.advanceTimersByTime(NOTICE_MS);
    });
    const action = screen.getByRole('button', { name: 'View Receipt' });
    await fireEvent.press(action);
    expect(run).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(nav.getCurrentRoute()?.name).toBe('Second');
  });

  test('goes by itself after its longer time', async () => {
    jest.useFakeTimers();
    await renderHost();
    await act(async () => showNotice('Sale complete', { label: 'View Receipt', run: () => undefined }));
    await act(async () => {
      jest.advanceTimersByTime(ACTION_NOTICE_MS);
    });
    expect(screen.queryByTestId('notice')).toBeNull();
  });
});
