import { announceChange } from '../changes';
import type { OwnEvent } from './ownEvents';

/** What the server tells a person about their orders (the push data's `type`). */
const ORDER_EVENTS = new Set(['order_filled', 'order_cancelled', 'order_expired']);

/** An order filled or ended by the server changed holdings and money as a trade here would. */
export function announceOrderEvent(event: OwnEvent): void {
  if (ORDER_EVENTS.has(event.type)) announceChange('holdings');
}
