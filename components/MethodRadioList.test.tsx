import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { darkPalette } from '../core/theme';
import { renderThemed } from '../test/renderThemed';
import MethodRadioList, { type MethodChoice } from './MethodRadioList';

const METHODS: MethodChoice[] = [
  { key: '1', title: 'Bank Transfer', detail: 'Pay to the account below', icon: 'business-outline' },
  {
    key: '2',
    title: 'My Wallet',
    detail: 'bc1q…x7f3',
    spoken: 'My Wallet, bc1q…x7f3',
    icon: 'logo-bitcoin',
    iconColor: 'warning',
    tileColor: 'yellowBg',
  },
];

function Methods({ tone }: { tone: 'blue' | 'danger' }) {
  const [selected, setSelected] = useState<string>();
  return <MethodRadioList methods={METHODS} selected={selected} onSelect={setSelected} tone={tone} testIDPrefix="m" />;
}

test.each([
  ['blue', darkPalette.blue],
  ['danger', darkPalette.danger],
] as const)('%s: a press checks one row, frames it in the accent and ticks it', async (tone, accent) => {
  await renderThemed(<Methods tone={tone} />);
  expect(screen.getByTestId('m-2-summary').props.children).toBe('bc1q…x7f3');
  expect(screen.queryByTestId('m-1-tick')).toBeNull();

  await fireEvent.press(screen.getByRole('radio', { name: 'My Wallet, bc1q…x7f3' }));
  expect([
    screen.getByTestId('m-1').props.accessibilityState?.checked,
    screen.getByTestId('m-2').props.accessibilityState?.checked,
  ]).toEqual([false, true]);
  expect(StyleSheet.flatten(screen.getByTestId('m-2').props.style).borderColor).toBe(accent);
  expect(screen.getByTestId('m-2-tick')).toBeTruthy();

  await fireEvent.press(screen.getByRole('radio', { name: 'Bank Transfer' }));
  expect(screen.queryByTestId('m-2-tick')).toBeNull();
  expect(screen.getByTestId('m-1-tick')).toBeTruthy();
});

test('arrows move the choice along the rows and wrap; Space chooses the focused row; one Tab stop', async () => {
  await renderThemed(<Methods tone="blue" />);
  const row = (key: string) => screen.getByTestId(`m-${key}`);
  const press = (key: string, k: string) => fireEvent(row(key), 'keyDown', { key: k, preventDefault: () => undefined });
  const state = () => ['1', '2'].map((k) => [row(k).props.accessibilityState?.checked, row(k).props.tabIndex]);
  expect(state()).toEqual([
    [false, 0],
    [false, -1],
  ]);
  await press('1', 'ArrowDown');
  expect(state()).toEqual([
    [false, -1],
    [true, 0],
  ]);
  await press('2', 'ArrowDown');
  expect(state()).toEqual([
    [true, 0],
    [false, -1],
  ]);
  await press('2', ' ');
  expect(state()).toEqual([
    [false, -1],
    [true, 0],
  ]);
});
