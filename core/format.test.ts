import { setApiOrigin } from './config';
import { formatCurrency, formatDate, formatDateTime, formatNumber, formatPercent, getImageUrl } from './format';

describe('formatCurrency', () => {
  test.each([
    [1000000, 'USD', '$1,000,000.00'],
    [999.5, 'JPY', '¥1,000'],
    [5000, 'CNY', '¥5,000.00'],
    [-1000, 'USD', '$-1,000.00'],
    [1000000, 'CHF', 'CHF 1,000,000.00'],
    [5, 'KES', 'KSh5.00'],
    [0, undefined, '$0.00'],
    ['5000.5', 'EUR', '€5,000.50'],
    [12, 'XYZ', '$12.00'],
    [12, '', '$12.00'],
    [12, 'usd', '$12.00'],
    [999.995, 'USD', '$1,000.00'],
    [1.005, 'USD', '$1.00'],
    [0.125, 'USD', '$0.13'],
    [-0.125, 'USD', '$-0.13'],
    [-0.004, 'USD', '$-0.00'],
    [2.5, 'JPY', '¥3'],
    ['12abc', 'GBP', '£12.00'],
    ['5,000.50', 'USD', '$5.00'],
    [1234567.891, 'INR', '₹1,234,567.89'],
    [100, 'AED', 'AED 100.00'],
    [7, 'GHS', 'GH₵7.00'],
    [1e22, 'USD', '$10,000,000,000,000,000,000,000.00'],
    [undefined, 'USD', '$0.00'],
    ['abc', 'EUR', '€0.00'],
  ])('%p in %p gives %p', (amount, code, expected) => {
    expect(formatCurrency(amount, code)).toBe(expected);
  });
});

describe('formatNumber', () => {
  test.each([
    [999, '999'],
    [12.5, '12.5'],
    [1000, '1.0K'],
    [5000, '5.0K'],
    [999949, '999.9K'],
    [999950, '1000.0K'],
    [999999, '1000.0K'],
    [1250000, '1.3M'],
    [1000000000, '1000.0M'],
    [-5000, '-5000'],
    ['750', '750'],
    ['2500', '2.5K'],
  ])('%p gives %p', (value, expected) => {
    expect(formatNumber(value)).toBe(expected);
  });
});

describe('formatPercent', () => {
  test.each([
    [2.5, '+2.50%'],
    [-1.234, '-1.23%'],
    [0, '+0.00%'],
    [-0.001, '-0.00%'],
    ['3.14159', '+3.14%'],
    [0.125, '+0.13%'],
  ])('%p gives %p', (value, expected) => {
    expect(formatPercent(value)).toBe(expected);
  });
});

describe('dates', () => {
  const local = (y: number, m: number, d: number, h: number, min: number) =>
    new Date(y, m - 1, d, h, min).toISOString();
  test.each([
    [local(2026, 3, 7, 15, 5), 'Mar 7, 2026', 'Mar 7, 2026, 03:05 PM'],
    [local(2025, 12, 31, 0, 30), 'Dec 31, 2025', 'Dec 31, 2025, 12:30 AM'],
    [local(2026, 1, 1, 12, 0), 'Jan 1, 2026', 'Jan 1, 2026, 12:00 PM'],
  ])('%s', (stamp, date, dateTime) => {
    expect(formatDate(stamp)).toBe(date);
    expect(formatDateTime(stamp)).toBe(dateTime);
  });

  test.each([undefined, null, '', 'not a date'])('%p gives the empty text', (stamp) => {
    expect(formatDate(stamp as string | undefined)).toBe('');
    expect(formatDateTime(stamp as string | undefined)).toBe('');
  });

  test('a stamp without a zone is read as UTC', () => {
    expect(formatDateTime('2026-03-07 15:05:00')).toBe(formatDateTime('2026-03-07T15:05:00Z'));
  });
});

describe('getImageUrl', () => {
  beforeAll(() => setApiOrigin('https://api.example.com'));
  afterAll(() => setApiOrigin(undefined));
  test.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['/media/icons/ab.png', 'https://api.example.com/media/icons/ab.png'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%p gives %p', (path, expected) => {
    expect(getImageUrl(path)).toBe(expected);
  });
});
