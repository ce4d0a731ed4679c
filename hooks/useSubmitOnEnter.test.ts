/*
 * Checks which key presses send a form: the key must be Enter, without Shift, and the target's tag
 * INPUT. Each false row breaks one of these conditions and keeps the others.
 */
import { isSubmitKey } from './useSubmitOnEnter';

test.each([
  ['Enter in a one-line field', { key: 'Enter', target: { tagName: 'INPUT' } }, true],
  ['Shift+Enter', { key: 'Enter', shiftKey: true, target: { tagName: 'INPUT' } }, false],
  ['Enter in a text area (a new line)', { key: 'Enter', target: { tagName: 'TEXTAREA' } }, false],
  ['Enter on a button (the button acts itself)', { key: 'Enter', target: { tagName: 'BUTTON' } }, false],
  ['another key', { key: 'a', target: { tagName: 'INPUT' } }, false],
])('%s', (_name, event, expected) => {
  expect(isSubmitKey(event)).toBe(expected);
});
