/*
 * Pins down the texts of the security screens: how the key and the recovery codes are laid out,
 * what a device's lines say and which recovery codes pass the check.
 */
import { codesText, groupedKey, recoveryProblem, sessionLines } from './securityText';

test('the key in groups of four', () => {
  const cases: [string, string][] = [
    ['JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', 'JBSW Y3DP EHPK 3PXP JBSW Y3DP EHPK 3PXP'],
    ['ABCDEF', 'ABCD EF'],
    ['AB CD', 'ABCD'],
    ['', ''],
  ];
  for (const [secret, shown] of cases) expect(groupedKey(secret)).toBe(shown);
});

test('recovery codes copy one a line', () => {
  expect(codesText(['abcd-1234', 'efgh-5678'])).toBe('abcd-1234\nefgh-5678');
});

test('a signed-in device: where from, and when last used', () => {
  const at = '2027-01-04T09:05:00.000Z';
  // The time is matched by pattern, not by value, because the hour shown can differ with the time
  // zone of the machine.
  const lines = sessionLines({ ip: '10.0.0.7', created_at: at, last_used_at: at });
  expect(lines).toHaveLength(2);
  expect(lines[0]).toMatch(/^Signed in Jan 4, 2027, \d\d:\d\d [AP]M from 10\.0\.0\.7$/);
  expect(lines[1]).toMatch(/^Last active Jan 4, 2027/);
  // An unreadable last_used_at drops its line entirely. [^f]* allows no letter f after the date,
  // so a leftover "from" would fail here.
  expect(sessionLines({ ip: '', created_at: at, last_used_at: 'not a date' })).toEqual([
    expect.stringMatching(/^Signed in Jan 4, 2027, [^f]*$/),
  ]);
});

test('a recovery code is checked before it is sent', () => {
  // Spaces around the code, capitals and a space or nothing in place of the hyphen all pass; seven
  // characters don't.
  const cases: [string, boolean][] = [
    ['abcd-1234', true],
    [' ABCD1234 ', true],
    ['abcd 1234', true],
    ['abcd-123', false],
    ['', false],
  ];
  for (const [typed, ok] of cases) expect(recoveryProblem(typed) === undefined).toBe(ok);
});
