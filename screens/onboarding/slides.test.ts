/*
 * Pins the pager arithmetic on pages 390 wide, for the slide shown at an offset and for the
 * offsets between which a dot changes.
 */
import { dotInputRange, pageAt } from './slides';

describe('pageAt', () => {
  // 194 / 390 is about 0.497 and rounds to 0, 196 / 390 about 0.503 and rounds to 1; 1200 rounds
  // to 3 and is held at 2, the last slide.
  test.each([
    [0, 390, 0],
    [194, 390, 0],
    [196, 390, 1],
    [780, 390, 2],
    [1200, 390, 2],
    [-40, 390, 0],
    [500, 0, 0],
  ])('offset %d on pages of %d shows slide %d', (offset, width, page) => {
    expect(pageAt(offset, width)).toBe(page);
  });
});

test('a dot is active at its own page and idle one page either side', () => {
  expect(dotInputRange(0, 390)).toEqual([-390, 0, 390]);
  expect(dotInputRange(2, 390)).toEqual([390, 780, 1170]);
});
