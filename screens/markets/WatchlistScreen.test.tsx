/*
 * Mounts the watchlist inside the tab navigator against a mocked server and checks what the user
 * sees and which route is in front. Tests register replies first, then mount through
 * openWatchlist, since the screen sends its request as it opens. Rows are built by item, so a test
 * names only the fields it is about. Server replies and history are shared by the whole suite and
 * are cleared after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Listing } from '../../core/records';
import { darkPalette as c } from '../../core/theme';
import { frontStackRoutes, mockServer, renderInTabs, testNavigation } from '../../test/render';
import { aListing } from '../../test/answers';

const server = mockServer();
// Cards draw their texts out of the accessibility tree (one spoken label per card).
const shown = { includeHiddenElements: true };
afterEach(() => {
  server.reset();
  server.resetHistory();
});

/**
 * The overrides are spread last, so they win over the defaults. The id feeds the ticker, name and
 * icon: item(5) gives W5, "Watched 5" and /icons/5.png, which keeps rows distinct.
 */
const item = (id: number, extra: Partial<Listing> = {}): Listing =>
  aListing({
    id,
    ticker: `W${id}`,
    company_name: `Watched ${id}`,
    share_price: 20,
    currency: 'USD',
    change_pct: 0,
    icon: `/icons/${id}.png`,
    ...extra,
  });

/**
 * Returns once the loading view is gone, whether the load ended in rows, in the empty texts or in
 * a failure, so a test can assert straight away.
 */
const openWatchlist = async (status: number, body: unknown) => {
  server.onGet(/\/watchlist$/).reply(status, body);
  await renderInTabs('Home', [{ name: 'Dashboard' }, { name: 'Watchlist' }]);
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
};
/**
 * The style prop can be an array, as it is for the change text; flattening merges it with later
 * entries winning, which yields the colour really drawn.
 */
const colourOf = (id: string, options = {}) => StyleSheet.flatten(screen.getByTestId(id, options).props.style).color;

test('an empty answer shows the empty texts', async () => {
  await openWatchlist(200, []);
  const empty = within(screen.getByTestId('watchlist-empty'));
  expect(empty.getByText('No watchlist items')).toBeTruthy();
  expect(empty.getByText('Browse markets and bookmark stocks you like')).toBeTruthy();
});

test('a failed first load shows its message, not an empty list; "Try Again" loads it', async () => {
  // This single failure is registered ahead of the lasting 200 from openWatchlist, so the first
  // load gets the 500 and "Try Again" gets the row.
  server.onGet(/\/watchlist$/).replyOnce(500, { message: 'down' });
  await openWatchlist(200, [item(5)]);
  expect(screen.getByTestId('status-message').props.children).toBe('down');
  expect(screen.queryByTestId('watchlist-empty')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
  await waitFor(() => expect(screen.getByTestId('watch-5')).toBeTruthy());
});

test('a failed reload keeps the rows shown', async () => {
  await openWatchlist(200, [item(5)]);
  server.reset();
  server.onGet(/\/watchlist$/).reply(500, { message: 'down' });
  server.onGet(/\/listings\?page=1$/).reply(200, { data: [], meta: { last_page: 1, total: 0 } });
  // Another tab in front and back again: the list gains focus without being rebuilt.
  await act(async () => testNavigation.navigate('MarketsTab', { screen: 'Markets' }));
  await act(async () => testNavigation.navigate('HomeTab', { screen: 'Watchlist' }));
  await waitFor(() => expect(server.history.get.filter((r) => /\/watchlist$/.test(r.url ?? ''))).toHaveLength(1));
  // A request stands in the history before its answer has been handled. This extra turn lets the
  // 500 reach the screen; without it the checks below could pass too early.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(screen.getByTestId('watch-5')).toBeTruthy();
  expect(screen.queryByTestId('status-failed')).toBeNull();
});

test('rows in the order received: price, change coloured by sign, empty circle without a picture', async () => {
  // Id 2 comes before id 1 on purpose: a list sorted by id would fail. Item 2 keeps the default
  // change of 0, which must count as a gain.
  await openWatchlist(200, [item(2), item(1, { change_pct: -1.25, currency: 'GBP', icon: null })]);
  expect(screen.getAllByTestId(/^watch-\d+$/).map((r) => r.props.testID)).toEqual(['watch-2', 'watch-1']);
  expect(screen.getByTestId('watch-change-2', shown).props.children).toBe('+0.00%');
  expect(colourOf('watch-change-2', shown)).toBe(c.successMuted);
  expect(screen.getByTestId('watch-change-1', shown).props.children).toBe('-1.25%');
  expect(colourOf('watch-change-1', shown)).toBe(c.dangerMuted);
  expect(within(screen.getByTestId('watch-1-content', shown)).getByText('£20.00', shown)).toBeTruthy();
  // The option matters for an absence check: without it a picture that is merely hidden from
  // accessibility would also give null.
  expect(screen.queryByTestId('watch-avatar-1-image', shown)).toBeNull();
  expect(StyleSheet.flatten(screen.getByTestId('watch-avatar-1', shown).props.style).backgroundColor).toBe(c.surface);
  expect(screen.getByTestId('watch-avatar-2-image', shown)).toBeTruthy();
});

test('a row opens the listing in the Markets tab; coming back reloads the list', async () => {
  await openWatchlist(200, [item(3)]);
  // Both replies must be in place before the press, which opens the detail screen.
  server.onGet(/\/listings\/3$/).reply(200, item(3));
  server.onGet(/\/trade\/shares-owned\/3$/).reply(200, { shares_owned: 0 });
  await fireEvent.press(screen.getByTestId('watch-3'));
  await waitFor(() => expect(testNavigation.getCurrentRoute()?.name).toBe('ListingDetail'));
  // Markets has to lie beneath the detail, so that going back from it leads to the market list.
  expect(frontStackRoutes()).toEqual(['Markets', 'ListingDetail']);
  expect(testNavigation.getCurrentRoute()?.params).toEqual({ id: 3 });

  // The bookmark was removed meanwhile: the list comes back without it.
  server.onGet(/\/watchlist$/).reply(200, []);
  await act(async () => testNavigation.navigate('HomeTab', { screen: 'Watchlist' }));
  await waitFor(() => expect(screen.getByText('No watchlist items')).toBeTruthy());
  expect(frontStackRoutes()).toEqual(['Dashboard', 'Watchlist']);
  expect(server.history.get.filter((r) => /\/watchlist$/.test(r.url ?? '')).length).toBeGreaterThanOrEqual(3);
});
