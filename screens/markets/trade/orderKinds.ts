import type { ChipOption } from '../../../components/ChipGroup';
import { shareCount } from '../shares';
import type { TradeSide } from './orderPlan';

export type OrderKind = 'market' | 'limit' | 'stop';

export const ORDER_KINDS: readonly ChipOption<OrderKind>[] = [
  { value: 'market', label: 'Market' },
  { value: 'limit', label: 'Limit' },
  { value: 'stop', label: 'Stop' },
];

/** Orders that wait for a price are good for this many days (the server's default). */
export const ORDER_DAYS = 30;

export const priceLabel = (kind: Exclude<OrderKind, 'market'>) => (kind === 'limit' ? 'Limit Price' : 'Stop Price');

/** The bottom bar of an order that waits for a price. */
export const placeLabel = (side: TradeSide) => (side === 'buy' ? 'Place Buy Order' : 'Place Sell Order');

/** The order in words, for its confirmation. */
export function orderQuestion(
  side: TradeSide,
  kind: Exclude<OrderKind, 'market'>,
  quantity: number,
  ticker: string,
  priceText: string,
): string {
  const what = `${shareCount(quantity)} of ${ticker}`;
  if (side === 'buy') {
    return kind === 'limit'
      ? `Buy ${what} at ${priceText} or less?`
      : `Buy ${what} if the price rises to ${priceText}?`;
  }
  return kind === 'limit'
    ? `Sell ${what} at ${priceText} or more?`
    : `Sell ${what} if the price falls to ${priceText}?`;
}

/** The price typed, as a number of the listing's currency; 0 when nothing usable is typed. */
export function readPrice(typed: string): number {
  const n = Number(typed.trim());
  return typed.trim() !== '' && Number.isFinite(n) && n > 0 ? n : 0;
}
