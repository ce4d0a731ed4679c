import type { AmountChip } from '../../../components/AmountChips';
import type { Listing } from '../../../core/records';
import { shareCount } from '../shares';
import {
  BUY_QUICK_AMOUNTS,
  buyCheck,
  buyFigures,
  buyUpperBound,
  isBuyQuickActive,
  SELL_QUICK_FRACTIONS,
  sellCheck,
  sellFigures,
  sellQuickAmounts,
} from '../tradeMath';

export type TradeSide = 'buy' | 'sell';

/** What the order form shows and checks for one side at one quantity. */
export type OrderPlan = {
  /** The most the buttons set; typing is not held to it. */
  upper: number;
  chips: AmountChip[];
  /** The quantity a quick button sets. */
  amountOf: (key: string) => number;
  /** The message of the first check that fails when the order is placed. */
  problem: string | undefined;
  price: number;
  subtotal: number;
  fee: number;
  /** What the order costs (buy) or brings in (sell). */
  amount: number;
};

export function orderPlan(side: TradeSide, listing: Listing, quantity: number, sharesOwned: number): OrderPlan {
  if (side === 'buy') {
    const upper = buyUpperBound(listing);
    const f = buyFigures(listing, quantity);
    return {
      upper,
      chips: BUY_QUICK_AMOUNTS.map((amount) => ({
        key: String(amount),
        label: String(amount),
        spoken: `${amount} shares`,
        selected: isBuyQuickActive(amount, quantity, upper),
      })),
      amountOf: Number,
      problem: buyCheck(quantity, listing),
      price: f.price,
      subtotal: f.subtotal,
      fee: f.fee,
      amount: f.total,
    };
  }
  const quick = sellQuickAmounts(sharesOwned);
  const f = sellFigures(listing, quantity, sharesOwned);
  return {
    upper: sharesOwned,
    chips: SELL_QUICK_FRACTIONS.map(({ label }, i) => ({
      key: label.replace('%', ''),
      label,
      spoken: `${label.replace('%', ' percent')}, ${quick[i] ?? 0} shares`,
      selected: quantity === (quick[i] ?? 0),
    })),
    amountOf: (key) => quick[SELL_QUICK_FRACTIONS.findIndex(({ label }) => label === `${key}%`)] ?? 0,
    problem: sellCheck(quantity, sharesOwned),
    price: f.price,
    subtotal: f.subtotal,
    fee: f.fee,
    amount: f.proceeds,
  };
}

const VERB: Record<TradeSide, string> = { buy: 'Buy', sell: 'Sell' };

/** The bottom bar: "Buy 3 Shares · $30.75", or "Buy Shares" while no quantity is set. */
export const barLabel = (side: TradeSide, quantity: number, amountText: string): string =>
  quantity > 0 ? `${VERB[side]} ${shareCount(quantity, { title: true })} · ${amountText}` : `${VERB[side]} Shares`;

/** The confirmation's title and question. */
export function confirmText(side: TradeSide, quantity: number, ticker: string, amountText: string) {
  return side === 'buy'
    ? { title: 'Confirm Purchase', question: `Buy ${shareCount(quantity)} of ${ticker} for ${amountText}?` }
    : { title: 'Confirm Sale', question: `Sell ${shareCount(quantity)} of ${ticker}?\nYou'll receive ${amountText}.` };
}

/** The notice for an order answered after the person left its form. */
export const doneNotice: Record<TradeSide, string> = { buy: 'Purchase complete', sell: 'Sale complete' };
