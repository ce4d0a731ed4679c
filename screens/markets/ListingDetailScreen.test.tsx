/*
 * Component tests that render the listing detail screen inside the tab navigator and answer its
 * HTTP requests from one mock server shared by the whole file. openListing registers the answers
 * for listing 5, its owned shares and the watchlist, mounts the screen and waits until loading is
 * over; the tests then press, slide or navigate and check texts, routes and recorded requests.
 * Handlers for the chart, orders and alerts are registered before openListing, because those
 * requests go out once the screen is up. Later answers are changed by registering the same pattern
 * again between two steps.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Listing, User } from '../../core/records';
import { darkPalette as c } from '../../core/theme';
import {
  frontStackRoutes,
  mockServer,
  renderInTabs,
  testNavigation,
  verifiedUser,
  watchAlerts,
} from '../../test/render';
import { formatDateTime } from '../../core/format';
import { aListing } from '../../test/answers';

const server = mockServer();
// Cards draw their texts out of the accessibility tree (one spoken label per card).
const shown = { includeHiddenElements: true };
// Handlers and recorded requests both outlive a test unless cleared here. Several tests count
// requests exactly, such as one POST after a failed toggle, so leftovers from an earlier test
// would break those counts.
afterEach(() => {
  server.reset();
  server.resetHistory();
});

const history = (prices: number[]) => prices.map((price) => ({ price }));
/**
 * The record behind the expected figures: 750000 of 1000000 shares sold gives 75 %, and a price of
 * 12.50 times 4 owned shares gives $50.00. The price is a string here while another test sends the
 * number 3, so both forms are covered. Fields in extra win because they are spread last.
 */
const acme = (extra: Partial<Listing> = {}): Listing =>
  aListing({
    id: 5,
    ticker: 'ACME',
    company_name: 'Acme Corp',
    share_price: '12.50',
    currency: 'USD',
    change_pct: 2.5,
    description: 'Rockets and anvils.',
    price_history: history([10, 11, 12, 11, 12.5]),
    available: 250000,
    total_shares: 1000000,
    shares_sold: 750000,
    market_cap: 12500000,
    min_purchase: 1,
    max_purchase: 500,
    ...extra,
  });

/**
 * For the three answers, null means that the request fails, while leaving the field out gives the
 * default: the ACME listing, no owned shares, an empty watchlist. The difference holds because
 * destructuring defaults replace undefined but not null.
 */
type Setup = { listing?: Listing | null; owned?: number | null; watch?: Listing[] | null; user?: User };

/**
 * Registers the answers first and renders afterwards, since the screen requests its data as soon
 * as it mounts. A test that needs a different second answer must register it after this function
 * has returned.
 */
async function openListing({ listing = acme(), owned = 0, watch = [], user = verifiedUser }: Setup = {}) {
  // The 404 carries a message because the failure view is expected to show the server's own words.
  // The pattern ends in 5$ so that it does not also catch longer paths such as
  // /listings/5/history.
  if (listing) server.onGet(/\/listings\/5$/).reply(200, listing);
  else server.onGet(/\/listings\/5$/).reply(404, { message: 'Listing not found' });
  if (owned === null) server.onGet(/\/trade\/shares-owned\/5$/).reply(500, {});
  else server.onGet(/\/trade\/shares-owned\/5$/).reply(200, { shares_owned: owned });
  if (watch === null) server.onGet(/\/watchlist$/).reply(500, {});
  else server.onGet(/\/watchlist$/).reply(200, watch);
  // Markets lies below the detail screen in the stack, so the header has a back button and the
  // route checks can expect both names.
  await renderInTabs('Markets', [{ name: 'Markets' }, { name: 'ListingDetail', params: { id: 5 } }], { user });
  // The loading view goes away on success and on failure alike, so this wait also serves the tests
  // whose listing answers 404. It says nothing about the chart, orders or alerts, which load on
  // their own and need their own waits.
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
}

/**
 * Reads the raw children prop, so it suits elements whose child is one ready string; text split
 * over several children would come back as an array.
 */
const textOf = (id: string) => screen.getByTestId(id).props.children;
/**
 * The screen passes arrays of styles, for example the pill's base style followed by its
 * background, so they are flattened to find the value that wins.
 */
const colour = (id: string, key: 'color' | 'backgroundColor' = 'color') =>
  StyleSheet.flatten(screen.getByTestId(id).props.style)[key];

describe('head and statistics', () => {
  test('price, change and the six statistics', async () => {
    await openListing();
    expect(textOf('listing-price')).toBe('$12.50');
    expect(within(screen.getByTestId('listing-change')).getByText('+2.50%')).toBeTruthy();
    // With no change from the chart, the pill falls back to the listing's own change_pct of 2.5,
    // which is a gain and therefore green.
    expect(colour('listing-change', 'backgroundColor')).toBe(c.greenBg);
    expect(within(screen.getByTestId('about-card')).getByText('About ACME')).toBeTruthy();
    const stats = ['Available', 'Total Shares', 'Market Cap', 'Min Purchase', 'Max Purchase', 'Sold'].map((l) =>
      textOf(`stat-${l}-value`),
    );
    expect(stats).toEqual(['250.0K', '1.0M', '$12,500,000.00', '1 share', '500 shares', '750.0K (75%)']);
  });

  test('a large purchase bound reads with thousands separators', async () => {
    await openListing({ listing: acme({ min_purchase: 1000, max_purchase: 10000 }) });
    expect(textOf('stat-Min Purchase-value')).toBe('1,000 shares');
    expect(textOf('stat-Max Purchase-value')).toBe('10,000 shares');
  });

  // Zero issued shares is the division edge case: the percentage must come out as 0, not as NaN.
  // The empty description must remove the whole card and not leave a lone title.
  test('an empty description hides the About card; no issued shares sell 0 %', async () => {
    await openListing({ listing: acme({ description: '', total_shares: 0, shares_sold: 0 }) });
    expect(screen.queryByTestId('about-card')).toBeNull();
    expect(textOf('stat-Sold-value')).toBe('0 (0%)');
  });

  test("a listing that cannot be loaded shows the answer's message and Try Again, which loads it again", async () => {
    await openListing({ listing: null });
    expect(screen.getByTestId('status-message').props.children).toBe('Listing not found');
    // The failure view replaces the entire screen, so neither the scroll content nor the trade bar
    // may remain, even though the user is verified.
    expect(screen.queryByTestId('listing-detail')).toBeNull();
    expect(screen.queryByTestId('trade-bar')).toBeNull();

    // Registering the same pattern again replaces the 404, so the press on Try Again meets a
    // listing that now loads.
    server.onGet(/\/listings\/5$/).reply(200, acme());
    await fireEvent.press(screen.getByLabelText('Try Again'));
    expect(await screen.findByTestId('listing-price')).toBeTruthy();
    expect(screen.queryByTestId('status-failed')).toBeNull();
    expect(screen.getByTestId('trade-bar')).toBeTruthy();
  });
});

describe('price chart', () => {
  // Months count from 0 in Date.UTC, so this is 4 May 2026, 09:00 UTC. A fixed start lets the
  // expected readout times be computed from it.
  const T = Date.UTC(2026, 4, 4, 9, 0);
  // Builds a history answer with points one hour (3,600,000 ms) apart. The change figures are
  // passed in rather than derived, so they must be kept in step with the prices: 10 to 12.5 is
  // +2.5 and 25 %, 20 to 12.5 is -7.5 and -37.5 %.
  const answer = (prices: number[], change: number, changePct: number) => ({
    points: prices.map((price, i) => ({ t: T + i * 3_600_000, price })),
    change,
    change_pct: changePct,
  });
  // Returns the chart requests in the order sent, which lets a test prove that a range was
  // requested once and that no other range was loaded ahead.
  const chartGets = () => server.history.get.filter((r) => /\/history/.test(r.url ?? '')).map((r) => r.url);
  // The second line of the readout is the change over the range at rest and the time of the point
  // while a finger is on the plot.
  const readout = () => [textOf('price-chart-readout-price'), textOf('price-chart-readout-sub')];
  // the plot measured 220 wide: five points an hour apart sit 50 apart from x = 10
  const layout = () =>
    fireEvent(screen.getByTestId('price-chart-plot'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 220, height: 160 } },
    });

  test('1D first, then each chip loads its range; the header change follows the range', async () => {
    server.onGet(/\/listings\/5\/history\?range=1D$/).reply(200, answer([10, 11, 12, 11, 12.5], 2.5, 25));
    server.onGet(/\/listings\/5\/history\?range=1Y$/).reply(200, answer([20, 15, 12.5], -7.5, -37.5));
    await openListing();
    await waitFor(() => expect(readout()).toEqual(['$12.50', '+$2.50 (+25.00%)']));
    expect(chartGets()).toEqual(['/listings/5/history?range=1D']);
    expect(screen.getByTestId('price-chart-range-1D')).toBeChecked();
    expect(screen.getByText('+25.00%', shown)).toBeTruthy();
    expect(textOf('listing-change-amount')).toBe('+$2.50');
    // The spoken label sums up the curve in one sentence. Low and high come from the points, here
    // 10 and 12.5, and the direction is a word because a sign alone is easily lost in speech.
    expect(screen.getByTestId('price-chart-plot').props.accessibilityLabel).toBe(
      'Price History, past day, up $2.50 (25.00%), low $10.00, high $12.50, now $12.50',
    );

    await fireEvent.press(screen.getByTestId('price-chart-range-1Y'));
    await waitFor(() => expect(readout()).toEqual(['$12.50', '-$7.50 (-37.50%)']));
    expect(chartGets()).toEqual(['/listings/5/history?range=1D', '/listings/5/history?range=1Y']);
    expect(screen.getByText('-37.50%', shown)).toBeTruthy();
    // The same listing now reads as a loss: its own change_pct is still +2.5, but the loaded range
    // takes precedence in the header.
    expect(textOf('listing-change-amount')).toBe('-$7.50');
    expect(colour('listing-change-amount')).toBe(c.dangerMuted);
    expect(screen.getByTestId('price-chart-plot').props.accessibilityLabel).toMatch(/^Price History, past year, down/);
  });

  test('sliding along the plot reads each point with its time; letting go shows the price again', async () => {
    server.onGet(/\/listings\/5\/history\?range=1D$/).reply(200, answer([10, 11, 12, 11, 12.5], 2.5, 25));
    await openListing();
    await waitFor(() => expect(textOf('price-chart-readout-price')).toBe('$12.50'));
    // The plot needs a width before a touch position can be mapped to a point, and the test
    // renderer does no layout of its own, so the event is sent by hand.
    await layout();
    const plot = screen.getByTestId('price-chart-plot');
    // The plot claims the touch as soon as it starts, without waiting for a move.
    expect(plot.props.onStartShouldSetResponder()).toBe(true);
    // the page keeps scrolling to itself only once the finger is off the chart
    expect(plot.props.onResponderTerminationRequest()).toBe(false);
    // The five points sit at x = 10, 60, 110, 160 and 210. A touch at 62 is nearest to 60, the
    // second point, hence $11.00 one hour after the start; 112 below is nearest to 110 and gives
    // the third.
    await fireEvent(plot, 'responderGrant', { nativeEvent: { locationX: 62 } });
    expect(readout()).toEqual(['$11.00', formatDateTime(new Date(T + 3_600_000).toISOString())]);
    expect(screen.getByTestId('price-chart-cursor')).toBeTruthy();
    await fireEvent(plot, 'responderMove', { nativeEvent: { locationX: 112 } });
    expect(readout()).toEqual(['$12.00', formatDateTime(new Date(T + 2 * 3_600_000).toISOString())]);
    // past the ends: the first and the last point
    await fireEvent(plot, 'responderMove', { nativeEvent: { locationX: -30 } });
    // A finger at -30 lies left of the first point at 10 and is held to it; 500 lies right of the
    // last one at 210 and is held there.
    expect(textOf('price-chart-readout-price')).toBe('$10.00');
    await fireEvent(plot, 'responderMove', { nativeEvent: { locationX: 500 } });
    expect(textOf('price-chart-readout-price')).toBe('$12.50');
    await fireEvent(plot, 'responderRelease', { nativeEvent: { locationX: 500 } });
    // Releasing at 500 leaves the price at $12.50 either way, so it is the second line, back from
    // a time to the change, and the missing cursor that prove the readout was reset.
    expect(readout()).toEqual(['$12.50', '+$2.50 (+25.00%)']);
    expect(screen.queryByTestId('price-chart-cursor')).toBeNull();
  });

  // The amount in the header exists only when the chart has delivered a change, so its absence
  // together with +2.50% shows the fallback to the listing's own figure.
  test('a range that cannot be loaded says so and the header keeps the day change', async () => {
    server.onGet(/\/listings\/5\/history/).reply(500, {});
    await openListing();
    expect(await screen.findByText('The chart could not be loaded.')).toBeTruthy();
    expect(screen.getByText('+2.50%', shown)).toBeTruthy();
    expect(screen.queryByTestId('listing-change-amount')).toBeNull();
  });

  // One point cannot form a line, yet its price is still worth showing, so the message and the
  // readout appear together.
  test('a listing with one price yet draws no line', async () => {
    server.onGet(/\/listings\/5\/history/).reply(200, answer([12.5], 0, 0));
    await openListing();
    expect(await screen.findByText('No prices yet.')).toBeTruthy();
    expect(textOf('price-chart-readout-price')).toBe('$12.50');
  });
});

describe('trading gated by identity check', () => {
  // Columns after the name are the status, the owned shares, then whether the banner, Buy and Sell
  // are expected. The first row owns 3 shares on purpose: without approval, even a holder gets no
  // Sell button.
  test.each([
    ['pending: banner, no trade bar', 'pending', 3, true, false, false],
    ['no status: banner, no trade bar', undefined, 0, true, false, false],
    ['approved, no shares: Buy alone', 'approved', 0, false, true, false],
    ['approved with shares: Buy and Sell', 'approved', 3, false, true, true],
  ])('%s', async (_name, kyc_status, owned, banner, buy, sell) => {
    await openListing({ owned, user: { ...verifiedUser, kyc_status } });
    // The double negation turns the element or null into a boolean, so one expectation covers both
    // presence and absence.
    expect(!!screen.queryByText('Identity Verification Required', shown)).toBe(banner);
    expect(!!screen.queryByTestId('buy-button')).toBe(buy);
    expect(!!screen.queryByTestId('sell-button')).toBe(sell);
  });

  test('the banner opens KYC in the Profile tab', async () => {
    await openListing({ user: { ...verifiedUser, kyc_status: 'rejected' } });
    expect(screen.getByText('Complete KYC to start trading', shown)).toBeTruthy();
    // A catch-all for whatever the Profile tab requests once it opens; this test is only about
    // where navigation ends.
    server.onAny().reply(200, {});
    await fireEvent.press(screen.getByTestId('kyc-banner'));
    await waitFor(() => expect(testNavigation.getCurrentRoute()?.name).toBe('KYC'));
  });

  test('the position card and the trade routes carry the listing and the shares owned', async () => {
    await openListing({ owned: 4 });
    // Four shares at 12.50 are worth $50.00, computed from the price on the screen and not sent by
    // the server.
    expect(within(screen.getByTestId('position-card')).getByText('4 shares · $50.00')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('sell-button'));
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Markets', 'ListingDetail', 'Sell']));
    // The whole record travels in the params, and sharesOwned comes as a number beside it, so the
    // Sell screen can start from what was already loaded.
    expect(testNavigation.getCurrentRoute()?.params).toEqual({ listing: acme(), sharesOwned: 4 });
  });

  test('Buy opens the buy screen with the whole listing as loaded', async () => {
    await openListing();
    await fireEvent.press(screen.getByTestId('buy-button'));
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Markets', 'ListingDetail', 'Buy']));
    expect(testNavigation.getCurrentRoute()?.params).toEqual({ listing: acme() });
  });

  // Both side requests answer 500 while the listing succeeds. The screen must still open, with the
  // missing answers read as zero shares and not watched.
  test('a failed shares request counts as none; a failed watchlist as not watched', async () => {
    await openListing({ owned: null, watch: null });
    expect(screen.queryByTestId('sell-button')).toBeNull();
    expect(screen.queryByTestId('position-card')).toBeNull();
    expect(screen.getByTestId('bookmark-off', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('bookmark', () => {
  test('watched when the watchlist holds the listing', async () => {
    // Listing 4 comes first in the list, so a check that looked at the first entry alone, or
    // merely at whether the list is filled, would not pass for the right reason.
    await openListing({ watch: [acme({ id: 4 }), acme()] });
    expect(screen.getByTestId('bookmark-on', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('bookmark').props.accessibilityLabel).toBe('Remove from watchlist');
  });

  test('two quick presses send two toggles and the later answer decides', async () => {
    await openListing();
    // Keeps the resolver of each toggle request, so the test can choose the order in which the two
    // answers arrive.
    const answers: ((v: [number, unknown]) => void)[] = [];
    server.onPost(/\/watchlist\/5\/toggle$/).reply(() => new Promise((resolve) => answers.push(resolve)));
    await fireEvent.press(screen.getByTestId('bookmark'));
    await fireEvent.press(screen.getByTestId('bookmark'));
    await waitFor(() => expect(answers).toHaveLength(2));
    // Two requests are out and none is answered, and the bookmark still shows the loaded state: it
    // does not change ahead of the server.
    expect(screen.getByTestId('bookmark-off', { includeHiddenElements: true })).toBeTruthy();
    // The second request is answered first and turns the bookmark on. The first request's answer
    // then arrives last and turns it off, so "later" means later to arrive, not later to be sent.
    await act(async () => answers[1]?.([200, { in_watchlist: true }]));
    expect(screen.getByTestId('bookmark-on', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => answers[0]?.([200, { in_watchlist: false }]));
    expect(screen.getByTestId('bookmark-off', { includeHiddenElements: true })).toBeTruthy();
    // A toggle carries no body; the listing is named by the path alone and the server works out
    // the new state.
    expect(server.history.post.map((r) => r.data ?? undefined)).toEqual([undefined, undefined]);
  });

  test('a failed toggle leaves the bookmark as it was', async () => {
    await openListing({ watch: [acme()] });
    server.onPost(/\/watchlist\/5\/toggle$/).reply(500, {});
    await fireEvent.press(screen.getByTestId('bookmark'));
    // Waiting for the POST to be recorded shows that the press did send a request, so an unchanged
    // bookmark is not simply a press that went nowhere.
    await waitFor(() => expect(server.history.post).toHaveLength(1));
    expect(screen.getByTestId('bookmark-on', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('focus reloads', () => {
  // The reload gets a failed listing and a good answer of 0 shares. Because a failed listing drops
  // the whole load, the old position of 2 stays as well and Sell remains; a partial update would
  // have removed it.
  test('a later failed listing load keeps what is shown', async () => {
    await openListing({ owned: 2 });
    await fireEvent.press(screen.getByTestId('buy-button'));
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Markets', 'ListingDetail', 'Buy']));
    server.onGet(/\/listings\/5$/).reply(500, {});
    server.onGet(/\/trade\/shares-owned\/5$/).reply(200, { shares_owned: 0 });
    await fireEvent.press(screen.getByTestId('header-back'));
    // Two listing requests, one on opening and one on return, prove that the reload took place
    // before the old figures are checked.
    await waitFor(() => expect(server.history.get.filter((r) => /listings\/5$/.test(r.url ?? ''))).toHaveLength(2));
    expect(textOf('listing-price')).toBe('$12.50');
    expect(screen.getByTestId('sell-button')).toBeTruthy();
  });

  // Going back to the screen is enough to load again: the position goes from 0 to 6 shares and
  // Sell appears without a manual refresh.
  test('coming back shows the fresh position', async () => {
    await openListing({ owned: 0 });
    await fireEvent.press(screen.getByTestId('buy-button'));
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Markets', 'ListingDetail', 'Buy']));
    server.onGet(/\/trade\/shares-owned\/5$/).reply(200, { shares_owned: 6 });
    await fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(screen.getByTestId('sell-button')).toBeTruthy());
  });
});

test('opened again for another listing from the dashboard, it never shows the previous one meanwhile', async () => {
  await openListing();
  expect(textOf('listing-price')).toBe('$12.50');
  server.onGet(/\/dashboard$/).reply(200, { featured_listings: [acme({ id: 6, ticker: 'ZED' })] });
  await fireEvent.press(screen.getByTestId('tab-Home'));
  // A callable placeholder until the handler below stores the real resolver, which lets the test
  // hold back listing 6 for as long as it needs.
  let answer: (v: [number, unknown]) => void = () => undefined;
  server.onGet(/\/listings\/6$/).reply(() => new Promise((resolve) => (answer = resolve)));
  server.onGet(/\/trade\/shares-owned\/6$/).reply(200, { shares_owned: 0 });
  await fireEvent.press(await screen.findByTestId('top-stock-6'));
  // Once the request for listing 6 is out, the screen has taken on the new id. Checking earlier
  // could look at a screen that had not switched yet.
  await waitFor(() => expect(server.history.get.some((r) => /listings\/6$/.test(r.url ?? ''))).toBe(true));
  // The existing detail route is reused with new params and no second one is pushed, which is why
  // old data could show at all and has to be ruled out.
  expect(frontStackRoutes()).toEqual(['Markets', 'ListingDetail']);
  expect(screen.queryByTestId('listing-price')).toBeNull();
  expect(screen.queryByTestId('buy-button')).toBeNull();
  await act(async () => answer([200, acme({ id: 6, ticker: 'ZED', share_price: 3 })]));
  await waitFor(() => expect(textOf('listing-price')).toBe('$3.00'));
});

// The same switch with a 404 instead of a delay. The rule that a failed load keeps what is shown
// applies within one listing; for a new id there is nothing of its own to keep.
test('opened again for another listing that fails to load, it shows that failure, not the previous listing', async () => {
  await openListing();
  server.onGet(/\/dashboard$/).reply(200, { featured_listings: [acme({ id: 6, ticker: 'ZED' })] });
  await fireEvent.press(screen.getByTestId('tab-Home'));
  server.onGet(/\/listings\/6$/).reply(404, { message: 'Listing not found' });
  server.onGet(/\/trade\/shares-owned\/6$/).reply(200, { shares_owned: 0 });
  await fireEvent.press(await screen.findByTestId('top-stock-6'));
  expect(await screen.findByText('Listing not found')).toBeTruthy();
  expect(screen.queryByTestId('listing-price')).toBeNull();
  expect(screen.queryByTestId('buy-button')).toBeNull();
});

describe('orders and price alerts', () => {
  // An open limit order as the server sends it. The row is expected to derive "Buy Limit" from
  // side and type and "2 shares at $12.00" from quantity, price and currency.
  const order = {
    id: 31,
    listing_id: 5,
    ticker: 'ACME',
    company_name: 'Acme Corp',
    currency: 'USD',
    side: 'buy',
    type: 'limit',
    quantity: 2,
    price: 12,
    status: 'open',
    expires_at: '2027-02-03T10:00:00.000Z',
    created_at: '2027-01-04T10:00:00.000Z',
  };
  // An alert that has not fired yet, since triggered_at is null; extra overrides single fields,
  // such as a time that makes it count as triggered.
  const alert = (id: number, extra = {}) => ({
    id,
    listing_id: 5,
    ticker: 'ACME',
    currency: 'USD',
    direction: 'above',
    price: 14,
    triggered_at: null,
    created_at: '2027-01-04T10:00:00.000Z',
    ...extra,
  });

  test('no open orders and no alerts: neither section, the alert button all the same', async () => {
    server.onGet(/\/orders\?status=open&listing_id=5$/).reply(200, { data: [] });
    server.onGet(/\/alerts\?listing_id=5$/).reply(200, { data: [] });
    await openListing();
    expect(screen.getByTestId('price-alert-button').props.accessibilityLabel).toBe('Price Alert');
    expect(screen.queryByText('Open Orders')).toBeNull();
    expect(screen.queryByText('Price Alerts')).toBeNull();
  });

  test('an open order with its figures; "Cancel" asks, "Keep" sends nothing, "Cancel Order" cancels', async () => {
    // The first orders request receives the order and later ones an empty list, so the section can
    // disappear after the cancellation.
    server.onGet(/\/orders\?status=open&listing_id=5$/).replyOnce(200, { data: [order] });
    server.onGet(/\/orders\?status=open&listing_id=5$/).reply(200, { data: [] });
    server.onGet(/\/alerts\?listing_id=5$/).reply(200, { data: [] });
    server
      .onDelete(/\/orders\/31$/)
      .reply(200, { message: 'Order cancelled', order: { ...order, status: 'cancelled' } });
    const alerts = watchAlerts();
    await openListing();
    const row = await screen.findByTestId('open-order-31');
    expect(screen.getByText('Open Orders')).toBeTruthy();
    expect(within(row).getByText('Buy Limit')).toBeTruthy();
    expect(within(row).getByText('2 shares at $12.00')).toBeTruthy();
    expect(within(row).getByText(/^Expires /)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('cancel-order-31'));
    expect(alerts.last().title).toBe('Cancel Order');
    expect(alerts.last().buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Keep', 'cancel'],
      ['Cancel Order', 'destructive'],
    ]);
    await alerts.press('Keep');
    // Checked between the two dialogs: choosing Keep must not have sent a DELETE, and the order
    // can still be cancelled afterwards.
    expect(server.history.delete).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('cancel-order-31'));
    await alerts.press('Cancel Order');
    await waitFor(() => expect(server.history.delete.map((r) => r.url)).toEqual(['/orders/31']));
    await waitFor(() => expect(screen.queryByText('Open Orders')).toBeNull());
    alerts.restore();
  });

  test('the alert sheet sets an alert below a price; a triggered alert says so; delete removes one', async () => {
    server.onGet(/\/orders\?status=open&listing_id=5$/).reply(200, { data: [] });
    server
      .onGet(/\/alerts\?listing_id=5$/)
      .replyOnce(200, { data: [alert(1, { triggered_at: '2027-01-04T11:00:00Z' })] });
    server.onGet(/\/alerts\?listing_id=5$/).reply(200, {
      data: [alert(2, { direction: 'below', price: 11.5 }), alert(1, { triggered_at: '2027-01-04T11:00:00Z' })],
    });
    // This answer holds alert(2) with its defaults, above 14, while the list registered before it
    // has alert 2 as below 11.5. The row checked later therefore shows the figures of the reloaded
    // list.
    server.onPost(/\/alerts$/).reply(201, { message: 'Price alert set', alert: alert(2) });
    server.onDelete(/\/alerts\/2$/).reply(200, { message: 'Price alert deleted' });
    await openListing();
    const first = await screen.findByTestId('price-alert-1');
    expect(within(first).getByText('Above $14.00')).toBeTruthy();
    expect(within(first).getByText('Triggered')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('price-alert-button'));
    expect(screen.getByTestId('alert-price').props.placeholder).toBe('0.00');
    expect(screen.getByTestId('alert-direction-above').props.accessibilityState?.checked).toBe(true);
    await fireEvent.press(screen.getByTestId('alert-direction-below'));
    await fireEvent.changeText(screen.getByTestId('alert-price'), '11.5');
    await fireEvent.press(screen.getByText('Set Alert'));
    await waitFor(() => expect(server.history.post.filter((r) => /\/alerts$/.test(r.url ?? ''))).toHaveLength(1));
    const [sent] = server.history.post.filter((r) => /\/alerts$/.test(r.url ?? ''));
    // The price is sent as the text that was typed and not as a number.
    expect(JSON.parse(sent?.data ?? '{}')).toEqual({ listing_id: 5, direction: 'below', price: '11.5' });
    const second = await screen.findByTestId('price-alert-2');
    expect(within(second).getByText('Below $11.50')).toBeTruthy();
    expect(within(second).queryByText('Triggered')).toBeNull();
    await fireEvent.press(screen.getByTestId('delete-alert-2'));
    // The mocked list still contains alert 2, so the request is checked here and not the
    // disappearance of the row.
    await waitFor(() => expect(server.history.delete.map((r) => r.url)).toEqual(['/alerts/2']));
  });
});
