/*
 * Drives the chips through a small stateful parent, by press and by key, and reads back which chip
 * is checked, which can be tabbed to and what was handed over. The parent is needed because the
 * group shows only the value it is given: without it a press would be reported but no chip would
 * become checked.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderThemed } from '../test/renderThemed';
import ChipGroup from './ChipGroup';

const GENDERS = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
  { value: 'other', label: 'Other' },
] as const;

function Picker({ onChange }: { onChange: (v: string) => void }) {
  // The empty string matches no option, so the group starts with nothing chosen.
  const [value, setValue] = useState('');
  return (
    <ChipGroup
      options={GENDERS}
      value={value}
      onChange={(v) => {
        // The state changes before the mock is told, and the new value comes back to the group as
        // a prop.
        setValue(v);
        onChange(v);
      }}
      label="Gender"
      testIDPrefix="gender"
    />
  );
}

const checked = () =>
  GENDERS.map(({ value }) => screen.getByTestId(`gender-${value}`).props.accessibilityState?.checked);

test('radio chips in a named group: one checked at a time, the value handed over', async () => {
  const onChange = jest.fn();
  await renderThemed(<Picker onChange={onChange} />);
  expect(screen.getByLabelText('Gender').props.accessibilityRole).toBe('radiogroup');
  expect(checked()).toEqual([false, false, false]);

  await fireEvent.press(screen.getByRole('radio', { name: 'Female' }));
  expect(checked()).toEqual([false, true, false]);
  await fireEvent.press(screen.getByRole('radio', { name: 'Other' }));
  expect(checked()).toEqual([false, false, true]);
  expect(onChange.mock.calls).toEqual([['female'], ['other']]);
});

test("keys as on the platform's own radios: Space chooses, arrows choose the next or previous, only the chosen one is tabbed to", async () => {
  const onChange = jest.fn();
  await renderThemed(<Picker onChange={onChange} />);
  const chip = (value: string) => screen.getByTestId(`gender-${value}`);
  // The handler gets a bare object instead of a real event, so it needs a preventDefault of its
  // own to call.
  const key = (value: string, k: string) =>
    fireEvent(chip(value), 'keyDown', { key: k, preventDefault: () => undefined });
  // Nothing chosen yet: the first chip is the way in.
  expect(GENDERS.map(({ value }) => chip(value).props.tabIndex)).toEqual([0, -1, -1]);

  await key('male', ' ');
  expect(checked()).toEqual([true, false, false]);
  await key('male', 'ArrowRight');
  expect(checked()).toEqual([false, true, false]);
  await key('female', 'ArrowLeft');
  // Male is the first chip, so going back from it wraps round to the last one, Other.
  await key('male', 'ArrowUp');
  expect(checked()).toEqual([false, false, true]);
  expect(GENDERS.map(({ value }) => chip(value).props.tabIndex)).toEqual([-1, -1, 0]);
  expect(onChange.mock.calls.map(([v]) => v)).toEqual(['male', 'female', 'male', 'other']);
  await key('other', 'Enter');
  // Enter on a chip chooses nothing: the count stays at the four calls made by Space and the three
  // arrows.
  expect(onChange).toHaveBeenCalledTimes(4);
});
