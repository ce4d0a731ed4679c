/**
 * The app's amount fields let through exactly what the request bodies accept: the largest
 * value a field takes is accepted by the server, and one step more is refused by both.
 */
import { type AmountRule, DEPOSIT_AMOUNT, editAmount, SHARE_QUANTITY, WITHDRAW_AMOUNT } from '../../core/amountInput';
import { quantityBody } from '../../shapes/market';
import { depositBody, withdrawBody } from '../../shapes/wallet';

const asText = (minor: number, decimals: number) =>
  decimals === 0 ? String(minor) : (minor / 10 ** decimals).toFixed(decimals);

/** Whether the field takes `text` typed into it whole. */
const fieldTakes = (rule: AmountRule, text: string) => editAmount('', text, text.length, rule).text === text;

describe.each([
  ['deposit amount', DEPOSIT_AMOUNT, depositBody, 'amount', { deposit_method_id: 1 }],
  ['withdrawal amount', WITHDRAW_AMOUNT, withdrawBody, 'amount', { withdrawal_method_id: 1 }],
  ['share quantity', SHARE_QUANTITY, quantityBody, 'quantity', {}],
] as const)('%s', (_what, rule, body, field, rest) => {
  const accepts = (text: string) => body.safeParse({ ...rest, [field]: text }).success;

  test('the largest value the field takes is accepted by the server', () => {
    const most = asText(rule.maxMinor, rule.decimals);
    expect(fieldTakes(rule, most)).toBe(true);
    expect(accepts(most)).toBe(true);
  });

  test('one step above it is refused by both', () => {
    const over = asText(rule.maxMinor + 1, rule.decimals);
    expect(fieldTakes(rule, over)).toBe(false);
    expect(accepts(over)).toBe(false);
  });

  test('one more decimal than the field takes is refused by the server too', () => {
    const finer = `1.${'5'.repeat(rule.decimals + 1)}`;
    expect(fieldTakes(rule, finer)).toBe(false);
    expect(accepts(finer)).toBe(false);
    if (rule.decimals > 0) expect(accepts(`1.${'5'.repeat(rule.decimals)}`)).toBe(true);
  });
});
