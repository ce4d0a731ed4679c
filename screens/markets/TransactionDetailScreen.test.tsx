/*
 * Tests the transaction history by rendering it inside the app's tabs against a mocked server.
 * Each test registers its answers first, then opens the screen, and judges the result by the rows
 * drawn, the requests recorded and the routes on the stack. The groups cover paging, the look of a
 * row, and the receipt opened from one. Since a test list gets no real layout, helpers feed it
 * sizes and scroll events by hand.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ShareTransaction } from '../../core/records';
import { darkPalette as c } from '../../core/theme';
import { frontStackRoutes, mockServer, renderInTabs, testNavigation } from '../../test/render';
import { aTrade } from '../../test/answers';

const server = mockServer();
// Cards draw their texts out of the accessibility tree (one spoken label per card).
const shown = { includeHiddenElements: true };
// The server is shared by the tests, so answers and recorded requests are cleared; leftovers would
// upset the exact request lists checked below.
afterEach(() => {
  server.reset();
  server.resetHistory();
});

/**
 * Even ids are sales and odd ids purchases, and 2 shares at 50 make the total of 100. The extras
 * are spread last, so a test can override any field, the id included.
 */
const trade = (id: number, extra: Partial<ShareTransaction> = {}): ShareTransaction =>
  aTrade({
    id,
    type: id % 2 === 0 ? 'sell' : 'buy',
    ticker: `TK${id}`,
    company_name: `Company ${id}`,
    icon: `/icons/${id}.png`,
    quantity: 2,
    unit_price: 50,
    total_amount: 100,
    currency: 'USD',
    created_at: '2026-03-07T15:05:00Z',
    ...extra,
  });
/**
 * Both ends are included: range(4, 6) has length 6 - 4 + 1 = 3 and gives trades 4, 5 and 6.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => trade(from + i));
/**
 * last_page tells the screen how many pages exist, whatever the number of rows sent.
 */
const pageOf = (data: ShareTransaction[], last_page: number) => ({ data, meta: { last_page } });
/**
 * Requests for a single trade, such as /transactions/1, are left out, so opening a receipt does
 * not disturb the page counts.
 */
const pageRequests = () => server.history.get.map((r) => r.url ?? '').filter((u) => /\/transactions\?page=/.test(u));
/**
 * The anchored pattern matches the row itself and not its inner parts, such as trade-avatar-1 or
 * trade-1-content.
 */
const rowIds = () => screen.queryAllByTestId(/^trade-\d+$/).map((el) => el.props.testID);

const ROW = 90;
/**
 * Lays the drawn rows out and scrolls the list to its end, as a finger would; the list only
 * asks for more once it knows where its rows are.
 */
async function scrollToEnd() {
  const list = screen.getByTestId('history-list');
  const rows = screen.queryAllByTestId(/^trade-\d+$/);
  for (const [i, row] of rows.entries()) {
    await fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: i * ROW, width: 390, height: ROW } } });
  }
  // Three rows give 3 × 90 + 40 = 310, and in a window 300 high the end is then at offset 10; six
  // rows give 580 and offset 280. The content must stay taller than the window for the offset to
  // be positive.
  const content = rows.length * ROW + 40;
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 300 } } });
  await fireEvent(list, 'contentSizeChange', 390, content);
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: content - 300 },
      contentSize: { width: 390, height: content },
      layoutMeasurement: { width: 390, height: 300 },
    },
  });
}

/** The rows drawn once the newest page has been placed. */
async function rowsDrawn(count: number) {
  // A missing footer alone proves little, since it is also missing before loading starts; the row
  // count below settles that the page has arrived.
  await waitFor(() => expect(screen.queryByTestId('history-footer')).toBeNull());
  await waitFor(() => expect(rowIds()).toHaveLength(count));
}

/** Pulls the list down, as a finger would. */
async function pullToRefresh(listId: string) {
  // Calls the refresh control's own handler, as there is no gesture to perform in a test. The act
  // wrapper lets the resulting state updates settle.
  const control = screen.getByTestId(listId).props.refreshControl as { props: { onRefresh: () => void } };
  await act(async () => control.props.onRefresh());
}

const openHistory = async () => {
  await renderInTabs('Home', [{ name: 'Dashboard' }, { name: 'TransactionDetail' }]);
  // Waits for the spinner to go, not for the list to appear, so the helper also serves the test
  // whose first load fails.
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
};

describe('paging', () => {
  test('with three pages: 2 and 3 appended in turn, then nothing more; a refresh starts over', async () => {
    // Small pages: the list then draws every row, so the rows can be counted.
    server.onGet(/\/transactions\?page=1$/).reply(200, pageOf(range(1, 3), 3));
    server.onGet(/\/transactions\?page=2$/).reply(200, pageOf(range(4, 6), 3));
    server.onGet(/\/transactions\?page=3$/).reply(200, pageOf(range(7, 8), 3));
    await openHistory();
    await scrollToEnd();
    await rowsDrawn(6);
    await scrollToEnd();
    await rowsDrawn(8);
    // A third scroll with all three pages loaded: the request list below must not gain a fourth
    // entry.
    await scrollToEnd();
    expect(pageRequests()).toEqual(['/transactions?page=1', '/transactions?page=2', '/transactions?page=3']);

    await pullToRefresh('history-list');
    await rowsDrawn(3);
    await scrollToEnd();
    await rowsDrawn(6);
    // Skips the three requests made before the refresh, leaving page 1 from the refresh and page 2
    // from the scroll after it.
    expect(pageRequests().slice(3)).toEqual(['/transactions?page=1', '/transactions?page=2']);
  });

  test('with one page no second page is ever asked for', async () => {
    server.onGet(/\/transactions\?page=1$/).reply(200, pageOf(range(1, 3), 1));
    await openHistory();
    await scrollToEnd();
    await scrollToEnd();
    expect(pageRequests()).toEqual(['/transactions?page=1']);
  });

  test('a page that arrives after a reload lists each trade once', async () => {
    server.onGet(/\/transactions\?page=1$/).reply(200, pageOf(range(1, 3), 3));
    // Holds the resolver of the delayed answer. It does nothing until the page 2 request arrives
    // and puts the real one in its place.
    let late: (v: [number, unknown]) => void = () => undefined;
    // The first request for page 2 hangs until the test releases it; later ones get the ordinary
    // answer registered next.
    server.onGet(/\/transactions\?page=2$/).replyOnce(() => new Promise((resolve) => (late = resolve)));
    server.onGet(/\/transactions\?page=2$/).reply(200, pageOf(range(4, 6), 3));
    await openHistory();
    await scrollToEnd();
    // The page 2 request must be under way before the reload, or the late answer would not belong
    // to the earlier load.
    await waitFor(() => expect(pageRequests()).toHaveLength(2));
    await pullToRefresh('history-list');
    // The third request is the reload's page 1. Waiting for it fixes the order in which the two
    // answers are sent.
    await waitFor(() => expect(pageRequests()).toHaveLength(3));
    // The page 2 asked for before the reload arrives after it and is appended to the fresh page 1…
    await act(async () => late([200, pageOf(range(4, 6), 3)]));
    await rowsDrawn(6);
    // …and the page counter, back at 1, asks for page 2 again: its trades are not listed twice.
    await scrollToEnd();
    // The requests are now pages 1, 2, 1 and 2. Trades 4 to 6 have been received twice, yet the
    // ids below must run from 1 to 6 without repeats.
    await waitFor(() => expect(pageRequests()).toHaveLength(4));
    await waitFor(() => expect(screen.queryByTestId('history-footer')).toBeNull());
    expect(rowIds()).toEqual(range(1, 6).map((t) => `trade-${t.id}`));
  });

  test('no trades shows the empty text', async () => {
    server.onGet(/\/transactions\?page=1$/).reply(200, pageOf([], 1));
    await openHistory();
    expect(within(screen.getByTestId('history-empty')).getByText('No transactions yet.')).toBeTruthy();
  });

  test('a failed first load shows its message, not an empty history; "Try Again" loads page 1', async () => {
    // Fails the first request alone, so that the retry is met by the normal answer on the next
    // line.
    server.onGet(/\/transactions\?page=1$/).networkErrorOnce();
    server.onGet(/\/transactions\?page=1$/).reply(200, pageOf(range(1, 2), 1));
    await openHistory();
    expect(screen.getByTestId('status-message').props.children).toBe('Cannot reach the server. Check your connection.');
    expect(screen.queryByTestId('history-empty')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await rowsDrawn(2);
  });
});

describe('rows', () => {
  test.each([
    ['a purchase', 'buy', 'BUY', c.successMuted, c.greenBg],
    ['a sale', 'sell', 'SELL', c.dangerMuted, c.redBg],
    ['another type is drawn as a sale with its own name', 'dividend', 'DIVIDEND', c.dangerMuted, c.redBg],
  ])('%s', async (_name, type, badge, textColour, background) => {
    // With no icon the avatar falls back to letters, which lets the test look for "TK" from ticker
    // TK1. Euros show that the row uses the trade's currency and not the dollar default.
    server.onGet(/\/transactions\?page=1$/).reply(200, pageOf([trade(1, { type, icon: null, currency: 'EUR' })], 1));
    await openHistory();
    const kind = screen.getByTestId('trade-kind-1', shown);
    expect(kind.props.children).toBe(badge);
    expect(StyleSheet.flatten(kind.props.style).color).toBe(textColour);
    expect(StyleSheet.flatten(screen.getByTestId('trade-avatar-1', shown).props.style).backgroundColor).toBe(
      background,
    );
    const row = within(screen.getByTestId('trade-1-content', shown));
    expect(row.getByText('TK', shown)).toBeTruthy();
    expect(row.getByText('2 shares', shown)).toBeTruthy();
    expect(row.getByText('@ €50.00', shown)).toBeTruthy();
    expect(row.getByText('€100.00', shown)).toBeTruthy();
  });
});

describe('receipts', () => {
  // Opens the receipt of trade 1 from the history, with the detail request answered as the caller
  // says. The row's total is text by default, so the receipt has to cope with "100.00" as well as
  // a number.
  const openRow = async (detail: { status: number; body?: unknown }, row = trade(1, { total_amount: '100.00' })) => {
    server.onGet(/\/transactions\?page=1$/).reply(200, pageOf([row], 1));
    server.onGet(/\/transactions\/1$/).reply(detail.status, detail.body);
    await openHistory();
    await fireEvent.press(screen.getByTestId('trade-1'));
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Dashboard', 'TransactionDetail', 'Receipt']));
    await screen.findByTestId('receipt');
  };

  test('the fetched trade: text amounts added as numbers', async () => {
    await openRow({
      status: 200,
      body: { ...trade(1), total_amount: '100.00', platform_fee: '2.50', payment_reference: 'TRD-1' },
    });
    // 100.00 + 2.50 = 102.50; joining the two texts would have given "100.002.50".
    expect(screen.getByTestId('receipt-total').props.children).toBe('$102.50');
    expect(screen.getByTestId('receipt-reference-value').props.children).toBe('TRD-1');
    expect(testNavigation.getCurrentRoute()?.params).toMatchObject({ type: 'buy', fromHistory: true });
  });

  test('a failed fetch still opens a receipt from the row: fee 0, the row amount, no reference', async () => {
    await openRow({ status: 500, body: {} });
    expect(screen.getByTestId('receipt-fee-value').props.children).toBe('-$0.00');
    expect(screen.getByTestId('receipt-total').props.children).toBe('$100.00');
    expect(screen.getByTestId('receipt-reference-value').props.children).toBe('');
    // The failed request is covered by the row's figures, so the user must see no error dialog.
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  test('"Done" on such a receipt returns to the history, which shows page 1 again', async () => {
    await openRow({ status: 500, body: {} });
    await fireEvent.press(screen.getByTestId('receipt-done'));
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Dashboard', 'TransactionDetail']));
    // The second entry is the history loading page 1 again on return. The request for trade 1
    // itself is filtered out of this list.
    await waitFor(() => expect(pageRequests()).toEqual(['/transactions?page=1', '/transactions?page=1']));
  });
});
