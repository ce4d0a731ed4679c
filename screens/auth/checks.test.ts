/*
 * Pins down the messages of the form checks and, above all, which one wins when several rules are
 * broken. The functions are pure, so each row is just input and expected result, with undefined
 * meaning that the form may be sent.
 */
import { loginProblem, normalEmail, registerProblem, resetProblem } from './checks';

test.each([
  ['  Ada@Example.COM ', 'ada@example.com'],
  ['x@y.z', 'x@y.z'],
])('normalEmail(%j) is %j', (typed, sent) => expect(normalEmail(typed)).toBe(sent));

// The e-mail is trimmed before the test for emptiness but the password is not, so '  ' fails as an
// address while ' ' passes as a password.
test.each([
  ['', 'pw', 'Please enter your email and password.'],
  ['  ', 'pw', 'Please enter your email and password.'],
  ['a@b.c', '', 'Please enter your email and password.'],
  ['a@b.c', ' ', undefined],
])('loginProblem(%j, %j)', (email, password, message) => expect(loginProblem(email, password)).toBe(message));

describe('registerProblem', () => {
  // Valid as it stands; each row overrides only what it needs to break.
  const good = { name: 'Ada', email: 'a@b.c', password: 'longenough', confirm: 'longenough' };
  test.each([
    ['blank name', { ...good, name: ' ' }, true, 'Please fill in all fields.'],
    ['blank e-mail', { ...good, email: '\t' }, true, 'Please fill in all fields.'],
    ['empty password counts before mismatch', { ...good, password: '' }, true, 'Please fill in all fields.'],
    ['mismatch before length', { ...good, password: 'abc', confirm: 'abd' }, true, 'Passwords do not match.'],
    [
      'seven characters',
      { ...good, password: '1234567', confirm: '1234567' },
      true,
      'Password must be at least 8 characters.',
    ],
    ['blanks count as characters', { ...good, password: '        ', confirm: '        ' }, true, undefined],
    ['agreement last', good, false, 'Please agree to the Terms of Service and Privacy Policy.'],
    ['all good', good, true, undefined],
  ])('%s', (_case, form, agreed, message) => expect(registerProblem(form, agreed)).toBe(message));
});

// The second row differs from registration: 'short' and 'other' have 5 characters each and do not
// match, yet length is reported first here, where registerProblem reports the mismatch.
test.each([
  ['12345', 'longenough', 'longenough', 'Please enter the 6-digit reset code.'],
  ['123456', 'short', 'other', 'Password must be at least 8 characters.'],
  ['123456', 'longenough', 'longenougH', 'Passwords do not match.'],
  ['123456', 'longenough', 'longenough', undefined],
])('resetProblem(%j, %j, %j)', (code, password, confirm, message) =>
  expect(resetProblem(code, password, confirm)).toBe(message),
);
