/**
 * Amounts and counts in the texts people read, written the way the app writes them
 * ("$12,474.25", "¥1,500", "CHF 1,000.00", "10,000 shares").
 */
import { decimalsOf, WALLET_CURRENCY } from './money';

const SYMBOLS: Record<string, string> = {
  USD: '$',
  EUR: '€',
  GBP: '£',
  JPY: '¥',
  CHF: 'CHF ',
  CAD: 'C$',
};

/** Digits with a comma between each group of three ("1234567" → "1,234,567"). */
export const grouped = (n: number | bigint) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** Minor units of `currency` → its display text; exact, as the amount is a whole number of minor units. */
export function formatMoney(minor: number, currency: string = WALLET_CURRENCY): string {
  const d = decimalsOf(currency);
  const symbol = SYMBOLS[currency] ?? '$';
  const abs = BigInt(Math.abs(Math.round(minor)));
  const unit = BigInt(10) ** BigInt(d);
  const whole = grouped(abs / unit);
  const fraction = d > 0 ? `.${(abs % unit).toString().padStart(d, '0')}` : '';
  return `${symbol}${minor < 0 && abs > BigInt(0) ? '-' : ''}${whole}${fraction}`;
}

/** A count of shares: "1 share", "10,000 shares". */
export const shareCount = (n: number) => `${grouped(n)} ${n === 1 ? 'share' : 'shares'}`;
