/*
 * Tests the orders list by rendering it in the app's tabs against a mocked server. openOrders
 * registers one reply per status and waits for the first row; each test then switches segments or
 * presses rows and checks the texts or the route stack.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { frontStackRoutes, mockServer, renderInTabs, testNavigation } from '../../../test/render';

const server = mockServer();
// Handlers and recorded requests are both cleared, so no test sees the replies or calls of the one
// before.
afterEach(() => {
  server.reset();
  server.resetHistory();
});

/**
 * Defaults describe an open limit buy of 2 shares at 12; extra is spread last, so it overrides any
 * of them.
 */
const order = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  listing_id: 5,
  ticker: 'ACME',
  company_name: 'Acme Corp',
  currency: 'USD',
  side: 'buy',
  type: 'limit',
  quantity: 2,
  price: 12,
  status,
  reason: null,
  share_transaction_id: null,
  fill_price: null,
  expires_at: '2027-02-03T10:00:00.000Z',
  created_at: '2027-01-04T10:00:00.000Z',
  ...extra,
});

async function openOrders() {
  // Dashboard lies under Orders in the stack, so its request gets a reply too.
  server.onGet(/\/dashboard$/).reply(200, {});
  server.onGet(/\/orders\?status=open&page=1$/).reply(200, { data: [order(3, 'open')] });
  server.onGet(/\/orders\?status=filled&page=1$/).reply(200, {
    data: [order(2, 'filled', { share_transaction_id: 77, fill_price: 11.5 })],
  });
  server.onGet(/\/orders\?status=cancelled&page=1$/).reply(200, {
    data: [order(1, 'cancelled', { reason: 'Cancelled by you.', side: 'sell', type: 'stop' })],
  });
  server.onGet(/\/orders\?status=expired&page=1$/).reply(200, { data: [order(4, 'expired')] });
  await renderInTabs('Home', [{ name: 'Dashboard' }, { name: 'Orders' }]);
  await screen.findByTestId('order-row-3');
}

test('three segments; "Cancelled" holds the expired too, newest first', async () => {
  await openOrders();
  expect(within(screen.getByTestId('order-row-3')).getByText('Buy Limit · ACME')).toBeTruthy();
  expect(within(screen.getByTestId('order-row-3')).getByText('2 shares at $12.00')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('orders-segment-cancelled'));
  await screen.findByTestId('order-row-4');
  const rows = screen.getAllByTestId(/^order-row-/).map((r) => r.props.testID);
  // Joined without sorting, the two replies would give 1 and then 4; expecting 4 first proves the
  // order by id.
  expect(rows).toEqual(['order-row-4', 'order-row-1']);
  expect(within(screen.getByTestId('order-row-1')).getByText('Cancelled: Cancelled by you.')).toBeTruthy();
  expect(within(screen.getByTestId('order-row-4')).getByText('Expired')).toBeTruthy();
});

test('a filled order opens its trade receipt; an open one its detail', async () => {
  await openOrders();
  await fireEvent.press(screen.getByTestId('order-row-3'));
  await waitFor(() => expect(frontStackRoutes()).toEqual(['Dashboard', 'Orders', 'OrderDetail']));
  expect(screen.getByTestId('order-cancel')).toBeTruthy();
  // Going back inside act lets the navigation update settle before the list is used again.
  await act(async () => testNavigation.goBack());
  // Registered before the press on row 2, because that press requests transaction 77. The amounts
  // agree: 2 × 11.5 = 23, plus the 0.58 fee makes 23.58.
  server.onGet(/\/transactions\/77$/).reply(200, {
    id: 77,
    type: 'buy',
    listing_id: 5,
    ticker: 'ACME',
    company_name: 'Acme Corp',
    icon: null,
    quantity: 2,
    unit_price: 11.5,
    total_amount: 23,
    platform_fee: 0.58,
    payment_reference: 'TRD-77',
    currency: 'USD',
    exchange_rate: 1,
    wallet_amount: 23.58,
    wallet_currency: 'USD',
    created_at: '2027-01-04T10:00:00.000Z',
  });
  await fireEvent.press(await screen.findByTestId('orders-segment-filled'));
  await fireEvent.press(await screen.findByTestId('order-row-2'));
  await waitFor(() => expect(frontStackRoutes()).toEqual(['Dashboard', 'Orders', 'Receipt']));
});
