/**
 * The body types the app sends are the server's own request shapes: what the types let a
 * caller leave out, the server fills in; what they require, the server refuses without.
 */
import type { NewTicketBody, PasswordChangeBody, RegisterBody } from '../../core/api';
import * as shapes from '../../shapes';

describe('a body the types accept is read as the server reads it', () => {
  test('a new ticket without priority is a medium one', () => {
    const body: NewTicketBody = { subject: 'Card declined', message: 'It keeps failing' };
    expect(shapes.newTicketBody.parse(body)).toEqual({ ...body, priority: 'medium' });
  });

  test('registration texts are trimmed and the address lower-cased', () => {
    const body: RegisterBody = {
      name: ' Ada ',
      email: ' Ada@Example.COM ',
      password: ' pass word ',
      password_confirmation: ' pass word ',
    };
    expect(shapes.registerBody.parse(body)).toEqual({
      name: 'Ada',
      email: 'ada@example.com',
      password: ' pass word ',
      password_confirmation: ' pass word ',
    });
  });

  test('a quantity and an amount may go as numbers or as texts', () => {
    expect(shapes.quantityBody.parse({ quantity: '4' })).toEqual({ quantity: 4 });
    expect(shapes.withdrawBody.parse({ amount: 120.5, withdrawal_method_id: '3' })).toEqual({
      amount: 12050,
      withdrawal_method_id: 3,
    });
  });
});

test.each([
  ['registerBody', shapes.registerBody, { name: 'Ada' }, 'The email field is required.'],
  [
    'newTicketBody',
    shapes.newTicketBody,
    { subject: 'S', message: 'M', priority: 'soon' },
    'The selected priority is invalid.',
  ],
  [
    'withdrawConfirmBody',
    shapes.withdrawConfirmBody,
    { otp: '12345', pending_token: 't' },
    'The OTP must be 6 digits.',
  ],
])('%s refuses a body the types would not let through', (_name, shape, body, message) => {
  const result = shape.safeParse(body);
  expect(result.success).toBe(false);
  expect(result.error?.issues.map((i) => i.message).join(' ')).toContain(message);
});

test('the types require what the server requires', () => {
  // @ts-expect-error the confirmation is required
  const register: RegisterBody = { name: 'Ada', email: 'a@b.c', password: 'pass word' };
  // @ts-expect-error the current password is required
  const change: PasswordChangeBody = { password: 'abcdefgh', password_confirmation: 'abcdefgh' };
  // @ts-expect-error a priority is one of four
  const ticket: NewTicketBody = { subject: 'S', message: 'M', priority: 'soon' };
  expect([register, change, ticket].every((b) => typeof b === 'object')).toBe(true);
});
