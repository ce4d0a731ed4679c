/*
 * Drives the dashboard inside a tab navigation against a mock server, then reads texts, styles,
 * labels and routes from the rendered tree. The usual order is to register a reply, render, wait
 * for the dashboard element and only then press or read; replies for a reload are registered
 * before the step that asks for them. One server is shared and reset after each test, while
 * figures the app keeps between visits may outlive a test. The group on kept figures ends one
 * rendering and starts another, to check what is drawn before an answer comes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Dashboard, User } from '../../core/records';
import { announceChange } from '../../core/changes';
import { darkPalette as c } from '../../core/theme';
import { frontStackRoutes, mockServer, renderInTabs, testNavigation, verifiedUser } from '../../test/render';
import { aListing, aTrade } from '../../test/answers';

const server = mockServer();
// Cards draw their texts out of the accessibility tree (one spoken label per card).
const shown = { includeHiddenElements: true };
// Several tests count the requests to one path exactly, and a leftover reply would answer the next
// test's load.
afterEach(() => server.reset());

/**
 * Returns what the element was given to draw. JSX that mixes text with values passes an array of
 * pieces, so these are joined: 'Cash: ' and '$0.00' compare as 'Cash: $0.00'.
 */
const textOf = (id: string) => {
  const children = screen.getByTestId(id, shown).props.children;
  return Array.isArray(children) ? children.join('') : children;
};
/**
 * Styles may come as nested arrays; flattening gives one object in which later entries win, so a
 * colour can be read directly.
 */
const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id, shown).props.style);
/**
 * Finds the badge's text by its shape, a percent sign or the mask, so one helper reads a badge
 * both before and after amounts are hidden. getByText throws when no text fits or more than one
 * does.
 */
const badgeText = (id: string) => within(screen.getByTestId(id)).getByText(/%|••/).props.children;

/**
 * The reply has to be in place before rendering, because the screen asks for its figures as soon
 * as it is in front. Waiting for the dashboard element means the spinner is gone. A load that
 * fails with nothing kept never gets there, so such a test has to render by itself.
 */
const openDashboard = async (body: Dashboard | null, status = 200, user: User = verifiedUser) => {
  server.onGet(/\/dashboard$/).reply(status, body);
  await renderInTabs('Home', [{ name: 'Dashboard' }], { user });
  await screen.findByTestId('dashboard');
};

/**
 * The figures agree with each other: 2,500 in cash plus 10,000 current value is 12,500 in total,
 * and 10,000 less 9,000 invested is a gain of 1,000, or 11.11 percent.
 */
const summary = {
  total_assets: 12500,
  wallet_balance: 2500,
  total_invested: 9000,
  current_value: 10000,
  gain_loss: 1000,
  gain_loss_pct: 11.11,
  wallet_currency: 'USD',
  watchlist_count: 3,
};

/**
 * Holding i has listing id 100 + i and four shares, so a value of 100 is 25 per share. Even
 * indexes gain 2 percent and odd ones lose 3.
 */
const holding = (i: number, value = 100) => ({
  listing_id: 100 + i,
  ticker: `HLD${i}`,
  current_value: value,
  total_shares: 4,
  gain_loss_pct: i % 2 === 0 ? 2 : -3,
});

describe('empty dashboard', () => {
  // An empty object is still an answer, so the screen draws zeros instead of the spinner or the
  // failure view. Zero counts as a gain: it takes the plus sign and the success colours. No bar is
  // expected while nothing is invested.
  test('an empty body: zeros in dollars, gain colours, start panel', async () => {
    await openDashboard({});
    expect(textOf('total-balance')).toBe('$0.00');
    expect(textOf('cash')).toBe('Cash: $0.00');
    expect(textOf('hero-returns')).toBe('+$0.00');
    expect(textOf('gain-loss-amount')).toBe('+$0.00');
    expect(badgeText('hero-badge')).toBe('+0.00%');
    expect(style('hero-badge').backgroundColor).toBe(c.success);
    expect(style('gain-loss-badge').backgroundColor).toBe(c.greenBg);
    expect(screen.queryByTestId('gain-loss-bar')).toBeNull();
    expect(screen.getByLabelText('Holdings: 0')).toBeTruthy();
    expect(screen.getByLabelText('Watchlist: 0')).toBeTruthy();
    expect(screen.queryByTestId('top-stocks')).toBeNull();
    expect(screen.getByText('No holdings to chart yet')).toBeTruthy();
    expect(screen.getByText('No holdings yet')).toBeTruthy();
    expect(screen.getByText('No transactions yet')).toBeTruthy();
    expect(screen.queryByTestId('my-stocks-see-all')).toBeNull();
    expect(screen.queryByTestId('recent-view-all')).toBeNull();
    expect(within(screen.getByTestId('start-panel')).getByText('Ready to Invest?')).toBeTruthy();
  });
});

describe('first draw', () => {
  test('the cards above the fold come first; the ring, holdings and history follow at the next frame', async () => {
    // Frames are caught here instead of run, which freezes the screen between its first draw and
    // the step that adds the lower cards. push returns the new length, a non-zero number that
    // serves as the frame's handle.
    const held: FrameRequestCallback[] = [];
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((f) => held.push(f));
    try {
      await openDashboard({ summary, portfolio: [holding(0)] });
      expect(textOf('total-balance')).toBe('$12,500.00');
      expect(screen.getByLabelText('Holdings: 1')).toBeTruthy();
      for (const id of ['analytics-card', 'my-stocks', 'recent-activity']) expect(screen.queryByTestId(id)).toBeNull();
      // splice(0) empties the list before the callbacks run, so a frame requested by one of them
      // is held again instead of running in this loop. act flushes the state changes the callbacks
      // start.
      await act(async () => {
        for (const f of held.splice(0)) f(0);
      });
      for (const id of ['analytics-card', 'my-stocks', 'recent-activity']) expect(screen.getByTestId(id)).toBeTruthy();
      expect(textOf('ring-total')).toBe('$100.00');
    } finally {
      // Restored even when an expectation fails, or later tests would wait for frames that never
      // run.
      frames.mockRestore();
    }
  });
});

describe('figures', () => {
  test('a gain: signs, colours and the bar filled by value over invested', async () => {
    await openDashboard({ summary });
    expect(textOf('total-balance')).toBe('$12,500.00');
    expect(textOf('hero-returns')).toBe('+$1,000.00');
    expect(textOf('footer-return')).toBe('+$1,000.00');
    expect(textOf('gain-loss-amount')).toBe('+$1,000.00');
    expect(style('gain-loss-amount').color).toBe(c.successMuted);
    // 10,000 over 9,000 is about 111 percent, and the fill stops at 100.
    expect(style('gain-loss-bar-fill')).toMatchObject({ width: '100%', backgroundColor: c.success });
  });

  test('a loss: the formatted negative without "+", "-" and the absolute on the card, loss colours', async () => {
    await openDashboard({
      summary: { ...summary, gain_loss: -400, gain_loss_pct: -4.44, current_value: 8600, wallet_currency: 'EUR' },
    });
    // The same loss is written in two ways: the hero and the footer put the minus after the
    // currency sign, while the card puts it in front.
    expect(textOf('hero-returns')).toBe('€-400.00');
    expect(textOf('footer-return')).toBe('€-400.00');
    expect(textOf('gain-loss-amount')).toBe('-€400.00');
    expect(style('hero-returns').color).toBe(c.dangerMuted);
    expect(style('gain-loss-amount').color).toBe(c.dangerMuted);
    expect(style('hero-badge').backgroundColor).toBe(c.danger);
    expect(style('analytics-badge').backgroundColor).toBe(c.danger);
    expect(style('gain-loss-badge').backgroundColor).toBe(c.redBg);
    const fill = style('gain-loss-bar-fill');
    expect(fill.backgroundColor).toBe(c.danger);
    // 8,600 over 9,000 is about 95.56 percent. The width is a percent string with many decimals,
    // so it is parsed and compared as a number.
    expect(parseFloat(String(fill.width))).toBeCloseTo((8600 / 9000) * 100, 6);
    expect(screen.getByTestId('hero-badge').props.accessibilityLabel).toBe('down 4.44 percent');
  });

  test('hiding amounts masks every money figure but not the other badges or the counts', async () => {
    await openDashboard({ summary, portfolio: [holding(0)] });
    await fireEvent.press(screen.getByTestId('toggle-amounts'));
    // Compared together with its id, so a failure names the figure that was not masked.
    for (const id of [
      'total-balance',
      'hero-invested',
      'hero-returns',
      'gain-loss-amount',
      'stat-invested',
      'stat-market-value',
      'footer-assets',
      'footer-invested',
      'footer-return',
      'ring-total',
    ]) {
      expect([id, textOf(id)]).toEqual([id, '••••••']);
    }
    expect(textOf('cash')).toBe('Cash: ••••••');
    expect(badgeText('hero-badge')).toBe('••');
    expect(badgeText('analytics-badge')).toBe('+11.11%');
    expect(badgeText('gain-loss-badge')).toBe('+11.11%');
    expect(screen.getByLabelText('Watchlist: 3')).toBeTruthy();
    // The spoken label has to be masked as well, or a screen reader would still read the amount
    // aloud.
    expect(screen.getByTestId('total-balance').props.accessibilityLabel).toBe('amount hidden');
    expect(screen.getByTestId('toggle-amounts').props.accessibilityLabel).toBe('Show amounts');

    await fireEvent.press(screen.getByTestId('toggle-amounts'));
    expect(textOf('total-balance')).toBe('$12,500.00');
    expect(badgeText('hero-badge')).toBe('+11.11%');
  });
});

describe('portfolio', () => {
  test('nine holdings: eight cards, all counted, four named entries and Others', async () => {
    // Nine holdings of 100 make 900. The first four have a legend entry each, 100 of 900 or 11%,
    // and the other five share the fifth: 500 of 900 is 55.6, shown as 56%.
    const portfolio = Array.from({ length: 9 }, (_, i) => holding(i));
    await openDashboard({ summary, portfolio });
    expect(screen.getByLabelText('Holdings: 9')).toBeTruthy();
    // Cards are numbered from zero, so my-stock-7 is the eighth and last.
    expect(screen.getByTestId('my-stock-7')).toBeTruthy();
    expect(screen.queryByTestId('my-stock-8')).toBeNull();
    expect(within(screen.getByTestId('legend-4')).getByText('Others')).toBeTruthy();
    expect(within(screen.getByTestId('legend-4')).getByText('56%')).toBeTruthy();
    expect(within(screen.getByTestId('legend-0')).getByText('11%')).toBeTruthy();
    expect(textOf('ring-total')).toBe('$900.00');
    // Per-share value of a card in dollars: 100 over 4 shares.
    expect(within(screen.getByTestId('my-stock-0-content', shown)).getByText('$25.00', shown)).toBeTruthy();
    expect(screen.queryByTestId('start-panel')).toBeNull();
  });

  test('a holding card opens its listing in the Markets tab', async () => {
    await openDashboard({ summary, portfolio: [holding(0)] });
    await fireEvent.press(screen.getByTestId('my-stock-0'));
    // The listing has to lie on top of the Markets root, so that going back from it has somewhere
    // to land.
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Markets', 'ListingDetail']));
    expect(testNavigation.getCurrentRoute()?.params).toEqual({ id: 100 });
  });

  test('featured listings: each card in order, opening its listing', async () => {
    // Between them the two listings cover a numeric and a string price, a fall, and a currency
    // other than dollars. The cards are named by listing id here, not by position as in My Stocks.
    await openDashboard({
      featured_listings: [
        aListing({ id: 7, ticker: 'AAA', share_price: 10, change_pct: -1 }),
        aListing({ id: 8, ticker: 'BBB', share_price: '20', currency: 'GBP' }),
      ],
    });
    const second = within(screen.getByTestId('top-stock-8-content', shown));
    expect(second.getByText('£20.00', shown)).toBeTruthy();
    // A change of zero is drawn with a plus sign and in the gain colour.
    expect(StyleSheet.flatten(second.getByText('+0.00%', shown).props.style).color).toBe(c.successMuted);
    expect(
      StyleSheet.flatten(
        within(screen.getByTestId('top-stock-7-content', shown)).getByText('-1.00%', shown).props.style,
      ).color,
    ).toBe(c.dangerMuted);
    // Featured listings alone are enough to keep the start panel away, even with no holdings and
    // no trades.
    expect(screen.queryByTestId('start-panel')).toBeNull();
    await fireEvent.press(screen.getByTestId('top-stock-7'));
    await waitFor(() => expect(testNavigation.getCurrentRoute()?.name).toBe('ListingDetail'));
    expect(testNavigation.getCurrentRoute()?.params).toEqual({ id: 7 });
  });
});

describe('identity banner', () => {
  // Only approved removes the banner and only pending has its own wording; a missing status is
  // treated like a rejected one. The first column just names the test.
  test.each([
    ['approved', 'approved', null],
    ['pending', 'pending', 'Verification in Progress'],
    ['rejected', 'rejected', 'Verify Your Identity'],
    ['not submitted', 'not_submitted', 'Verify Your Identity'],
    ['no status', undefined, 'Verify Your Identity'],
  ])('%s', async (_name, kyc_status, title) => {
    await openDashboard({}, 200, { ...verifiedUser, kyc_status });
    if (title === null) {
      expect(screen.queryByTestId('kyc-banner')).toBeNull();
      return;
    }
    expect(within(screen.getByTestId('kyc-banner-content', shown)).getByText(title, shown)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('kyc-banner'));
    await waitFor(() => expect(testNavigation.getCurrentRoute()?.name).toBe('KYC'));
  });

  test('pending reads the en dash sub-line', async () => {
    await openDashboard({}, 200, { ...verifiedUser, kyc_status: 'pending' });
    // The dash is part of the exact text, so a plain hyphen would not match.
    expect(screen.getByText('Usually takes 1–2 business days', shown)).toBeTruthy();
  });
});

describe('recent activity', () => {
  // The second row is neither a purchase nor a sale and carries its amount as a string, which
  // covers the fallback wording and the reading of '40' as $40.00.
  const rows = [
    aTrade({
      id: 21,
      type: 'buy',
      ticker: 'ACME',
      total_amount: 100,
      quantity: 2,
      currency: 'USD',
      created_at: '2026-03-07T15:05:00Z',
    }),
    aTrade({ id: 22, type: 'dividend', ticker: 'ZED', total_amount: '40', quantity: 1 }),
  ];

  test('purchases read "Bought" in the loss colour, anything else "Sold" in the gain colour', async () => {
    await openDashboard({ recent_transactions: rows });
    const buy = within(screen.getByTestId('activity-21-content', shown));
    expect(buy.getByText('Bought ACME', shown)).toBeTruthy();
    expect(textOf('activity-amount-21')).toBe('-$100.00');
    expect(style('activity-amount-21').color).toBe(c.dangerMuted);
    expect(within(screen.getByTestId('activity-22-content', shown)).getByText('Sold ZED', shown)).toBeTruthy();
    expect(textOf('activity-amount-22')).toBe('+$40.00');
    expect(style('activity-amount-22').color).toBe(c.successMuted);
    expect(buy.getByText('2 shares', shown)).toBeTruthy();
  });

  test('a row opens the receipt of the fetched trade', async () => {
    await openDashboard({ recent_transactions: rows });
    // Pressing the row fetches the trade by its id, and the receipt is built from this answer
    // rather than from the row.
    server.onGet(/\/transactions\/21$/).reply(200, {
      id: 21,
      type: 'buy',
      ticker: 'ACME',
      company_name: 'Acme',
      quantity: 2,
      unit_price: 50,
      total_amount: '100.00',
      platform_fee: '2.50',
      payment_reference: 'TRD-21',
      currency: 'USD',
    });
    await fireEvent.press(screen.getByTestId('activity-21'));
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Dashboard', 'Receipt']));
    const params = testNavigation.getCurrentRoute()?.params as {
      type: string;
      fromHistory: boolean;
      data: Record<string, unknown>;
    };
    expect(params.type).toBe('buy');
    expect(params.fromHistory).toBe(true);
    // Subtotal and fee are handed on as the strings that came, while the total is added up as a
    // number: 100.00 plus 2.50 is 102.5.
    expect(params.data).toMatchObject({
      company: 'Acme',
      price: 50,
      subtotal: '100.00',
      fee: '2.50',
      total: 102.5,
      reference: 'TRD-21',
    });
  });

  test('a failed trade fetch opens nothing and says nothing', async () => {
    await openDashboard({ recent_transactions: rows });
    server.onGet(/\/transactions\/22$/).reply(404, { message: 'Not found' });
    await fireEvent.press(screen.getByTestId('activity-22'));
    // Waits until the request is on record; without this, the two checks below would also hold if
    // the press had sent nothing.
    await waitFor(() =>
      expect(server.history.get.filter((r) => /transactions\/22$/.test(r.url ?? ''))).toHaveLength(1),
    );
    expect(frontStackRoutes()).toEqual(['Dashboard']);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });
});

describe('failed loads', () => {
  test('a failed first load shows no figures, only its message and Try Again, which loads again', async () => {
    // replyOnce answers just this load, so the retry further down needs a reply of its own.
    // openDashboard cannot be used, as it waits for a dashboard that does not appear here.
    server.onGet(/\/dashboard$/).replyOnce(500, { message: 'Server is down' });
    await renderInTabs('Home', [{ name: 'Dashboard' }]);
    expect(await screen.findByText('Server is down')).toBeTruthy();
    expect(screen.queryByTestId('dashboard')).toBeNull();
    // A zero balance would look like a real figure, so elements hidden from accessibility are
    // searched too.
    expect(screen.queryByText('$0.00', shown)).toBeNull();

    server.onGet(/\/dashboard$/).replyOnce(200, { summary });
    await fireEvent.press(screen.getByLabelText('Try Again'));
    await screen.findByTestId('dashboard');
    expect(textOf('total-balance')).toBe('$12,500.00');
    expect(screen.queryByTestId('status-failed')).toBeNull();
  });

  test('a failed reload keeps what is shown', async () => {
    await openDashboard({ summary });
    server.onGet(/\/dashboard$/).reply(500, { message: 'Server is down' });
    // The pull gesture is not played: its handler is taken from the control's props and called
    // directly.
    const control = screen.getByTestId('dashboard').props.refreshControl as {
      props: { onRefresh: () => Promise<void> };
    };
    await act(async () => control.props.onRefresh());
    // One request from the opening and one from the reload; without the count, a handler that did
    // nothing would pass too.
    expect(server.history.get.filter((r) => /dashboard$/.test(r.url ?? ''))).toHaveLength(2);
    expect(textOf('total-balance')).toBe('$12,500.00');
    expect(screen.queryByTestId('status-failed')).toBeNull();
  });
});

describe('routes', () => {
  // These targets stay in the dashboard's own stack, so its route remains below them. The bell and
  // the watchlist count lead to the same screen.
  test.each([
    ['dashboard-bell', ['Dashboard', 'Watchlist']],
    ['watchlist-count', ['Dashboard', 'Watchlist']],
    ['holdings-count', ['Dashboard', 'TransactionDetail']],
  ])('%s opens %p', async (id, routes) => {
    await openDashboard({});
    // Both replies are registered for each row, so whichever screen the press opens finds its
    // answer.
    server.onGet(/\/watchlist$/).reply(200, []);
    server.onGet(/\/transactions\?page=1$/).reply(200, { data: [], meta: { last_page: 1 } });
    await fireEvent.press(screen.getByTestId(id));
    await waitFor(() => expect(frontStackRoutes()).toEqual(routes));
  });

  test.each([
    ['dashboard-deposit', 'Deposit'],
    ['dashboard-invest', 'Markets'],
    ['browse-markets', 'Markets'],
  ])('%s opens %s in another tab', async (id, name) => {
    await openDashboard({});
    // Stands in for whatever the opened tab asks for, so the test depends on the route alone.
    server.onAny().reply(200, {});
    await fireEvent.press(screen.getByTestId(id));
    await waitFor(() => expect(testNavigation.getCurrentRoute()?.name).toBe(name));
  });

  test('every return to the screen loads it again', async () => {
    await openDashboard({ summary });
    server.onGet(/\/watchlist$/).reply(200, []);
    await fireEvent.press(screen.getByTestId('dashboard-bell'));
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Dashboard', 'Watchlist']));
    // Registered before going back, because the return itself triggers the load.
    server.onGet(/\/dashboard$/).reply(200, { summary: { ...summary, total_assets: 99 } });
    await fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(textOf('total-balance')).toBe('$99.00'));
    // One load for each time the screen came to the front.
    expect(server.history.get.filter((r) => /dashboard$/.test(r.url ?? ''))).toHaveLength(2);
  });
});

describe('the figures kept from the last visit', () => {
  type Answer = [number, unknown];
  /** A GET /dashboard that answers only when the test says so. */
  const heldDashboard = () => {
    // The promise's executor runs at once, so answer is already the real resolver when the reply
    // is registered. The empty function only fills the variable until then.
    let answer: (a: Answer) => void = () => undefined;
    const pending = new Promise<Answer>((resolve) => {
      answer = resolve;
    });
    server.onGet(/\/dashboard$/).replyOnce(() => pending);
    // Resolves the request and waits for it inside act, so the state that follows is drawn by the
    // time the caller reads the screen.
    return async (status: number, body: unknown) => {
      await act(async () => {
        answer([status, body]);
        await pending;
      });
    };
  };
  const dashboardGets = () => server.history.get.filter((r) => /dashboard$/.test(r.url ?? '')).length;

  /** A visit that ends with the screen gone, as when the app is closed. */
  const visit = async (body: Dashboard, user: User = verifiedUser, hide = false) => {
    server.onGet(/\/dashboard$/).replyOnce(200, body);
    const { unmount } = await renderInTabs('Home', [{ name: 'Dashboard' }], { user });
    await screen.findByTestId('dashboard');
    if (hide) await fireEvent.press(screen.getByTestId('toggle-amounts'));
    // Unmounting removes this tree, so the next rendering has to begin from what was kept.
    await act(async () => unmount());
    // Takes the visit's request off the record, so the counts in the tests start at zero with the
    // reopening.
    server.resetHistory();
  };
  // Does not wait for the dashboard, which lets a test look at the spinner or the kept figures
  // while the request is still open.
  const reopen = async (user: User = verifiedUser) => {
    await renderInTabs('Home', [{ name: 'Dashboard' }], { user });
  };

  test('are drawn at once, marked as updating, and replaced by the answer', async () => {
    await visit({ summary });
    // Held before the reopening, so the load cannot be answered early.
    const answer = heldDashboard();
    await reopen();
    expect(await screen.findByTestId('dashboard')).toBeTruthy();
    expect(textOf('total-balance')).toBe('$12,500.00');
    expect(screen.getByTestId('kept-note-text').props.children).toBe('Updating…');
    // A polite live region lets a screen reader finish what it is saying before it reads the note.
    expect(screen.getByTestId('kept-note-text').props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByTestId('kept-retry')).toBeNull();

    await answer(200, { summary: { ...summary, total_assets: 99 } });
    expect(textOf('total-balance')).toBe('$99.00');
    expect(screen.queryByTestId('kept-note')).toBeNull();
    // A load begun at start and the load on focus have to share one answer, hence a single
    // request.
    expect(dashboardGets()).toBe(1);
  });

  // The second case leaves figures behind under another user id. They must not be drawn for this
  // account, so it has to look just like the case with nothing kept.
  test.each<[string, () => Promise<void>]>([
    ['nothing kept', async () => undefined],
    ['only another account kept', () => visit({ summary }, { ...verifiedUser, id: 2, name: 'Other Person' })],
  ])('%s: the spinner until the answer, as on a first open', async (_name, before) => {
    await before();
    const answer = heldDashboard();
    await reopen();
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByTestId('dashboard')).toBeNull();
    await answer(200, { summary: { ...summary, total_assets: 7 } });
    expect(await screen.findByTestId('dashboard')).toBeTruthy();
    expect(textOf('total-balance')).toBe('$7.00');
    expect(screen.queryByTestId('kept-note')).toBeNull();
    expect(dashboardGets()).toBe(1);
  });

  test('a failed first load keeps them, says they could not be updated, and Try Again loads once more', async () => {
    await visit({ summary });
    const answer = heldDashboard();
    await reopen();
    await screen.findByTestId('dashboard');
    await answer(500, { message: 'Server is down' });
    expect(textOf('total-balance')).toBe('$12,500.00');
    // Matches just the beginning, so the rest of the note's wording is left open.
    expect(screen.getByTestId('kept-note-text').props.children).toMatch(/^Could not be updated/);
    expect(screen.queryByTestId('status-failed')).toBeNull();

    // The first held reply is used up, so the retry gets its own before the press.
    const retried = heldDashboard();
    await fireEvent.press(screen.getByLabelText('Try Again'));
    // The failure text gives way as soon as the retry starts, not when its answer comes.
    expect(screen.getByTestId('kept-note-text').props.children).toBe('Updating…');
    await retried(200, { summary: { ...summary, total_assets: 42 } });
    expect(textOf('total-balance')).toBe('$42.00');
    expect(screen.queryByTestId('kept-note')).toBeNull();
    expect(dashboardGets()).toBe(2);
  });

  test('amounts left masked open masked, before and after the answer; shown again stays shown', async () => {
    // The third argument presses the toggle before leaving, so this visit ends with the amounts
    // masked.
    await visit({ summary }, verifiedUser, true);
    const answer = heldDashboard();
    await reopen();
    await screen.findByTestId('dashboard');
    expect(textOf('total-balance')).toBe('••••••');
    // The label names what a press would do, so 'Show amounts' means they are hidden now.
    expect(screen.getByTestId('toggle-amounts').props.accessibilityLabel).toBe('Show amounts');
    await answer(200, { summary });
    expect(textOf('total-balance')).toBe('••••••');

    // Showing the amounts again has to be remembered as well: the last reopening starts from that
    // choice.
    await fireEvent.press(screen.getByTestId('toggle-amounts'));
    await act(async () => screen.unmount());
    server.onGet(/\/dashboard$/).replyOnce(200, { summary });
    await reopen();
    await screen.findByTestId('dashboard');
    expect(textOf('total-balance')).toBe('$12,500.00');
  });
});

test('a trade answered while the dashboard is in front loads it again, with the new figures', async () => {
  // figures no earlier test kept, so what is shown is this test's answer
  await openDashboard({ summary: { ...summary, total_assets: 12345 } });
  // Figures kept by an earlier test may be drawn first, so this waits for the answer before the
  // requests are counted.
  await waitFor(() => expect(textOf('total-balance')).toBe('$12,345.00'));
  const gets = () => server.history.get.filter((r) => /dashboard$/.test(r.url ?? '')).length;
  const before = gets();
  server.onGet(/\/dashboard$/).reply(200, { summary: { ...summary, total_assets: 11500 } });
  // The dashboard's query reloads on 'holdings'. The screen has not left the front, so a return to
  // it cannot be what loads it again.
  await act(async () => announceChange('holdings'));
  await waitFor(() => expect(textOf('total-balance')).toBe('$11,500.00'));
  // One announcement must cause exactly one load.
  expect(gets()).toBe(before + 1);
});
