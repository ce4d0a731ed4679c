/*
 * Checks that the delayed-prices note appears once the stream has been down longer than
 * DELAYED_AFTER_MS and goes when the outage ends. The first group sets the shared streamStatus
 * directly and visits the screens one by one. The second drives a PriceStream over fake requests
 * and a fake clock, so the status changes through the connection itself. Both groups use the same
 * status object and mock server, which are reset after each test.
 */
import { act, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { streamPricesUrl } from '../../core/api';
import type { Listing } from '../../core/records';
import { PriceStream } from '../../core/stream/manager';
import { livePrices } from '../../core/stream/prices';
import { DELAYED_AFTER_MS, streamStatus } from '../../core/stream/status';
import { xhrTransport } from '../../core/stream/xhrTransport';
import { FakeXhr, settle } from '../../test/fakeStream';
import { mockServer, renderInTabs, TEST_TOKEN } from '../../test/render';
import { aListing } from '../../test/answers';

// While the live prices have been down for more than 10 s, the screens that show prices say so.
const server = mockServer();
/**
 * Passed to each query so that elements hidden from accessibility can match too.
 */
const shown = { includeHiddenElements: true };

// The status is a module-level object, so an outage set by one test would carry over to the next
// without the clear.
afterEach(() => {
  jest.useRealTimers();
  streamStatus.clear();
  server.reset();
});

const acme = (): Listing =>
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
    price_history: [{ price: 9 }, { price: 10 }],
  });

/**
 * One setup serves whichever screen a row opens: the listing, the held shares, the watchlist and a
 * single last page of the market list. The dashboard answer is added by the test itself.
 */
function answerListing() {
  server.onGet(/\/listings\/5$/).reply(200, acme());
  server.onGet(/\/trade\/shares-owned\/5$/).reply(200, { shares_owned: 4 });
  server.onGet(/\/watchlist$/).reply(200, [acme()]);
  server.onGet(/\/listings\?page=1$/).reply(200, { data: [acme()], meta: { last_page: 1, total: 1 } });
}

const dashboard = {
  summary: { total_assets: 100, wallet_balance: 0, wallet_currency: 'USD' },
  portfolio: [{ listing_id: 5, ticker: 'ACME', total_shares: 10, current_value: 100, gain_loss_pct: 0 }],
  featured_listings: [],
  recent_transactions: [],
};

describe('"Prices delayed" where prices show', () => {
  // Each row holds the screen's name, how to open it, and the test id whose appearance means it
  // has loaded.
  test.each<[string, () => Promise<unknown>, string]>([
    ['the market list', () => renderInTabs('Markets', [{ name: 'Markets' }]), 'listing-5'],
    ['the watchlist', () => renderInTabs('Home', [{ name: 'Dashboard' }, { name: 'Watchlist' }]), 'watchlist'],
    ['the dashboard positions', () => renderInTabs('Home', [{ name: 'Dashboard' }]), 'my-stock-0'],
    [
      'the listing screen',
      () => renderInTabs('Markets', [{ name: 'Markets' }, { name: 'ListingDetail', params: { id: 5 } }]),
      'listing-detail',
    ],
    [
      'the buy form',
      () => renderInTabs('Markets', [{ name: 'Markets' }, { name: 'Buy', params: { listing: acme() } }]),
      'buy-screen',
    ],
    [
      'the sell form',
      () =>
        renderInTabs('Markets', [{ name: 'Markets' }, { name: 'Sell', params: { listing: acme(), sharesOwned: 4 } }]),
      'sell-screen',
    ],
  ])('%s', async (_where, open, content) => {
    answerListing();
    server.onGet(/\/dashboard$/).reply(200, dashboard);
    await open();
    await screen.findByTestId(content, shown);
    expect(screen.queryByText('Prices delayed', shown)).toBeNull();
    // Dates the outage one millisecond past the limit, so the note is due at once without waiting.
    await act(async () => streamStatus.down(Date.now() - DELAYED_AFTER_MS - 1));
    // More than one match is accepted, because a screen lower in the stack can stay mounted and
    // show the note as well.
    expect(screen.getAllByText('Prices delayed', shown).length).toBeGreaterThanOrEqual(1);
    await act(async () => streamStatus.clear());
    expect(screen.queryByText('Prices delayed', shown)).toBeNull();
  });
});

describe('when the note shows', () => {
  let stream: PriceStream;
  beforeEach(() => {
    // The list is held on the class, so it outlives a test unless emptied here.
    FakeXhr.made = [];
    stream = new PriceStream({
      transport: xhrTransport({
        createXhr: () => new FakeXhr(),
        url: () => streamPricesUrl(),
        getToken: async () => TEST_TOKEN,
      }),
      store: livePrices,
      appState: AppState,
      status: streamStatus,
      // A fixed value in place of chance, so the timed steps below run the same way each time.
      random: () => 1,
      // read at each call: the test fakes the clock after this is made
      now: () => Date.now(),
    });
  });
  afterEach(async () => {
    await act(async () => stream.setToken(null));
    stream.dispose();
  });

  const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

  test('only after the stream has been down more than 10 s, and gone once it is back', async () => {
    answerListing();
    await renderInTabs('Markets', [{ name: 'Markets' }]);
    await screen.findByTestId('listing-5', shown);
    // The clock is faked only after the list has loaded, so loading runs on real timers and
    // everything from the token onward is under the test's control.
    jest.useFakeTimers();
    await act(async () => stream.setToken(TEST_TOKEN));
    await act(settle);
    const first = FakeXhr.live()[0] as FakeXhr;
    // The start of the outage, kept to prove that failed retries do not move it.
    const since = streamStatus.downSince!;
    // not answered for a while, then refused twice: each retry is still the same outage
    await advance(DELAYED_AFTER_MS - 2000);
    await act(async () => first.respond(502));
    await advance(1000);
    await act(async () => FakeXhr.live()[0]?.respond(503));
    // The rest of the wait is computed from the start of the outage, so the clock stops exactly on
    // the limit. With 10,000 ms, the steps above used 8,000 and 1,000, leaving at most 1,000. The
    // note must still be absent here, and one more millisecond brings it.
    await advance(since + DELAYED_AFTER_MS - Date.now());
    expect(streamStatus.downSince).toBe(since);
    expect(screen.queryByText('Prices delayed', shown)).toBeNull();
    await advance(1);
    expect(screen.getByText('Prices delayed', shown)).toBeTruthy();
    // back: the note goes at once
    await advance(2000);
    await act(async () => FakeXhr.live()[0]?.respond(200));
    expect(screen.queryByText('Prices delayed', shown)).toBeNull();
    // a short drop says nothing
    await act(async () => FakeXhr.live()[0]?.end());
    // Five seconds is under the limit, so this drop ends the check before the note is due.
    await advance(5000);
    expect(screen.queryByText('Prices delayed', shown)).toBeNull();
  });
});
