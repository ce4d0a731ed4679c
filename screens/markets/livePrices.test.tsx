/*
 * Follows streamed prices from the connection to the screens: market list, listing, trade
 * confirmations, watchlist and dashboard. A test renders a screen with loaded prices, opens the
 * stream through `connect`, sends frames with `tick` and reads what changed. Loaded data comes
 * from the mock server and frames from a fake XMLHttpRequest, so the two can be told apart. The
 * price store is the app's shared one, which makes the sign-out after each test matter.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, AppState } from 'react-native';

import { streamPricesUrl } from '../../core/api';
import { FLASH_MS } from '../../hooks/usePriceFlash';
import type { Listing } from '../../core/records';
import { PriceStream } from '../../core/stream/manager';
import { livePrices } from '../../core/stream/prices';
import { xhrTransport } from '../../core/stream/xhrTransport';
import { FakeXhr, pricesFrame, settle } from '../../test/fakeStream';
import { mockServer, renderInTabs, TEST_TOKEN, watchAlerts } from '../../test/render';
import { aListing } from '../../test/answers';

const server = mockServer();
const shown = { includeHiddenElements: true };
let stream: PriceStream;
let alerts: ReturnType<typeof watchAlerts>;

beforeEach(() => {
  // The list sits on the class and outlives a test, so it is emptied before the next stream opens.
  FakeXhr.made = [];
  alerts = watchAlerts();
  // Motion is allowed unless a test says otherwise; the flashes looked for below depend on it.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  // The app's own connection manager and reader, on a fake of the phone's XMLHttpRequest.
  stream = new PriceStream({
    transport: xhrTransport({
      createXhr: () => new FakeXhr(),
      url: () => streamPricesUrl(),
      getToken: async () => TEST_TOKEN,
    }),
    store: livePrices,
    appState: AppState,
  });
});
afterEach(() => {
  // Real timers come back first, for tests that stopped the clock. Signing out before disposing
  // makes the shared store forget its live prices, which could otherwise show up in the next
  // test's rows.
  jest.useRealTimers();
  stream.setToken(null);
  stream.dispose();
  alerts.restore();
  server.reset();
  server.resetHistory();
});

/**
 * Loaded prices are in whole dollars, 10 being $10.00, whereas `tick` takes cents. `extra` is
 * spread last, so it wins over these defaults.
 */
const acme = (extra: Partial<Listing> = {}): Listing =>
  aListing({
    id: 5,
    ticker: 'ACME',
    company_name: 'Acme Corp',
    share_price: 10,
    currency: 'USD',
    change_pct: 1.5,
    available: 40,
    min_purchase: 1,
    max_purchase: 100,
    total_shares: 100,
    shares_sold: 60,
    price_history: [{ price: 9 }, { price: 9.5 }, { price: 10 }],
    ...extra,
  });
/**
 * The second listing, there to show that a price for one leaves the other alone, and to be the
 * featured card on the dashboard.
 */
const other = (): Listing => aListing({ id: 6, ticker: 'BOLT', share_price: 20, currency: 'USD', change_pct: 0 });

/** Opens the stream and answers it, as the server would. */
async function connect(): Promise<FakeXhr> {
  // The token is what opens the stream. Fetching it for the request is asynchronous, so pending
  // work has to settle before there is a request to look for.
  stream.setToken(TEST_TOKEN);
  await act(settle);
  const xhr = FakeXhr.live()[0];
  if (!xhr) throw new Error('no stream opened');
  expect(xhr.url).toBe('http://localhost:4000/api/stream/prices');
  expect(xhr.headers.Authorization).toBe(`Bearer ${TEST_TOKEN}`);
  await act(async () => xhr.respond(200));
  return xhr;
}

/**
 * Stops the clock for what follows, so a flash is still running when it is looked at however
 * long this machine takes to render the tick; `jest.advanceTimersByTime` moves it on.
 */
const stopClock = () => jest.useFakeTimers();

/**
 * Runs on across tests and is not set back, so no two frames in this run share a number.
 */
let seq = 0;
/**
 * Sends a frame with one listing: `tick(xhr, 5, 1234, -2.5)` puts listing 5 at $12.34, down 2.5%.
 * `act` lets the screens take the price in before the next line looks at them.
 */
async function tick(xhr: FakeXhr, id: number, cents: number, change: number) {
  seq += 1;
  await act(async () =>
    xhr.receive(
      pricesFrame(seq, [{ id, share_price: cents, change_pct: change, updated_at: new Date().toISOString() }]),
    ),
  );
}

const textOf = (testID: string) => {
  const children: unknown = screen.getByTestId(testID, shown).props.children;
  return Array.isArray(children) ? children.join('') : children;
};

/**
 * The answer is registered before rendering, since the list loads as soon as it appears.
 */
async function openMarkets() {
  server.onGet(/\/listings\?page=1$/).reply(200, { data: [acme(), other()], meta: { last_page: 1, total: 2 } });
  await renderInTabs('Markets', [{ name: 'Markets' }]);
  await screen.findByTestId('listing-5');
}

describe('live prices on the market list', () => {
  test('the row of the listing that moved updates in place and flashes; the others stay', async () => {
    await openMarkets();
    const xhr = await connect();
    // Counted once the list has loaded; the stream itself runs on the fake request and does not
    // add to it. The last line of the test compares with this.
    const requests = server.history.get.length;
    // Stopped only now: rendering and connecting wait on real timers.
    stopClock();
    await tick(xhr, 5, 1234, -2.5);
    expect(textOf('listing-price-5')).toBe('$12.34');
    expect(textOf('listing-change-5')).toBe('-2.50%');
    expect(screen.getByTestId('listing-flash-5', shown)).toBeTruthy();
    expect(textOf('listing-price-6')).toBe('$20.00');
    expect(screen.queryByTestId('listing-flash-6', shown)).toBeNull();
    // The tint is brief; the price stays.
    await act(async () => jest.advanceTimersByTime(FLASH_MS + 100));
    expect(screen.queryByTestId('listing-flash-5', shown)).toBeNull();
    expect(textOf('listing-price-5')).toBe('$12.34');
    // A streamed tick asks the server for nothing.
    expect(server.history.get.length).toBe(requests);
  });

  test('no flash under the system reduce-motion setting', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    await openMarkets();
    const xhr = await connect();
    await tick(xhr, 5, 1300, 3);
    expect(textOf('listing-price-5')).toBe('$13.00');
    expect(screen.queryByTestId('listing-flash-5', shown)).toBeNull();
  });

  test('turning reduce motion on while the list is shown stops the flashes from then on', async () => {
    const heard: ((on: boolean) => void)[] = [];
    // Catches only the first subscription made after this point, so it must come before the list
    // renders. The list of listeners having one entry below shows that this first one was for
    // reduce motion.
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementationOnce(((
      type: string,
      listener: (on: boolean) => void,
    ) => {
      if (type === 'reduceMotionChanged') heard.push(listener);
      return { remove: () => undefined };
    }) as unknown as typeof AccessibilityInfo.addEventListener);
    await openMarkets();
    const xhr = await connect();
    stopClock();
    await tick(xhr, 5, 1100, 1);
    expect(screen.getByTestId('listing-flash-5', shown)).toBeTruthy();
    expect(heard).toHaveLength(1);
    await act(async () => heard[0]?.(true));
    // Uses the other row, which has not flashed yet, so a tint left over from the first tick
    // cannot be mistaken for a new one.
    await tick(xhr, 6, 2100, 5);
    expect(textOf('listing-price-6')).toBe('$21.00');
    expect(screen.queryByTestId('listing-flash-6', shown)).toBeNull();
  });

  test('a sign-out forgets the live price: the row shows what was loaded', async () => {
    await openMarkets();
    const xhr = await connect();
    await tick(xhr, 5, 1500, 2);
    expect(textOf('listing-price-5')).toBe('$15.00');
    // Signing out aborts the request and drops the streamed $15.00, which leaves the $10.00 from
    // the server.
    await act(async () => stream.setToken(null));
    expect(xhr.aborted).toBe(true);
    expect(textOf('listing-price-5')).toBe('$10.00');
  });
});

/**
 * Opens listing 5 with two shares owned. It registers no price history: a test that wants the
 * chart's line adds that answer before calling this.
 */
async function openDetail(listing = acme()) {
  server.onGet(/\/listings\/5$/).reply(200, listing);
  server.onGet(/\/trade\/shares-owned\/5$/).reply(200, { shares_owned: 2 });
  server.onGet(/\/watchlist$/).reply(200, []);
  await renderInTabs('Markets', [{ name: 'Markets' }, { name: 'ListingDetail', params: { id: 5 } }]);
  await screen.findByTestId('listing-price');
}

describe('live prices on the listing screen', () => {
  test('the price, the change pill and the chart’s last point follow the stream', async () => {
    const t = Date.parse('2026-05-04T09:00:00Z');
    server.onGet(/\/listings\/5\/history\?range=1D$/).reply(200, {
      points: [
        { t, price: 9 },
        { t: t + 60_000, price: 10 },
      ],
      change: 1,
      change_pct: 11.11,
    });
    await openDetail();
    const xhr = await connect();
    // The chart loads apart from the listing, so the tick waits until its line is there to be
    // extended.
    await waitFor(() => expect(textOf('price-chart-readout-price')).toBe('$10.00'));
    stopClock();
    // The streamed day change is negative while the chart's is positive, so the checks below can
    // tell which of the two the header follows.
    await tick(xhr, 5, 1075, -0.75);
    expect(textOf('listing-price')).toBe('$10.75');
    expect(screen.getByTestId('listing-price-flash', shown)).toBeTruthy();
    // The day's line gains the live price: the chart, its change and the header's follow it.
    expect(textOf('price-chart-readout-price')).toBe('$10.75');
    expect(screen.getByTestId('price-chart-plot', shown).props.accessibilityLabel).toBe(
      'Price History, past day, up $1.75 (19.44%), low $9.00, high $10.75, now $10.75',
    );
    // From the day's first price, 9, to 10.75 is 1.75, or 19.44%. The header shows this and not
    // the streamed -0.75%.
    expect(screen.getByTestId('listing-change').props.accessibilityLabel).toMatch(/19\.44/);
    expect(screen.getByText('+19.44%', shown)).toBeTruthy();
    // The position is worth the live price too.
    expect(screen.getByText('2 shares · $21.50', shown)).toBeTruthy();
  });

  test('without the chart the change pill follows the streamed day change', async () => {
    // With no history answered there is no line to work a change from, so the pill falls back on
    // the stream's own figure.
    await openDetail();
    const xhr = await connect();
    await tick(xhr, 5, 1075, -0.75);
    expect(screen.getByTestId('listing-change').props.accessibilityLabel).toMatch(/0\.75/);
    expect(screen.getByText('-0.75%', shown)).toBeTruthy();
  });

  test('a price streamed for another listing changes nothing here', async () => {
    await openDetail();
    const xhr = await connect();
    await tick(xhr, 6, 9999, 9);
    expect(textOf('listing-price')).toBe('$10.00');
    expect(screen.queryByTestId('listing-price-flash', shown)).toBeNull();
  });
});

describe('trading at a moving price', () => {
  // The listing handed to the Buy screen carries the $10.00 it was opened at, the price later
  // quoted as "was".
  async function openBuy() {
    server.onGet(/\/listings\/5$/).reply(200, acme());
    server.onGet(/\/trade\/shares-owned\/5$/).reply(200, { shares_owned: 0 });
    server.onGet(/\/watchlist$/).reply(200, []);
    await renderInTabs('Markets', [
      { name: 'Markets' },
      { name: 'ListingDetail', params: { id: 5 } },
      { name: 'Buy', params: { listing: acme() } },
    ]);
    await screen.findByTestId('buy-screen');
  }

  test('the Buy confirmation shows the price of that moment and says it changed', async () => {
    await openBuy();
    const xhr = await connect();
    await fireEvent.changeText(screen.getByTestId('quantity-input'), '3');
    await fireEvent.press(screen.getByTestId('confirm-buy'));
    // Three at $10.00 come to $30.00, and the total asked is 2.5% more. Comparing the whole
    // message also shows that nothing is said of a changed price while none has come in.
    expect(alerts.last().message).toBe('Buy 3 shares of ACME for $30.75?');
    // Cancelling keeps the quantity typed, so the next press asks about the same three shares at
    // the new price.
    await alerts.press('Cancel');

    await tick(xhr, 5, 1200, 4);
    await fireEvent.press(screen.getByTestId('confirm-buy'));
    // Three at $12.00 are $36.00, and with 2.5% on top $36.90.
    expect(alerts.last()).toMatchObject({
      title: 'Confirm Purchase',
      message:
        'Buy 3 shares of ACME for $36.90?\n\nThe price has changed since you opened this screen: was $10.00, now $12.00.',
    });
    // The order itself is unchanged: the quantity only, the server decides the price.
    server.onPost(/\/trade\/buy\/5$/).reply(200, { ticker: 'ACME', quantity: 3, total: 36.9, currency: 'USD' });
    await alerts.press('Buy');
    await waitFor(() => expect(server.history.post).toHaveLength(1));
    expect(JSON.parse(String(server.history.post[0]?.data))).toEqual({ quantity: 3 });
  });

  test('the Sell confirmation says so too', async () => {
    server.onGet(/\/listings\/5$/).reply(200, acme());
    server.onGet(/\/trade\/shares-owned\/5$/).reply(200, { shares_owned: 4 });
    server.onGet(/\/watchlist$/).reply(200, []);
    await renderInTabs('Markets', [
      { name: 'Markets' },
      { name: 'ListingDetail', params: { id: 5 } },
      { name: 'Sell', params: { listing: acme(), sharesOwned: 4 } },
    ]);
    await screen.findByTestId('confirm-sell');
    const xhr = await connect();
    // Here the price moves before a quantity is typed, yet the message still compares with the
    // price the screen was opened at.
    await tick(xhr, 5, 800, -20);
    await fireEvent.changeText(screen.getByTestId('quantity-input'), '2');
    await fireEvent.press(screen.getByTestId('confirm-sell'));
    // Two at $8.00 are $16.00. On a sale the 2.5% is taken off, which leaves $15.60.
    expect(alerts.last()).toMatchObject({
      title: 'Confirm Sale',
      message:
        "Sell 2 shares of ACME?\nYou'll receive $15.60.\n\nThe price has changed since you opened this screen: was $10.00, now $8.00.",
    });
  });
});

describe('live prices on the watchlist and the dashboard', () => {
  test('a watchlist row updates in place', async () => {
    server.onGet(/\/watchlist$/).reply(200, [acme(), other()]);
    await renderInTabs('Home', [{ name: 'Dashboard' }, { name: 'Watchlist' }]);
    await screen.findByTestId('watch-5');
    const xhr = await connect();
    await tick(xhr, 5, 990, -1);
    expect(textOf('watch-price-5')).toBe('$9.90');
    expect(textOf('watch-change-5')).toBe('-1.00%');
    expect(textOf('watch-price-6')).toBe('$20.00');
  });

  test('positions and the totals that follow from prices are revalued', async () => {
    // The loaded figures agree with each other: ten shares at 10 are worth 100, bought for 80, so
    // 20 gained or 25%, and 1,000 in cash makes 1,100.
    server.onGet(/\/dashboard$/).reply(200, {
      summary: {
        total_assets: 1100,
        wallet_balance: 1000,
        total_invested: 80,
        current_value: 100,
        gain_loss: 20,
        gain_loss_pct: 25,
        wallet_currency: 'USD',
      },
      portfolio: [
        {
          listing_id: 5,
          ticker: 'ACME',
          total_shares: 10,
          current_value: 100,
          total_invested: 80,
          gain_loss_pct: 25,
          share_price: 10,
          listing_currency: 'USD',
        },
      ],
      featured_listings: [other()],
      recent_transactions: [],
    });
    await renderInTabs('Home', [{ name: 'Dashboard' }]);
    await screen.findByTestId('my-stock-0');
    expect(textOf('total-balance')).toBe('$1,100.00');
    const xhr = await connect();
    stopClock();
    await tick(xhr, 5, 1200, 20);
    // Ten shares at 12: worth 120, so 20 more in every figure that depends on the price.
    expect(textOf('total-balance')).toBe('$1,120.00');
    expect(textOf('stat-market-value')).toBe('$120.00');
    // 120 less the 80 invested is 40, and 40 / 80 gives the 50% in the badge.
    expect(textOf('hero-returns')).toBe('+$40.00');
    expect(textOf('gain-loss-amount')).toBe('+$40.00');
    expect(screen.getByTestId('gain-loss-badge', shown)).toHaveTextContent(/\+50\.00%/);
    // Cash does not depend on prices and stays as loaded.
    expect(textOf('cash')).toMatch(/1,000\.00/);
    // The card speaks the price of one share, $12.00, not the $120.00 the position is worth.
    expect(screen.getByTestId('my-stock-0', shown).props.accessibilityLabel).toMatch(/^ACME, \$12\.00,/);
    expect(screen.getByTestId('my-stock-0-flash', shown)).toBeTruthy();

    // A featured listing moves its own card and no total.
    await tick(xhr, 6, 2500, 25);
    expect(screen.getByTestId('top-stock-6', shown).props.accessibilityLabel).toMatch(/^BOLT, \$25\.00,/);
    expect(screen.getByTestId('top-stock-6-flash', shown)).toBeTruthy();
    // Still the total from the first tick: nobody here holds BOLT, so its rise from $20.00 to
    // $25.00 adds nothing.
    expect(textOf('total-balance')).toBe('$1,120.00');
  });
});
