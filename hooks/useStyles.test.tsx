import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { darkPalette, lightPalette, ThemeProvider, ThemeValue, useTheme } from '../core/theme';
import type { Palette } from '../core/theme';
import { stylesFor, useStyles } from './useStyles';

const built: Palette[] = [];
const makeStyles = (c: Palette) => {
  built.push(c);
  return StyleSheet.create({ label: { color: c.text } });
};

let theme: ThemeValue | undefined;
const capture = (value: ThemeValue) => {
  theme = value;
};
function Label({ testID }: { testID: string }) {
  const styles = useStyles(makeStyles);
  const value = useTheme();
  useEffect(() => capture(value));
  return (
    <Text testID={testID} style={styles.label}>
      label
    </Text>
  );
}

beforeEach(() => {
  built.length = 0;
});

test('instances share one sheet per palette, and the other mode builds its own once', async () => {
  await render(
    <ThemeProvider>
      <Label testID="a" />
      <Label testID="b" />
      <Label testID="c" />
    </ThemeProvider>,
  );
  await screen.findByTestId('a');
  expect(built).toEqual([darkPalette]);
  expect(screen.getByTestId('b').props.style).toBe(screen.getByTestId('a').props.style);

  await act(async () => theme?.toggleTheme());
  expect(StyleSheet.flatten(screen.getByTestId('c').props.style).color).toBe(lightPalette.text);
  await act(async () => theme?.toggleTheme());
  expect(StyleSheet.flatten(screen.getByTestId('c').props.style).color).toBe(darkPalette.text);
  // Back in the first mode, its sheet is reused rather than rebuilt.
  expect(built).toEqual([darkPalette, lightPalette]);
});

test('each maker keeps its own sheets', () => {
  const other = (c: Palette) => ({ tag: 'other', c });
  const sheet = stylesFor(makeStyles, lightPalette);
  expect(stylesFor(other, lightPalette)).toEqual({ tag: 'other', c: lightPalette });
  expect(stylesFor(makeStyles, lightPalette)).toBe(sheet);
  expect(stylesFor(makeStyles, darkPalette)).not.toBe(sheet);
});

test('a maker that builds nothing is not asked again', () => {
  let calls = 0;
  const empty = () => {
    calls += 1;
    return undefined;
  };
  stylesFor(empty, darkPalette);
  stylesFor(empty, darkPalette);
  expect(calls).toBe(1);
});
