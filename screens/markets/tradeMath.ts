import type { Listing } from '../../core/records';
import { currencyOf, toNumber } from '../../core/records';
import { decimalsOf, feeOf, rateText } from '../../shapes/money';
import { shareCount } from './shares';

export const BUY_QUICK_AMOUNTS = [10, 25, 50, 100, 500] as const;
export const SELL_QUICK_FRACTIONS = [
  { label: '25%', fraction: 0.25 },
  { label: '50%', fraction: 0.5 },
  { label: '75%', fraction: 0.75 },
  { label: '100%', fraction: 1 },
] as const;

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

/**
 * The fee rate the listing answer carries (basis points). The forms estimate with it; the server
 * charges by the same rule. A rate that is not a whole number of points reads as none.
 */
export function feeRateBps(listing: Listing): number {
  const bps = toNumber(listing.fee_rate_bps, NaN);
  return Number.isSafeInteger(bps) && bps >= 0 ? bps : 0;
}

/** The rate as the fee badge shows it, before its "%": 250 → "2.5". */
export const feeRateText = (listing: Listing): string => rateText(feeRateBps(listing));

/**
 * A trade's subtotal and fee in minor units of the listing's currency, as the server computes
 * them: the price in minor units times the quantity, the fee of that half up.
 */
function tradeMinor(listing: Listing, quantity: number) {
  const unit = 10 ** decimalsOf(currencyOf(listing));
  const price = toNumber(listing.share_price);
  // 12.34 × 100 is 1233.9999…: drop the binary noise before taking the whole minor units
  const priceMinor = Math.max(0, Math.round(Number((price * unit).toPrecision(15))));
  const subtotal = priceMinor * Math.max(0, quantity);
  return { unit, price, subtotal, fee: feeOf(subtotal, feeRateBps(listing)) };
}

export type BuyFigures = { price: number; subtotal: number; fee: number; total: number };

export function buyFigures(listing: Listing, quantity: number): BuyFigures {
  const m = tradeMinor(listing, quantity);
  return { price: m.price, subtotal: m.subtotal / m.unit, fee: m.fee / m.unit, total: (m.subtotal + m.fee) / m.unit };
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
  const m = tradeMinor(listing, quantity);
  const remaining = sharesOwned - quantity;
  return {
    price: m.price,
    subtotal: m.subtotal / m.unit,
    fee: m.fee / m.unit,
    proceeds: (m.subtotal - m.fee) / m.unit,
    holdingValue: sharesOwned * m.price,
    remaining,
    remainingValue: remaining * m.price,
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
