/*
 * Passes each event type to announceHeldChange with one mock 'holdings' listener subscribed, and
 * unsubscribes before the count so cases stay independent.
 */
import { onChange } from '../changes';
import { announceHeldChange } from './heldChanges';

test.each([
  ['order_filled', 1],
  ['order_cancelled', 1],
  ['order_expired', 1],
  ['deposit', 1],
  ['withdrawal', 1],
  ['price_alert', 0],
  ['kyc', 0],
  ['support', 0],
])('%s announces holdings %d time(s)', (type, times) => {
  const seen = jest.fn();
  const stop = onChange('holdings', seen);
  announceHeldChange({ type });
  stop();
  expect(seen).toHaveBeenCalledTimes(times);
});
