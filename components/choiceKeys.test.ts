/*
 * Checks, from a table of key, position and group size, which index an arrow key leads to:
 * wrapping at both ends, and undefined for other keys or an empty group.
 */
import { arrowTarget } from './choiceKeys';

test.each([
  ['right moves on', 'ArrowRight', 0, 3, 1],
  ['down moves on', 'ArrowDown', 1, 3, 2],
  ['past the last wraps to the first', 'ArrowRight', 2, 3, 0],
  ['left moves back', 'ArrowLeft', 2, 3, 1],
  ['up before the first wraps to the last', 'ArrowUp', 0, 3, 2],
  ['from nothing chosen, down takes the second', 'ArrowDown', 0, 2, 1],
  ['other keys move nowhere', 'Enter', 1, 3, undefined],
  ['an empty group', 'ArrowRight', 0, 0, undefined],
])('%s', (_name, key, at, count, expected) => {
  expect(arrowTarget(key, at, count)).toBe(expected);
});
