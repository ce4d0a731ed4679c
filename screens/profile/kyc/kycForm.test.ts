/*
 * Checks the date helpers of the KYC form: formatting a day, parsing one strictly, and refusing
 * days after today.
 */
import { acceptedDay, dayFromText, dayText } from './kycForm';

// Months count from 0 in `Date`, so `2` must come out as `03`.
describe('dayText', () => {
  test.each([
    [new Date(1987, 2, 5), '1987-03-05'],
    [new Date(2000, 11, 31, 23, 59), '2000-12-31'],
    [new Date(2024, 1, 29, 0, 0, 1), '2024-02-29'],
    [new Date(999, 0, 1), '0999-01-01'],
  ])('%s gives %s', (date, text) => {
    expect(dayText(date)).toBe(text);
  });
});

describe('what the browser date field reports', () => {
  test.each([
    ['1987-03-05', '1987-03-05'],
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', undefined],
    ['1990-13-01', undefined],
    ['', undefined],
    ['5/3/1987', undefined],
    ['1987-3-5', undefined],
  ])('%p reads as %p', (value, day) => {
    // Parsed days are compared as text. `2023-02-29` rolls over to 1 March, no longer matches its
    // input and gives undefined.
    const date = dayFromText(value);
    expect(date ? dayText(date) : undefined).toBe(day);
  });
});

describe('acceptedDay', () => {
  // A fixed 10 May 2026 keeps the cases independent of the clock.
  const today = new Date(2026, 4, 10, 9, 30);
  test.each([
    ['today itself, at any hour', new Date(2026, 4, 10, 23, 59), true],
    ['yesterday', new Date(2026, 4, 9), true],
    ['tomorrow', new Date(2026, 4, 11, 0, 0), false],
    ['next year', new Date(2027, 0, 1), false],
    ['an invalid date', new Date(NaN), false],
    ['nothing', undefined, false],
  ])('%s: %p', (_name, picked, accepted) => {
    expect(acceptedDay(picked, today) !== undefined).toBe(accepted);
  });
});
