/**
 * Money: integer minor units everywhere inside; major-unit numbers only in answers.
 *
 * Wallets are kept in USD (cents). Listings are quoted in their own currency. A trade is
 * priced in the listing's currency (the trade answer's `currency`); the wallet is
 * charged or credited the USD equivalent at the fixed rate table below, each of the
 * subtotal and the fee converted separately (half up to the cent), so that
 * wallet amount = converted subtotal ± converted fee exactly.
 */
import crypto from 'node:crypto';
import { decimalsOf, divRound, WALLET_CURRENCY } from '../../../shapes/money';

// The rules the app computes with too (currency decimals, the fee) live in the shared module.
export { DECIMALS, decimalsOf, FEE_RATE_BPS, feeOf, WALLET_CURRENCY } from '../../../shapes/money';

/** Fixed conversion rates: micro-USD for one major unit of the currency. */
export const USD_RATE_MICRO: Record<string, number> = {
  USD: 1_000_000,
  EUR: 1_080_000,
  GBP: 1_270_000,
  JPY: 6_700,
  CHF: 1_120_000,
  CAD: 730_000,
};

/** Minor units → a major-unit number (10250 USD → 102.5; 1500 JPY → 1500). */
export function toMajor(minor: number, currency: string = WALLET_CURRENCY): number {
  const d = decimalsOf(currency);
  return Number((minor / 10 ** d).toFixed(d));
}

/** Minor units → fixed-decimal text (25000 USD → "250.00"). */
export function toFixedText(minor: number, currency: string = WALLET_CURRENCY): string {
  const d = decimalsOf(currency);
  return (minor / 10 ** d).toFixed(d);
}

/** Converts an amount in minor units of `currency` to wallet minor units (USD cents), half up. */
export function toWalletMinor(minor: number, currency: string): number {
  if (currency === WALLET_CURRENCY) return minor;
  const rate = USD_RATE_MICRO[currency];
  if (!rate) throw new Error(`No rate for ${currency}`);
  const d = decimalsOf(currency);
  // minor / 10^d major units × rate/1e6 USD × 100 cents
  const num = BigInt(minor) * BigInt(rate) * 100n;
  const den = 1_000_000n * 10n ** BigInt(d);
  return Number(divRound(num, den));
}

/** USD for one major unit of `currency`. */
export const exchangeRate = (currency: string) => (USD_RATE_MICRO[currency] ?? 1_000_000) / 1_000_000;

const REFERENCE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
// random bytes drawn a block at a time (one call per 400 references on the trade path); each byte is used once
const referenceBytes = Buffer.alloc(4000);
let referenceAt = referenceBytes.length;

/** A reference like "TRD-7K2Q9XW4MZ": a prefix and 10 random characters (no 0/O/1/I). */
export function reference(prefix: string): string {
  if (referenceAt + 10 > referenceBytes.length) {
    crypto.randomFillSync(referenceBytes);
    referenceAt = 0;
  }
  let s = '';
  for (let i = referenceAt; i < referenceAt + 10; i++) s += REFERENCE_ALPHABET[referenceBytes[i]! % 32];
  referenceAt += 10;
  return `${prefix}-${s}`;
}

/** Percent with two decimals (a signed number). */
export const pct = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 10000) / 100 : 0);
