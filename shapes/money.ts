/**
 * Money rules both sides compute with: the server when it charges, the app when it shows
 * what a trade will cost. Plain functions, no imports, so the app can carry them.
 */

export const WALLET_CURRENCY = 'USD';

/** Decimals of each supported currency (ISO 4217). */
export const DECIMALS: Record<string, number> = { USD: 2, EUR: 2, GBP: 2, JPY: 0, CHF: 2, CAD: 2 };

export const decimalsOf = (currency: string) => DECIMALS[currency] ?? 2;

/** The platform fee in basis points (250 = 2.5 %); the listing answer carries it to the app. */
export const FEE_RATE_BPS = 250;

/** Half-up division of non-negative integers, exact. */
export function divRound(num: bigint, den: bigint): bigint {
  const two = BigInt(2);
  return (num * two + den) / (den * two);
}

/** The fee of a subtotal, in the same minor units, half up. */
export function feeOf(subtotalMinor: number, rateBps: number = FEE_RATE_BPS): number {
  return Number(divRound(BigInt(subtotalMinor) * BigInt(rateBps), BigInt(10_000)));
}

/** A rate in basis points as people read it: 250 → "2.5", 300 → "3", 5 → "0.05". */
export function rateText(rateBps: number): string {
  return String(Number((rateBps / 100).toFixed(2)));
}
