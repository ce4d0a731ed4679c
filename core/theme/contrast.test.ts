import { composite, contrastRatio, luminance, parseColor } from './contrast';

test.each([
  ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
  ['#0D1220', { r: 13, g: 18, b: 32, a: 1 }],
  ['#8b5cf6', { r: 139, g: 92, b: 246, a: 1 }],
  ['#8b5cf6ff', { r: 139, g: 92, b: 246, a: 1 }],
  ['#00000000', { r: 0, g: 0, b: 0, a: 0 }],
  ['rgba(255,255,255,0.12)', { r: 255, g: 255, b: 255, a: 0.12 }],
  [' rgb(0, 10, 20) ', { r: 0, g: 10, b: 20, a: 1 }],
])('parseColor(%j)', (text, rgba) => {
  expect(parseColor(text)).toEqual(rgba);
});

test.each(['', 'fff', '#ffff', '#ggg', 'rgba(256,0,0,1)', 'rgba(0,0,0,1.5)', 'red'])(
  'parseColor(%j) refuses',
  (text) => {
    expect(() => parseColor(text)).toThrow('not a colour');
  },
);

test.each([
  ['#000000', 0],
  ['#ffffff', 1],
  ['#808080', 0.2158605],
  ['#ff0000', 0.2126],
  ['#00ff00', 0.7152],
  ['#0000ff', 0.0722],
])('luminance(%s) is %d', (hex, expected) => {
  expect(luminance(parseColor(hex))).toBeCloseTo(expected, 6);
});

// Ratios as the WCAG tools print them (two decimals).
test.each([
  ['#000000', ['#ffffff'], 21],
  ['#ffffff', ['#000000'], 21],
  ['#777777', ['#ffffff'], 4.48],
  ['#767676', ['#ffffff'], 4.54],
  ['#ffffff', ['#8b5cf6'], 4.23],
  ['#64748b', ['#080c14'], 4.11],
  ['#94a3b8', ['#ffffff'], 2.56],
  ['#123456', ['#123456'], 1],
  // translucent text and panels are painted over what lies under them first
  ['rgba(255,255,255,0.5)', ['rgba(255,255,255,0.12)', '#4c1d95'], 3.28],
  ['rgba(0,0,0,0)', ['#ffffff'], 1],
])('contrastRatio(%s on %j) is %d', (fg, bgs, expected) => {
  expect(contrastRatio(fg, ...bgs)).toBeCloseTo(expected, 2);
});

test('the lowest background must be opaque, and there must be one', () => {
  expect(() => contrastRatio('#fff', 'rgba(0,0,0,0.5)')).toThrow('opaque');
  expect(() => contrastRatio('#fff')).toThrow('background');
});

test.each([
  ['#abcdef', 'rgba(1,2,3,0.4)', '#abcdef'],
  ['rgba(255,255,255,0.12)', '#4c1d95', '#6138a2'],
  ['rgba(0,0,0,0.5)', '#ffffff', '#808080'],
])('%s painted over %s shows %s', (top, bottom, shown) => {
  expect(composite(parseColor(top), parseColor(bottom))).toEqual(parseColor(shown));
});
