import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkPalette } from '../core/theme';
import { renderThemed } from '../test/renderThemed';
import StepProgress, { stepState } from './StepProgress';

const STEPS = ['Personal', 'Address', 'Documents'];

test.each([
  [2, 1, 'later'],
  [1, 1, 'current'],
  [0, 2, 'done'],
  [2, 2, 'current'],
])('step %p while on %p is %p', (index, current, state) => {
  expect(stepState(index, current)).toBe(state);
});

test.each([
  [0, 'Step 1 of 3: Personal', [false, false, false], [darkPalette.border, darkPalette.border]],
  [1, 'Step 2 of 3: Address', [true, false, false], [darkPalette.primary, darkPalette.border]],
  [2, 'Step 3 of 3: Documents', [true, true, false], [darkPalette.primary, darkPalette.primary]],
])('on step %p: spoken as %p, ticks and lines up to it', async (current, spoken, ticks, lines) => {
  await renderThemed(<StepProgress steps={STEPS} current={current} testIDPrefix="kyc-step" />);
  const bar = screen.getByLabelText(spoken);
  expect([bar.props['aria-valuenow'], bar.props['aria-valuemax']]).toEqual([current + 1, 3]);
  expect(STEPS.map((_, i) => !!screen.queryByTestId(`kyc-step-${i}-done`, { includeHiddenElements: true }))).toEqual(
    ticks,
  );
  expect(
    [0, 1].map((i) => StyleSheet.flatten(screen.getByTestId(`kyc-step-line-${i}`).props.style).backgroundColor),
  ).toEqual(lines);
  expect(screen.queryByTestId('kyc-step-line-2')).toBeNull();
});
