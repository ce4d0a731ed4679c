/*
 * Renders one row of three chips in each tone and checks the look, the accessibility state and the
 * presses together. The chips cover a disabled, a selected and a plain case, so each expectation
 * has its own chip to look at.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkPalette } from '../core/theme';
import { renderThemed } from '../test/renderThemed';
import AmountChips, { type AmountChip } from './AmountChips';

const chips: AmountChip[] = [
  { key: '25%', label: '25%', spoken: '25% of balance, $0.00', selected: false, disabled: true },
  { key: '50%', label: '50%', spoken: '50% of balance, $50.00', selected: true },
  { key: '100%', label: '100%', spoken: '100% of balance, $100.00', selected: false },
];

/**
 * Flattening merges the chip's style array with later entries winning, so the accent border of a
 * selected chip replaces the base border here as it does on screen.
 */
const look = (key: string) => StyleSheet.flatten(screen.getByTestId(`chip-${key}`).props.style);

test.each([
  ['blue', darkPalette.blue, darkPalette.blueBg],
  ['danger', darkPalette.danger, darkPalette.redBg],
] as const)('%s: the chosen chip in the accent, a chip that sets nothing unpressable', async (tone, frame, fill) => {
  const onPick = jest.fn();
  await renderThemed(<AmountChips chips={chips} onPick={onPick} tone={tone} testIDPrefix="chip" />);

  expect([look('50%').borderColor, look('50%').backgroundColor]).toEqual([frame, fill]);
  expect(look('100%').borderColor).toBe(darkPalette.border);
  expect(screen.getByTestId('chip-50%').props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByTestId('chip-25%').props.accessibilityState).toMatchObject({ disabled: true });

  await fireEvent.press(screen.getByLabelText('25% of balance, $0.00'));
  await fireEvent.press(screen.getByLabelText('100% of balance, $100.00'));
  // Both chips were pressed, the disabled one first. A press let through on 25% would show up as
  // an extra first call, so the exact list proves that it was swallowed.
  expect(onPick.mock.calls).toEqual([['100%']]);
});
