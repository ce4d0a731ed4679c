/*
 * Checks the code entry at two levels: the pure rules for what a box keeps of its new text, and
 * the rendered boxes with focus and text events fired at them. The rendered tests need a stateful
 * parent, because the boxes hold no digits themselves and show only what comes back through
 * `value`. Two helpers read all six boxes at once, so a change that leaks into a neighbour fails
 * too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { darkPalette, ThemeProvider } from '../core/theme';
import CodeBoxes, { boxDigit, emptyCode, nextBoxDigit } from './CodeBoxes';

test.each([
  ['', ''],
  ['7', '7'],
  ['a', ''],
  ['4x', '4'],
  ['123456', '6'],
  [' 12-34 ', '4'],
])('boxDigit(%j) keeps %j', (text, kept) => {
  // Non-digits are dropped before the last character is taken, so ' 12-34 ' becomes '1234' and
  // keeps '4'.
  expect(boxDigit(text)).toBe(kept);
});

test.each([
  // previous, new text, kept, why
  ['', '5', '5', 'a digit typed into an empty box'],
  ['', '123456', '6', 'a code pasted into an empty box keeps its last digit'],
  ['', '12 34 56', '6', 'a pasted code with blanks'],
  ['', 'x', '', 'a letter leaves the box empty'],
  ['3', '', '', 'Backspace clears a filled box'],
  ['3', '37', '3', 'a further digit typed after the one held is refused'],
  ['3', '73', '3', 'a further digit typed before the one held is refused'],
  ['3', '3x', '3', 'a letter typed into a filled box is refused'],
  ['3', '3123456', '6', 'a code pasted after the digit held'],
  ['3', '987654', '4', 'a code pasted over the selected digit'],
  ['3', '8', '8', 'a digit typed over the selected digit'],
])('nextBoxDigit(%j, %j) keeps %j: %s', (previous, text, kept) => {
  // Refusal needs exactly one extra character with the held digit still in the text: '37' after
  // '3' stays '3', while '3123456' is six longer and gives its last digit, '6'.
  expect(nextBoxDigit(previous, text)).toBe(kept);
});

function Harness({ initial = emptyCode() }: { initial?: string[] }) {
  const [code, setCode] = useState(initial);
  return (
    <ThemeProvider>
      <CodeBoxes value={code} onChange={setCode} />
    </ThemeProvider>
  );
}

const values = () => [0, 1, 2, 3, 4, 5].map((i) => screen.getByTestId(`code-box-${i}`).props.value);

/**
 * The border is compared as well as the outline, since a filled box sets its own border colour and
 * the ring has to win over it.
 */
const ringed = () =>
  [0, 1, 2, 3, 4, 5].filter((i) => {
    const style = StyleSheet.flatten(screen.getByTestId(`code-box-${i}`).props.style);
    return (
      style.outlineWidth && style.outlineColor === darkPalette.focusRing && style.borderColor === darkPalette.focusRing
    );
  });

test('only the focused box shows the focus ring, whatever order focus and blur arrive in', async () => {
  await render(<Harness initial={['1', '', '', '', '', '']} />);
  expect(ringed()).toEqual([]);
  await fireEvent(screen.getByTestId('code-box-0'), 'focus');
  expect(ringed()).toEqual([0]);
  await fireEvent(screen.getByTestId('code-box-0'), 'blur');
  await fireEvent(screen.getByTestId('code-box-1'), 'focus');
  expect(ringed()).toEqual([1]);
  // The next box may take the focus before the last one hears of its blur.
  await fireEvent(screen.getByTestId('code-box-2'), 'focus');
  // Box 2 is already recorded as focused, so this late blur of box 1 must not clear it.
  await fireEvent(screen.getByTestId('code-box-1'), 'blur');
  expect(ringed()).toEqual([2]);
  await fireEvent(screen.getByTestId('code-box-2'), 'blur');
  expect(ringed()).toEqual([]);
});

test('a code pasted into one box is not spread over the others, and the fields have no length limit', async () => {
  await render(<Harness />);
  await fireEvent.changeText(screen.getByTestId('code-box-2'), '123456');
  expect(values()).toEqual(['', '', '6', '', '', '']);
  expect(screen.getByTestId('code-box-2').props.maxLength).toBeUndefined();
});

test('a digit typed into a filled box is refused, a paste over it replaces it', async () => {
  await render(<Harness initial={['1', '2', '3', '', '', '']} />);
  await fireEvent.changeText(screen.getByTestId('code-box-1'), '29');
  expect(values()).toEqual(['1', '2', '3', '', '', '']);
  // Three characters longer than the held '2', so it is taken as a paste and its last digit, '5',
  // stays.
  await fireEvent.changeText(screen.getByTestId('code-box-1'), '2555');
  expect(values()).toEqual(['1', '5', '3', '', '', '']);
});
