/*
 * Checks the conversions between a Date, the YYYY-MM-DD text and the MM/DD/YYYY draft, mostly from
 * tables. Dates are built from local parts, with months counted from 0, and compared as text, so
 * the results do not hang on the machine's time zone. The day that counts as today is passed in
 * fixed, which keeps the cases around that limit stable.
 */
import { acceptedDay, dayFromText, dayText, draftOf, typedDay, typedDraft } from './days';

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
    // A day that does not exist is found by writing the built Date back: 2023-02-29 rolls over to
    // 2023-03-01, the two texts differ, and undefined comes back.
    const date = dayFromText(value);
    expect(date ? dayText(date) : undefined).toBe(day);
  });
});

describe('acceptedDay', () => {
  const today = new Date(2026, 4, 10, 9, 30);
  test.each([
    ['today itself, at any hour', new Date(2026, 4, 10, 23, 59), true],
    ['yesterday', new Date(2026, 4, 9), true],
    ['tomorrow', new Date(2026, 4, 11, 0, 0), false],
    ['next year', new Date(2027, 0, 1), false],
    ['an invalid date', new Date(NaN), false],
    ['nothing', undefined, false],
  ])('%s: %p', (_name, picked, accepted) => {
    // Days are compared as text, so 23:59 on 10 May passes although it is a later moment than
    // `today` at 9:30.
    expect(acceptedDay(picked, today) !== undefined).toBe(accepted);
  });
});

describe('a typed date of birth', () => {
  const today = new Date(2026, 4, 10, 9, 30);
  // What is typed (all of it at once, as a paste or the keys one after another give the same), what the field shows, the day taken.
  test.each([
    ['03151990', '03/15/1990', '1990-03-15'],
    ['0', '0', ''],
    ['031', '03/1', ''],
    ['0315', '03/15', ''],
    ['03151', '03/15/1', ''],
    ['03/15/1990', '03/15/1990', '1990-03-15'],
    ['03-15-1990', '03/15/1990', '1990-03-15'],
    ['031519901234', '03/15/1990', '1990-03-15'],
    ['1990-03-15', '03/15/1990', '1990-03-15'],
    ['ab03c15', '03/15', ''],
    ['02292024', '02/29/2024', '2024-02-29'],
    ['02292023', '02/29/2023', ''],
    ['13011990', '13/01/1990', ''],
    ['00101990', '00/10/1990', ''],
    ['05102026', '05/10/2026', '2026-05-10'],
    ['05112026', '05/11/2026', ''],
    // The first year digit alone is no year: nothing is made of "1" or "0001".
    ['01010001', '01/01/0001', ''],
    ['', '', ''],
  ])('%p shows %p and gives %p', (typed, shown, day) => {
    expect(typedDraft(typed)).toBe(shown);
    // The draft is read as the field would hold it. For 01/01/0001 the Date constructor turns year
    // 1 into 1901, so the text written back differs and the day is refused.
    expect(typedDay(typedDraft(typed), today)).toBe(day);
  });

  test('typing the digits one by one reaches the same draft as typing them at once', () => {
    let draft = '';
    // Each key is added to a draft that may already hold slashes: '03/15' plus '1' is stripped to
    // 03151 and rebuilt as '03/15/1'.
    for (const key of '03151990') draft = typedDraft(draft + key);
    expect(draft).toBe('03/15/1990');
  });

  test.each([
    ['1990-03-15', '03/15/1990'],
    ['', ''],
    ['garbage', ''],
  ])('the day %p is shown as %p', (day, draft) => {
    expect(draftOf(day)).toBe(draft);
  });
});
