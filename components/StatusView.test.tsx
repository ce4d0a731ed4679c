import { fireEvent, screen } from '@testing-library/react-native';

import { renderBare } from '../test/render';
import StatusView from './StatusView';

test('failed: the message and a "Try Again" that asks again', async () => {
  const onRetry = jest.fn();
  await renderBare(<StatusView state="failed" message="Cannot reach the server." onRetry={onRetry} />);
  expect(screen.getByTestId('status-message').props.children).toBe('Cannot reach the server.');
  await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

test.each([
  ['loading', <StatusView key="l" state="loading" />, 'loading'],
  ['empty', <StatusView key="e" state="empty" title="No watchlist items" message="Browse markets" />, 'status-empty'],
])('%s has no "Try Again"', async (_, view, testID) => {
  await renderBare(view);
  expect(screen.getByTestId(testID)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
});

test('empty: its title and message', async () => {
  await renderBare(<StatusView state="empty" title="No watchlist items" message="Browse markets" />);
  expect(screen.getByText('No watchlist items')).toBeTruthy();
  expect(screen.getByText('Browse markets')).toBeTruthy();
});
