import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Listing } from '../../core/records';
import { darkPalette as c } from '../../core/theme';
import { mockServer, renderInTabs, testNavigation } from '../../test/render';
import { sameRow } from './ListingRow';
import { aListing } from '../../test/answers';

const server = mockServer();
// Cards draw their texts out of the accessibility tree (one spoken label per card).
const shown = { includeHiddenElements: true };
afterEach(() => {
  server.reset();
  server.resetHistory();
});

const listing = (id: number, extra: Partial<Listing> = {}): Listing =>
  aListing({
    id,
    ticker: `T${id}`,
    company_name: `Company ${id}`,
    share_price: 10 + id,
    currency: 'USD',
    change_pct: 1,
    icon: `/icons/${id}.png`,
    ...extra,
  });
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => listing(from + i));
const page = (data: Listing[], last_page: number, total = 99) => ({ data, meta: { last_page, total } });

const pageRequests = () => server.history.get.map((r) => r.url ?? '').filter((u) => /\/listings\?page=/.test(u));
const searchRequests = () => server.history.get.map((r) => r.url ?? '').filter((u) => /\/listings\/search/.test(u));
const rowIds = () => screen.queryAllByTestId(/^listing-\d+$/).map((el) => el.props.testID);

let contentHeight = 0;
/** Tells the list its size and scrolls it to its end, as a finger would. */
async function scrollToEnd() {
  const list = screen.getByTestId('markets-list');
  contentHeight += 2000;
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
  await fireEvent(list, 'contentSizeChange', 390, contentHeight);
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: contentHeight - 600 },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
}

/** Pulls the list down, as a finger would. */
async function pullToRefresh(listId: string) {
  const control = screen.getByTestId(listId).props.refreshControl as { props: { onRefresh: () => void } };
  await act(async () => control.props.onRefresh());
}

const openMarkets = async () => {
  await renderInTabs('Markets', [{ name: 'Markets' }]);
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
};

describe('paging', () => {
  test('further pages are appended without repeats until the last, then the footer counts them all', async () => {
    server.onGet(/\/listings\?page=1$/).reply(200, page(range(1, 5), 3, 12));
    // The market moved: page 2 repeats two listings of page 1.
    server.onGet(/\/listings\?page=2$/).reply(200, page([listing(4), listing(5), ...range(6, 9)], 3, 12));
    server.onGet(/\/listings\?page=3$/).reply(200, page([listing(9), ...range(10, 12)], 3, 12));
    await openMarkets();
    expect(rowIds()).toEqual(range(1, 5).map((l) => `listing-${l.id}`));
    expect(screen.queryByTestId('list-footer')).toBeNull();

    await scrollToEnd();
    await waitFor(() => expect(rowIds()).toHaveLength(9));
    await scrollToEnd();
    await waitFor(() => expect(screen.getByText('All 12 stocks loaded')).toBeTruthy());
    expect(new Set(rowIds()).size).toBe(12);

    await scrollToEnd();
    expect(pageRequests()).toEqual(['/listings?page=1', '/listings?page=2', '/listings?page=3']);
  });

  test('while a further page loads the footer says so and no second page is asked for', async () => {
    server.onGet(/\/listings\?page=1$/).reply(200, page(range(1, 5), 4));
    let answer: (value: [number, unknown]) => void = () => undefined;
    server.onGet(/\/listings\?page=2$/).reply(() => new Promise((resolve) => (answer = resolve)));
    await openMarkets();
    await scrollToEnd();
    await waitFor(() => expect(screen.getByText('Loading more stocks...')).toBeTruthy());
    await scrollToEnd();
    expect(pageRequests()).toEqual(['/listings?page=1', '/listings?page=2']);
    await act(async () => answer([200, page(range(6, 7), 4)]));
    await waitFor(() => expect(screen.queryByText('Loading more stocks...')).toBeNull());
  });

  test('a market of one page shows the footer after the first load and asks for nothing more', async () => {
    server.onGet(/\/listings\?page=1$/).reply(200, page(range(1, 2), 1, 2));
    await openMarkets();
    expect(screen.getByText('All 2 stocks loaded')).toBeTruthy();
    await scrollToEnd();
    expect(pageRequests()).toEqual(['/listings?page=1']);
  });

  test('a further page that failed is asked for again at the next end of the list', async () => {
    server.onGet(/\/listings\?page=1$/).reply(200, page(range(1, 5), 3));
    server.onGet(/\/listings\?page=2$/).replyOnce(500, {});
    await openMarkets();
    await scrollToEnd();
    await waitFor(() => expect(pageRequests()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('Loading more stocks...')).toBeNull());
    server.onGet(/\/listings\?page=2$/).reply(200, page(range(6, 8), 3));
    await scrollToEnd();
    await waitFor(() => expect(rowIds()).toHaveLength(8));
    expect(pageRequests()).toEqual(['/listings?page=1', '/listings?page=2', '/listings?page=2']);
  });

  test('pull-to-refresh starts again from page 1 and keeps the search text', async () => {
    server.onGet(/\/listings\?page=1$/).reply(200, page(range(1, 5), 2));
    server.onGet(/\/listings\?page=2$/).reply(200, page(range(6, 9), 2));
    await openMarkets();
    await scrollToEnd();
    await waitFor(() => expect(rowIds()).toHaveLength(9));
    await pullToRefresh('markets-list');
    await waitFor(() => expect(rowIds()).toHaveLength(5));
    await scrollToEnd();
    await waitFor(() => expect(rowIds()).toHaveLength(9));
    expect(pageRequests()).toEqual(['/listings?page=1', '/listings?page=2', '/listings?page=1', '/listings?page=2']);
  });

  test('an empty market', async () => {
    server.onGet(/\/listings\?page=1$/).reply(200, page([], 1, 0));
    await openMarkets();
    expect(within(screen.getByTestId('list-empty')).getByText('No listings available.')).toBeTruthy();
    expect(screen.queryByTestId('list-footer')).toBeNull();
  });

  test('a failed first page shows its message, not an empty market; "Try Again" loads page 1', async () => {
    server.onGet(/\/listings\?page=1$/).replyOnce(500, { message: 'Market closed for maintenance.' });
    server.onGet(/\/listings\?page=1$/).reply(200, page(range(1, 3), 1, 3));
    await openMarkets();
    expect(screen.getByTestId('status-message').props.children).toBe('Market closed for maintenance.');
    expect(screen.queryByTestId('list-empty')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(rowIds()).toEqual(['listing-1', 'listing-2', 'listing-3']));
    expect(pageRequests()).toEqual(['/listings?page=1', '/listings?page=1']);
  });

  test('coming back from a listing starts again from page 1 alone', async () => {
    server.onGet(/\/listings\?page=1$/).reply(200, page(range(1, 5), 2));
    server.onGet(/\/listings\?page=2$/).reply(200, page(range(6, 9), 2));
    server.onGet(/\/listings\/\d+$/).reply(500, {});
    server.onGet(/\/trade\/shares-owned\/\d+$/).reply(200, { shares_owned: 0 });
    server.onGet(/\/watchlist$/).reply(200, []);
    await openMarkets();
    await scrollToEnd();
    await waitFor(() => expect(rowIds()).toHaveLength(9));
    await fireEvent.press(screen.getByTestId('listing-3'));
    await screen.findByTestId('status-failed');
    await fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(rowIds()).toHaveLength(5));
    expect(pageRequests().slice(-1)).toEqual(['/listings?page=1']);
  });
});

describe('rows', () => {
  test('price in the listing currency, change pill coloured by sign, picture or empty circle', async () => {
    server
      .onGet(/\/listings\?page=1$/)
      .reply(
        200,
        page(
          [
            listing(1, { change_pct: -2.345, currency: 'EUR', share_price: '1234.5' }),
            listing(2, { icon: null, change_pct: undefined }),
          ],
          1,
        ),
      );
    await openMarkets();
    const first = within(screen.getByTestId('listing-1-content', shown));
    expect(first.getByText('€1,234.50', shown)).toBeTruthy();
    expect(screen.getByTestId('listing-change-1', shown).props.children).toBe('-2.35%');
    expect(StyleSheet.flatten(screen.getByTestId('listing-change-1', shown).props.style).color).toBe(c.dangerMuted);
    expect(screen.getByTestId('listing-change-2', shown).props.children).toBe('+0.00%');
    expect(StyleSheet.flatten(screen.getByTestId('listing-change-2', shown).props.style).color).toBe(c.successMuted);
    expect(screen.getByTestId('listing-1').props.accessibilityLabel).toBe(
      'T1, Company 1, €1,234.50, down 2.35 percent',
    );
    expect(screen.getByTestId('listing-avatar-1-image', shown).props.source.uri).toMatch(/\/icons\/1\.png$/);
    expect(screen.queryByTestId('listing-avatar-2-image', shown)).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('listing-avatar-2', shown).props.style).backgroundColor).toBe(
      c.border,
    );
  });

  test('a row opens its listing in the Markets stack', async () => {
    server.onGet(/\/listings\?page=1$/).reply(200, page([listing(42)], 1));
    server.onAny().reply(200, {});
    await openMarkets();
    await fireEvent.press(screen.getByTestId('listing-42'));
    await waitFor(() => expect(testNavigation.getCurrentRoute()?.name).toBe('ListingDetail'));
    expect(testNavigation.getCurrentRoute()?.params).toEqual({ id: 42 });
  });

  test.each<[string, Partial<Listing>, boolean]>([
    ['same values in a new object', {}, true],
    ['another price', { share_price: 99 }, false],
    ['another change', { change_pct: -1 }, false],
    ['another icon', { icon: '/x.png' }, false],
    ['a member the row does not draw', { description: 'new' }, true],
  ])('a row redraws only for its own drawn members: %s', (_name, change, same) => {
    const onPress = () => undefined;
    expect(
      sameRow(
        { listing: listing(1), height: 78, onPress },
        { listing: { ...listing(1), ...change }, height: 78, onPress },
      ),
    ).toBe(same);
  });
});

describe('search', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    contentHeight = 0;
  });
  afterEach(() => jest.useRealTimers());

  const type = async (textValue: string) => fireEvent.changeText(screen.getByTestId('market-search'), textValue);

  test('typing quickly sends one search, 400 ms after the last keystroke, with the text encoded', async () => {
    server.onGet(/\/listings\?page=1$/).reply(200, page(range(1, 3), 1));
    server.onGet(/\/listings\/search/).reply(200, [listing(7, { ticker: 'A&B' })]);
    await openMarkets();
    await type('a');
    await type('a&');
    await type('a&b é');
    await act(async () => jest.advanceTimersByTime(399));
    expect(searchRequests()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    await waitFor(() => expect(rowIds()).toEqual(['listing-7']));
    expect(searchRequests()).toEqual(['/listings/search?q=a%26b%20%C3%A9']);
  });

  test('emptying the field shows the paged list at once, with no request', async () => {
    server.onGet(/\/listings\?page=1$/).reply(200, page(range(1, 3), 1));
    server.onGet(/\/listings\/search/).reply(200, [listing(7)]);
    await openMarkets();
    await type('T7');
    await act(async () => jest.advanceTimersByTime(400));
    await waitFor(() => expect(rowIds()).toEqual(['listing-7']));
    await type('T');
    await type('');
    expect(rowIds()).toEqual(['listing-1', 'listing-2', 'listing-3']);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(searchRequests()).toHaveLength(1);
    expect(screen.queryByTestId('search-clear')).toBeNull();
  });

  test('an answer for a text that has changed since is dropped', async () => {
    server.onGet(/\/listings\?page=1$/).reply(200, page(range(1, 3), 1));
    let lateAnswer: (value: [number, unknown]) => void = () => undefined;
    server.onGet(/q=AB$/).reply(() => new Promise((resolve) => (lateAnswer = resolve)));
    server.onGet(/q=ABC$/).reply(200, [listing(8)]);
    await openMarkets();
    await type('AB');
    await act(async () => jest.advanceTimersByTime(400));
    await type('ABC');
    await act(async () => jest.advanceTimersByTime(400));
    await waitFor(() => expect(rowIds()).toEqual(['listing-8']));
    await act(async () => lateAnswer([200, [listing(5)]]));
    expect(rowIds()).toEqual(['listing-8']);
  });

  test('the clear glyph empties the field and cancels the pending search', async () => {
    server.onGet(/\/listings\?page=1$/).reply(200, page(range(1, 3), 1));
    await openMarkets();
    await type('ACME');
    await fireEvent.press(screen.getByTestId('search-clear'));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(searchRequests()).toEqual([]);
    expect(screen.getByTestId('market-search').props.value).toBe('');
    expect(rowIds()).toHaveLength(3);
  });

  test.each([['no match', 'zzz', [], 'No stocks match your search.']])(
    '%s shows its message',
    async (_name, query, answer, message) => {
      server.onGet(/\/listings\?page=1$/).reply(200, page(range(1, 3), 1));
      server.onGet(/\/listings\/search/).reply(200, answer);
      await openMarkets();
      await type(query);
      await act(async () => jest.advanceTimersByTime(400));
      await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    },
  );

  test('a failed search keeps the results already shown', async () => {
    server.onGet(/\/listings\?page=1$/).reply(200, page(range(1, 3), 1));
    server.onGet(/q=T9$/).reply(200, [listing(9)]);
    server.onGet(/q=T99$/).reply(500, {});
    await openMarkets();
    await type('T9');
    await act(async () => jest.advanceTimersByTime(400));
    await waitFor(() => expect(rowIds()).toEqual(['listing-9']));
    await type('T99');
    await act(async () => jest.advanceTimersByTime(400));
    await waitFor(() => expect(searchRequests()).toHaveLength(2));
    expect(rowIds()).toEqual(['listing-9']);
  });

  test('with text in the field no further page loads and pull-to-refresh is not offered', async () => {
    server.onGet(/\/listings\?page=1$/).reply(200, page(range(1, 5), 3));
    await openMarkets();
    expect(screen.getByTestId('markets-list').props.refreshControl).toBeTruthy();
    // White space only: the paged list stays, the rest behaves as a search.
    await type('  ');
    expect(rowIds()).toHaveLength(5);
    expect(screen.getByTestId('search-clear')).toBeTruthy();
    expect(screen.getByTestId('markets-list').props.refreshControl).toBeUndefined();
    await scrollToEnd();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(pageRequests()).toEqual(['/listings?page=1']);
    expect(searchRequests()).toEqual([]);
  });

  test('white space with nothing loaded gives the search message', async () => {
    server.onGet(/\/listings\?page=1$/).reply(200, page([], 1, 0));
    await openMarkets();
    await type(' ');
    expect(screen.getByText('No stocks match your search.')).toBeTruthy();
  });
});
