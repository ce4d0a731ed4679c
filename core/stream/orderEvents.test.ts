/*
 * Subscribes a mock to 'holdings' for each type; a deposit expects no call here, because
 * announceOrderEvent passes on order outcomes only.
 */
import { onChange } from '../changes';
import { announceOrderEvent } from './orderEvents';

test.each([
  ['order_filled', 1],
  ['order_cancelled', 1],
  ['order_expired', 1],
  ['price_alert', 0],
  ['deposit', 0],
])('%s announces holdings %d time(s)', (type, times) => {
  const seen = jest.fn();
  const stop = onChange('holdings', seen);
  announceOrderEvent({ type });
  stop();
  expect(seen).toHaveBeenCalledTimes(times);
});
