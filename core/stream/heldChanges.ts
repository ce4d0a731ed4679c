import { announceChange } from '../changes';
import type { OwnEvent } from './ownEvents';

/**
 * What the server tells a person (the push data's `type`) that changes what they hold, as a
 * trade here would: an order filled or ended, a deposit or withdrawal decided.
 */
const HELD_EVENTS = new Set(['order_filled', 'order_cancelled', 'order_expired', 'deposit', 'withdrawal']);

/** The positions, the dashboard, the portfolio's value and the wallet load again. */
export function announceHeldChange(event: OwnEvent): void {
  if (HELD_EVENTS.has(event.type)) announceChange('holdings');
}
