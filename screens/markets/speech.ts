import { formatCurrency } from '../../core/format';
import { toNumber } from '../../core/records';

// What a screen reader says where the glyphs (+, -, %, ••••••) would be read as symbols.

export const HIDDEN_AMOUNT = 'amount hidden';

/** "up 2.50 percent" / "down 1.25 percent", with the rounding of the shown percentage. */
export function spokenChange(value: unknown): string {
  const n = toNumber(value);
  return `${n >= 0 ? 'up' : 'down'} ${Math.abs(n).toFixed(2)} percent`;
}

/** A signed amount as words: "gain of $12.00" / "loss of $4.50". */
export function spokenGainLoss(amount: number, currency: string): string {
  return `${amount >= 0 ? 'gain' : 'loss'} of ${formatCurrency(Math.abs(amount), currency)}`;
}

/** An amount that may carry a minus sign after its symbol ($-5.00) read as "minus $5.00". */
export function spokenAmount(amount: unknown, currency?: string): string {
  const n = toNumber(amount);
  return n < 0 ? `minus ${formatCurrency(-n, currency)}` : formatCurrency(n, currency);
}
