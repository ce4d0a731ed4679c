import type { Listing } from '../../core/records';
import { toNumber } from '../../core/records';
import { shareCount } from './shares';

/** The platform fee the trade forms estimate with; the server charges the real one. */
export const FEE_RATE = 0.025;
export const FEE_RATE_TEXT = '2.5';

export const BUY_QUICK_AMOUNTS = [10, 25, 50, 100, 500] as const;
export const SELL_QUICK_FRACTIONS = [
  { label: '25%', fraction: 0.25 },
  { label: '50%', fraction: 0.5 },
  { label: '75%', fraction: 0.75 },
  { label: '100%', fraction: 1 },
] as const;

/**
 * Drops the binary noise of a product first (5.8 × 0.025 is stored as 0.14499…), so a value
 * that is a tie in decimals rounds upwards as a tie should.
 */
export function roundHalfUp(value: number, decimals = 2): number {
  const scale = 10 ** decimals;
  const scaled = Number((value * scale).toPrecision(15));
  return Math.round(scaled) / scale;
}

export const digitsOnly = (typed: string): string => typed.replace(/[^0-9]/g, '');

/** The field holds digits only; "007" is 7 and an empty field is 0. */
export function readQuantity(fieldText: string): number {
  if (fieldText === '') return 0;
  const n = Number.parseInt(fieldText, 10);
  return Number.isFinite(n) ? n : 0;
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** Least shares per purchase; a listing without one asks for at least one share. */
export function minPurchase(listing: Listing): number {
  return present(listing.min_purchase) ? toNumber(listing.min_purchase, 1) : 1;
}

/**
 * The smaller of the per-purchase maximum and the shares on offer. When only one of them is
 * known it alone bounds the purchase; with neither the form sets no upper bound of its own and
 * leaves the limit to the server.
 */
export function buyUpperBound(listing: Listing): number {
  const limits = [listing.max_purchase, listing.available].filter(present).map((v) => toNumber(v, 0));
  return limits.length > 0 ? Math.min(...limits) : Number.POSITIVE_INFINITY;
}

export function clampQuantity(value: number, upper: number): number {
  return Math.min(Math.max(value, 0), Math.max(upper, 0));
}

export type BuyFigures = { price: number; subtotal: number; fee: number; total: number };

export function buyFigures(listing: Listing, quantity: number): BuyFigures {
  const price = toNumber(listing.share_price);
  const subtotal = quantity * price;
  const fee = roundHalfUp(subtotal * FEE_RATE);
  return { price, subtotal, fee, total: roundHalfUp(subtotal + fee) };
}

export type SellFigures = {
  price: number;
  subtotal: number;
  fee: number;
  proceeds: number;
  holdingValue: number;
  remaining: number;
  remainingValue: number;
};

export function sellFigures(listing: Listing, quantity: number, sharesOwned: number): SellFigures {
  const price = toNumber(listing.share_price);
  const subtotal = quantity * price;
  const fee = roundHalfUp(subtotal * FEE_RATE);
  const remaining = sharesOwned - quantity;
  return {
    price,
    subtotal,
    fee,
    proceeds: roundHalfUp(subtotal - fee),
    holdingValue: sharesOwned * price,
    remaining,
    remainingValue: remaining * price,
  };
}

/** A quick amount lights up once the quantity equals it, or the bound when it lies above it. */
export function isBuyQuickActive(amount: number, quantity: number, upper: number): boolean {
  return quantity === Math.min(amount, upper);
}

/** Fractions of the holding, each taken up to the next whole share. */
export function sellQuickAmounts(sharesOwned: number): number[] {
  return SELL_QUICK_FRACTIONS.map(({ fraction }) => (fraction === 1 ? sharesOwned : Math.ceil(sharesOwned * fraction)));
}

/** The checks made when Buy is pressed, minimum first; the message of the first that fails. */
export function buyCheck(quantity: number, listing: Listing): string | undefined {
  const min = minPurchase(listing);
  if (quantity < min) return `Minimum purchase is ${shareCount(min)}.`;
  const max = buyUpperBound(listing);
  if (quantity > max) return `Maximum purchase is ${shareCount(max, { grouped: true })}.`;
  return undefined;
}

export function sellCheck(quantity: number, sharesOwned: number): string | undefined {
  if (quantity < 1 || quantity > sharesOwned) return `You can sell between 1 and ${sharesOwned} shares.`;
  return undefined;
}

/** Shares sold as a whole-number percent of those issued, halves upwards; 0 when none are issued. */
export function soldPercent(sharesSold: unknown, totalShares: unknown): number {
  const total = toNumber(totalShares);
  if (total <= 0) return 0;
  return Math.round(Number(((toNumber(sharesSold) / total) * 100).toPrecision(15)));
}
