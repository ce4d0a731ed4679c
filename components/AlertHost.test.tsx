/*
 * Both tests put the Buy screen on top of Markets and ListingDetail with the server mocked, ask
 * for two shares and stop at the confirmation alert. They differ only in whether Buy is left
 * before the alert's button is pressed, and each judges the outcome by the POST requests the mock
 * server recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Listing } from '../core/records';
import { aListing } from '../test/answers';
import { frontStackRoutes, mockServer, renderInTabs, testNavigation, watchAlerts } from '../test/render';

// On the phone the alert is the system's own and cannot be taken down: the host's part is that
// a button of an alert whose screen has gone does nothing.
const server = mockServer();
let alerts: ReturnType<typeof watchAlerts>;
beforeEach(() => {
  alerts = watchAlerts();
});
afterEach(() => {
  alerts.restore();
  server.reset();
  // Both tests count recorded requests, so a purchase posted by one must not still be there for
  // the next.
  server.resetHistory();
});

const listing: Listing = aListing({ id: 5, share_price: 10, available: 40, max_purchase: 100 });

/**
 * Leaves the alert open and unanswered. The mocked POST would succeed, so an empty history later
 * means that no request was sent, not that one failed.
 */
async function confirmPurchase() {
  server.onGet(/\/listings\/5$/).reply(200, listing);
  server.onGet(/\/trade\/shares-owned\/5$/).reply(200, { shares_owned: 0 });
  server.onGet(/\/watchlist$/).reply(200, []);
  server.onPost(/\/trade\/buy\/5$/).reply(200, { ticker: 'ACME', quantity: 2, total: 20.5, currency: 'USD' });
  await renderInTabs('Markets', [
    { name: 'Markets' },
    { name: 'ListingDetail', params: { id: 5 } },
    { name: 'Buy', params: { listing } },
  ]);
  await fireEvent.changeText(await screen.findByTestId('quantity-input'), '2');
  await fireEvent.press(screen.getByTestId('confirm-buy'));
  expect(alerts.last().title).toBe('Confirm Purchase');
}

const buys = () => server.history.post.filter((r) => /\/trade\/buy\/5$/.test(r.url ?? ''));

test('"Buy" of a confirmation whose screen was left buys nothing', async () => {
  await confirmPurchase();
  await act(async () => testNavigation.goBack());
  // Shows that Buy really left the stack; otherwise the press below would prove nothing.
  expect(frontStackRoutes()).toEqual(['Markets', 'ListingDetail']);
  await alerts.press('Buy');
  expect(buys()).toHaveLength(0);
});

test('"Buy" while its screen is in front buys', async () => {
  await confirmPurchase();
  await alerts.press('Buy');
  expect(buys()).toHaveLength(1);
});
