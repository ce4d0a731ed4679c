import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { KEYS } from '../storage';
import { darkPalette, lightPalette } from './palettes';
import { ThemeProvider, ThemeValue, useTheme } from './ThemeProvider';

let theme: ThemeValue;
const capture = (value: ThemeValue) => {
  theme = value;
};
function Probe() {
  const value = useTheme();
  useEffect(() => capture(value));
  return <Text testID="probe">{value.loaded ? 'loaded' : 'reading'}</Text>;
}

async function mount() {
  await render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  await screen.findByText('loaded');
}

test.each([
  [null, true],
  ['dark', true],
  ['Light', true],
  ['light', false],
])('stored mode %p: dark is %p', async (stored, dark) => {
  if (stored) await AsyncStorage.setItem(KEYS.themeMode, stored);
  await mount();
  expect(theme.isDark).toBe(dark);
  expect(theme.colors).toBe(dark ? darkPalette : lightPalette);
});

test('toggling switches at once and stores the new mode; the palette object is stable', async () => {
  await mount();
  const before = theme.colors;
  await act(async () => theme.toggleTheme());
  expect(theme.isDark).toBe(false);
  await waitFor(async () => expect(await AsyncStorage.getItem(KEYS.themeMode)).toBe('light'));
  await act(async () => theme.toggleTheme());
  expect(theme.colors).toBe(before);
  await waitFor(async () => expect(await AsyncStorage.getItem(KEYS.themeMode)).toBe('dark'));
});

test('both palettes carry the same tokens', () => {
  expect(Object.keys(lightPalette).sort()).toEqual(Object.keys(darkPalette).sort());
  expect(Object.keys(darkPalette)).toHaveLength(62);
});

test('a failed read leaves dark and not loaded', async () => {
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
  await render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  await act(async () => undefined);
  expect(theme.isDark).toBe(true);
  expect(theme.loaded).toBe(false);
});
