/*
 * Turns order fields into short display strings; each function asks only for the fields it reads,
 * so a caller can pass a partial order.
 */
import type { Order } from '../../../core/api/orders';
import { formatCurrency, formatDate } from '../../../core/format';
import { shareCount } from '../shares';

/**
 * A side or type with no entry here is shown by orderTitle as its raw value.
 */
const SIDE: Record<string, string> = { buy: 'Buy', sell: 'Sell' };
const TYPE: Record<string, string> = { limit: 'Limit', stop: 'Stop' };

/** "Buy Limit", "Sell Stop". */
export const orderTitle = (o: Pick<Order, 'side' | 'type'>) => `${SIDE[o.side] ?? o.side} ${TYPE[o.type] ?? o.type}`;

/** "2 shares at $12.00". */
export const orderLine = (o: Pick<Order, 'quantity' | 'price' | 'currency'>) =>
  `${shareCount(o.quantity)} at ${formatCurrency(o.price, o.currency)}`;

/** When an open order stops waiting. */
export const expiryLine = (o: Pick<Order, 'expires_at'>) => `Expires ${formatDate(o.expires_at)}`;

/** What became of an order, for the Orders list. */
export function outcomeLine(o: Pick<Order, 'status' | 'fill_price' | 'currency' | 'reason'>): string {
  if (o.status === 'filled') return `Filled at ${formatCurrency(o.fill_price, o.currency)}`;
  if (o.status === 'expired') return 'Expired';
  // An empty reason counts as none, so no colon is left dangling.
  if (o.status === 'cancelled') return o.reason ? `Cancelled: ${o.reason}` : 'Cancelled';
  // Any status not matched above reads as open, unknown ones included.
  return 'Open';
}
