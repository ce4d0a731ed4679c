import { act, render } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { MIN_SPLASH_MS, useSplash } from './App';

function Root({ loading, start }: { loading: boolean; start: number }) {
  useSplash(loading, start);
  return null;
}

// The system splash is faked at its boundary.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  setOptions: jest.fn(),
  hideAsync: jest.fn(async () => undefined),
}));

const hide = SplashScreen.hideAsync as jest.Mock;
beforeEach(() => {
  jest.useFakeTimers();
  hide.mockClear();
});
afterEach(() => jest.useRealTimers());

test('before the first frame the splash is told to wait and to fade over 800 ms', () => {
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
  expect(SplashScreen.setOptions).toHaveBeenCalledWith({ fade: true, duration: 800 });
});

test('the splash stays 3 s from start when restoring is quick', async () => {
  const start = Date.now();
  const view = await render(<Root loading start={start} />);
  await act(async () => jest.advanceTimersByTime(200));
  await view.rerender(<Root loading={false} start={start} />);
  await act(async () => jest.advanceTimersByTime(MIN_SPLASH_MS - 201));
  expect(hide).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(1));
  expect(hide).toHaveBeenCalledTimes(1);
});

test('restoring that takes 5 s hides the splash at once when it ends', async () => {
  const start = Date.now();
  const view = await render(<Root loading start={start} />);
  await act(async () => jest.advanceTimersByTime(5000));
  expect(hide).not.toHaveBeenCalled();
  await view.rerender(<Root loading={false} start={start} />);
  await act(async () => jest.advanceTimersByTime(0));
  expect(hide).toHaveBeenCalledTimes(1);
});

test('a root that goes away cancels the pending hide', async () => {
  const view = await render(<Root loading={false} start={Date.now()} />);
  await view.unmount();
  await act(async () => jest.advanceTimersByTime(MIN_SPLASH_MS * 2));
  expect(hide).not.toHaveBeenCalled();
});
