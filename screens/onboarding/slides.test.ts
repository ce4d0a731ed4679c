/*
 * Checks the label contrast on the accent colours and the arithmetic in slides.ts with plain
 * numbers, without rendering anything. The tables concentrate on edges: rounding, clamping and
 * sizes of zero.
 */
import { AA, contrastRatio } from '../../core/theme/contrast';
import { dotInputRange, ON_ACCENT, pageAt, ringScale, SLIDES } from './slides';

// The slides' button and the permissions button are filled with these accents in both themes.
test.each([...SLIDES.map((s) => [s.title, s.accent]), ['Allow All Permissions', '#8b5cf6']])(
  'the label on the %s accent reads at 4.5:1',
  (_what, accent) => {
    expect(contrastRatio(ON_ACCENT, accent)).toBeGreaterThanOrEqual(AA.text);
  },
);

describe('pageAt', () => {
  // At a width of 390, 194 / 390 is just under 0.5 and rounds to 0, while 196 / 390 rounds to 1.
  // 1200 rounds to 3 and is clamped to the last index, 2.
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

describe('ringScale', () => {
  // The 0.7 row is (376 - 150 - 16) / 300 = 210 / 300.
  test.each([
    ['before layout', 0, 0, 0, 1],
    ['a tall window keeps full size', 600, 150, 0, 1],
    ['exactly enough room', 450, 150, 0, 1],
    ['a 568-point window with four lines of text', 376, 150, 16, 0.7],
    ['words taller than the pager: the smallest rings', 200, 300, 0, 0.4],
  ])('%s', (_what, pager, words, margins, scale) => {
    expect(ringScale(pager, words, margins)).toBeCloseTo(scale, 5);
  });
});
