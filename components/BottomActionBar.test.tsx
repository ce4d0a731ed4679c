/*
 * Renders the bar in its ready, disabled and busy states and checks two things apart: whether
 * presses reach the handler, and whether the button is faded. Busy and disabled both block
 * presses, but only disabled changes the opacity, which is why the two tables differ in their busy
 * rows.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderThemed } from '../test/renderThemed';
import BottomActionBar from './BottomActionBar';

test.each([
  ['ready', false, false, 1],
  ['disabled', false, true, 0],
  ['busy', true, false, 0],
])('%s: presses reach the handler only when ready', async (_case, busy, disabled, presses) => {
  const onPress = jest.fn();
  await renderThemed(
    <BottomActionBar
      label="Withdraw $50.00"
      icon="arrow-up-circle"
      color="#ef4444"
      busy={busy}
      disabled={disabled}
      onPress={onPress}
      testID="submit"
    />,
  );
  const button = screen.getByTestId('submit');
  expect(button.props.accessibilityLabel).toBe('Withdraw $50.00');
  // Busy also reports disabled: the busy row expects both flags true, while the disabled row
  // expects busy to be false.
  expect(button.props.accessibilityState).toEqual({ disabled: busy || disabled, busy });
  expect(!!screen.queryByTestId('submit-busy')).toBe(busy);
  // The label is no longer drawn while busy, so the button is found by testID and its spoken name
  // is checked separately above.
  expect(!!screen.queryByText('Withdraw $50.00')).toBe(!busy);
  await fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(presses);
});

test.each([
  ['ready', false, false, undefined],
  ['disabled', false, true, 0.4],
  ['busy', true, false, undefined],
])('%s: faded only while disabled, so the busy spinner stays readable', async (_case, busy, disabled, opacity) => {
  await renderThemed(
    <BottomActionBar
      label="Buy"
      icon="arrow-down"
      color="#22c55e"
      busy={busy}
      disabled={disabled}
      onPress={() => undefined}
      testID="submit"
    />,
  );
  expect(StyleSheet.flatten(screen.getByTestId('submit').props.style).opacity).toBe(opacity);
});
