/*
 * Checks the rule for showing that content goes on below, around its one-point slack: 700 - (369.5
 * + 330) leaves 0.5, so false, while an offset of 368 leaves 2, so true.
 */
import { hasMoreBelow } from './useMoreBelow';

test.each([
  ['content taller than the view, at the top', 700, 330, 0, true],
  ['scrolled to the end', 700, 330, 370, false],
  ['half a point short of the end (rounding)', 700, 330, 369.5, false],
  ['two points short of the end', 700, 330, 368, true],
  ['content that fits', 300, 330, 0, false],
  ['before the view is measured', 700, 0, 0, false],
])('%s', (_what, content, viewport, offset, more) => {
  expect(hasMoreBelow(content, viewport, offset)).toBe(more);
});
