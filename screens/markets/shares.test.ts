import { groupedCount, shareCount } from './shares';

test.each<[unknown, { title?: boolean; grouped?: boolean }, string]>([
  [1, {}, '1 share'],
  ['1', {}, '1 share'],
  [0, {}, '0 shares'],
  [2, {}, '2 shares'],
  [11, {}, '11 shares'],
  [21, {}, '21 shares'],
  [undefined, {}, '0 shares'],
  ['', {}, '0 shares'],
  [1, { title: true }, '1 Share'],
  [3, { title: true }, '3 Shares'],
  [1000, { grouped: true }, '1,000 shares'],
  [10000, { grouped: true }, '10,000 shares'],
  ['1', { grouped: true }, '1 share'],
])('shareCount(%p, %p) is %p', (count, options, expected) => {
  expect(shareCount(count, options)).toBe(expected);
});

test.each<[unknown, string]>([
  [10000, '10,000'],
  ['10000', '10,000'],
  [999, '999'],
  [1000000, '1,000,000'],
  [0, '0'],
  [null, '0'],
  ['n/a', 'n/a'],
])('groupedCount(%p) is %p', (count, expected) => {
  expect(groupedCount(count)).toBe(expected);
});
