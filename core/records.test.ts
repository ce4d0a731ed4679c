import { isTruthy, parseDecimal, readPage, toNumber } from './records';

test.each([
  ['12abc', 12],
  ['  -3.5e2x', -350],
  ['5,000.50', 5],
  ['.5', 0.5],
  ['1.2.3', 1.2],
  ['+7', 7],
  [42, 42],
])('parseDecimal(%p) is %p', (value, expected) => {
  expect(parseDecimal(value)).toBe(expected);
});

test.each([['abc'], [''], [undefined], [null], [{}]])('toNumber(%p) falls back', (value) => {
  expect(toNumber(value)).toBe(0);
  expect(toNumber(value, 9)).toBe(9);
});

test('numeric texts add as numbers, never joined', () => {
  const tx = { total_amount: '100', platform_fee: '2.5' };
  expect(toNumber(tx.total_amount) + toNumber(tx.platform_fee)).toBe(102.5);
});

test.each([
  [undefined, false],
  [false, false],
  [0, false],
  ['', false],
  [true, true],
  [1, true],
  ['yes', true],
])('isTruthy(%p) is %p', (value, expected) => {
  expect(isTruthy(value)).toBe(expected);
});

test('readPage supplies defaults', () => {
  expect(readPage(undefined)).toEqual({ data: [], lastPage: 1, total: 0 });
  expect(readPage({ data: [{ id: 1 }], meta: { last_page: 4, total: 70 } })).toEqual({
    data: [{ id: 1 }],
    lastPage: 4,
    total: 70,
  });
});
