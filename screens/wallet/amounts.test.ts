import { depositProblem, plainNumber, readAmount, remainingBalance, withdrawChips, withdrawProblem } from './amounts';

test.each([
  ['1.2.3', 1.2],
  ['0.50', 0.5],
  ['.5', 0.5],
  ['5.', 5],
  ['.', 0],
  ['', 0],
  ['1000.0', 1000],
])('amount read from %j', (amountText, value) => {
  expect(readAmount(amountText)).toBe(value);
});

describe('withdraw chips', () => {
  test.each([
    [3, [0, 1, 2, 3]],
    [234.56, [58, 117, 175, 234.56]],
    [0, [0, 0, 0, 0]],
    [100, [25, 50, 75, 100]],
    [0.99, [0, 0, 0, 0.99]],
  ])('balance %p', (balance, values) => {
    const chips = withdrawChips(balance);
    expect(chips.map((c) => c.label)).toEqual(['25%', '50%', '75%', 'Max']);
    expect(chips.map((c) => c.value)).toEqual(values);
  });
});

test.each([
  [234.5, '234.5'],
  [234.56, '234.56'],
  [1000000, '1000000'],
  [3, '3'],
  [0, '0'],
])('plain number %p', (value, written) => {
  expect(plainNumber(value)).toBe(written);
});

test.each([
  [100, 40, 60],
  [100, 100, 0],
  [100, 150, 0],
])('remaining of %p after %p', (balance, amount, left) => {
  expect(remainingBalance(balance, amount)).toBe(left);
});

describe('withdraw checks, first failure wins', () => {
  const base = { balance: 100, hasMethod: true, formattedBalance: '$100.00' };
  test.each([
    [0, false, 'Enter a valid amount.'],
    [0.5, true, 'Enter a valid amount.'],
    [NaN, true, 'Enter a valid amount.'],
    [1, true, undefined],
    [100, true, undefined],
    [100.01, true, 'Insufficient balance. Available: $100.00'],
    [500, false, 'Insufficient balance. Available: $100.00'],
    [50, false, 'Add a withdrawal method first.'],
  ])('amount %p, method %p', (amount, hasMethod, problem) => {
    expect(withdrawProblem({ ...base, amount, hasMethod })).toBe(problem);
  });
});

describe('deposit checks, first failure wins', () => {
  test.each([
    ['', false, false, 'Enter a valid amount.'],
    ['0.50', false, false, 'Enter a valid amount.'],
    ['.', true, true, 'Enter a valid amount.'],
    ['1', false, false, 'Select a deposit method.'],
    ['1.2.3', true, false, 'Please upload your payment proof before submitting.'],
    ['1', true, true, undefined],
  ])('%j method %p proof %p', (amountText, hasMethod, hasProof, problem) => {
    expect(depositProblem({ amountText, hasMethod, hasProof })).toBe(problem);
  });
});
