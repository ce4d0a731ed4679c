// Requests each main screen sends to /api when it gains focus, counted in Chromium, against
// the calls that screen is meant to make on focus.
import {
  call,
  exportWeb,
  firstRunEntries,
  isMain,
  launchBrowser,
  log,
  makeUser,
  newPhonePage,
  printTable,
  row,
  startBackend,
  storageScript,
  writeSection,
} from './lib/common.mjs';

export const title = 'Requests per focus';
export const command = 'node bench/requests-per-focus.mjs';

const QUIET_MS = 1000; // no /api request starts or ends for this long: the screen is done
/**
 * Upper bound on one step's wait: a screen that keeps sending requests is still counted, with
 * whatever it has sent by then, instead of hanging the journey.
 */
const SETTLE_LIMIT_MS = 8000;

/**
 * The calls each screen makes when it gains focus, as "METHOD path" with {id} for the
 * listing shown; a screen that loads nothing on focus has an empty list.
 */
export const EXPECTED = {
  Dashboard: ['GET /api/dashboard'],
  Markets: ['GET /api/listings?page=1'],
  ListingDetail: [
    'GET /api/listings/{id}',
    'GET /api/trade/shares-owned/{id}',
    'GET /api/watchlist',
    'GET /api/listings/{id}/history?range=1D',
    // the person's open orders and price alerts on this listing, shown under its trade buttons
    'GET /api/orders?status=open&listing_id={id}',
    'GET /api/alerts?listing_id={id}',
  ],
  Wallet: ['GET /api/wallet'],
  Profile: [],
  Support: ['GET /api/support'],
  Watchlist: ['GET /api/watchlist'],
  TransactionDetail: ['GET /api/transactions?page=1'],
};

/**
 * Joins the ids into one selector list, so any one of them is enough: ['support-list',
 * 'support-empty'] matches whether the user has tickets or not. The :visible filter skips elements
 * that carry the same id but are hidden, and first() keeps a click or wait from failing when
 * several match.
 */
const visible = (page, ids) => page.locator(ids.map((id) => `[data-testid="${id}"]:visible`).join(', ')).first();

/**
 * The journey: each step brings one screen to the front (the first opening, and for the
 * tab roots also a return), with the test id that shows it is drawn.
 */
function steps(listingId) {
  // The order matters: each act starts from the screen the step before left in front, so a
  // 'header-back' click only means something after the step that opened that screen. A step
  // without its own expected list is judged by EXPECTED[screen], so its screen name must be a key
  // there.
  return [
    {
      screen: 'Dashboard',
      how: 'start with a stored sign-in',
      ready: ['dashboard'],
      // Not called while this is the first step, because run() opens the page itself instead.
      act: async () => {},
      // the Portfolio Value card loads its range once, when it is first drawn
      expected: [...EXPECTED.Dashboard, 'GET /api/dashboard/history?range=1D'],
    },
    { screen: 'Markets', how: 'tab bar', ready: ['markets-list'], act: (p) => p.getByTestId('tab-Markets').click() },
    {
      screen: 'ListingDetail',
      how: 'tap a market row',
      ready: ['listing-detail'],
      // The row has to be drawn in the list already, which is why run() picks the listing from
      // page 1.
      act: (p) => visible(p, [`listing-${listingId}`]).click(),
    },
    {
      screen: 'Markets',
      how: 'back from the listing',
      ready: ['markets-list'],
      act: (p) => visible(p, ['header-back']).click(),
    },
    { screen: 'Wallet', how: 'tab bar', ready: ['wallet-scroll'], act: (p) => p.getByTestId('tab-Wallet').click() },
    { screen: 'Profile', how: 'tab bar', ready: ['profile-scroll'], act: (p) => p.getByTestId('tab-Profile').click() },
    {
      screen: 'Support',
      how: 'profile menu',
      ready: ['support-list', 'support-empty'],
      act: (p) => visible(p, ['menu-support']).click(),
    },
    {
      screen: 'Profile',
      how: 'back from support',
      ready: ['profile-scroll'],
      act: (p) => visible(p, ['header-back']).click(),
    },
    {
      screen: 'Dashboard',
      how: 'tab bar, return',
      ready: ['dashboard'],
      // The tab's test id says Home although the screen is called Dashboard here. This return has
      // no expected list of its own, so a second load of the history range would be reported as
      // extra.
      act: (p) => p.getByTestId('tab-Home').click(),
    },
    {
      screen: 'Watchlist',
      how: 'dashboard bell',
      ready: ['watchlist', 'watchlist-empty'],
      act: (p) => visible(p, ['dashboard-bell']).click(),
    },
    {
      screen: 'Dashboard',
      how: 'back from the watchlist',
      ready: ['dashboard'],
      act: (p) => visible(p, ['header-back']).click(),
    },
    {
      screen: 'TransactionDetail',
      how: 'dashboard holdings',
      ready: ['history-list', 'history-empty'],
      act: (p) => visible(p, ['holdings-count']).click(),
    },
    {
      screen: 'Wallet',
      how: 'tab bar, return',
      ready: ['wallet-scroll'],
      act: (p) => p.getByTestId('tab-Wallet').click(),
    },
  ];
}

/** Waits until no /api request has started or ended for QUIET_MS (bounded). */
async function settle(page, tracker) {
  const start = Date.now();
  for (;;) {
    await page.waitForTimeout(100);
    const idle = Date.now() - tracker.lastActivity;
    // Both conditions are needed: nothing in flight is also true between two requests of a chain,
    // and a long idle time is also true while one slow request is still waiting for its answer.
    if (tracker.inFlight === 0 && idle >= QUIET_MS) return;
    if (Date.now() - start > SETTLE_LIMIT_MS) return;
  }
}

/**
 * Compares the lists as multisets, ignoring order: each expected call uses up one equal entry of
 * seen, and what remains is surplus. With 'GET /api/wallet' expected once and seen twice, one is
 * used up and the other becomes a duplicate. Strings must match exactly, query included, so a
 * different range gives one missing and one extra. It works on a copy because the caller still
 * reports seen.
 */
function compare(expected, seen) {
  const left = [...seen];
  const missing = [];
  for (const e of expected) {
    const i = left.indexOf(e);
    if (i >= 0) left.splice(i, 1);
    else missing.push(e);
  }
  const duplicates = left.filter((x) => expected.includes(x));
  const extra = left.filter((x) => !expected.includes(x));
  return { missing, duplicates, extra };
}

export async function run() {
  const appDir = await exportWeb('app');
  const backend = await startBackend({ staticDir: appDir, name: 'focus-backend' });
  const browser = await launchBrowser();
  try {
    // A trader with a position, a trade, a watched listing and a ticket, so every screen has content.
    const user = await makeUser(backend, { kyc: true, credit: 10_000 });
    const listings = await call(backend.url, 'GET', '/api/listings?page=1');
    // Prefers a listing that can be bought with a single share; if page 1 has none, the first
    // listing is bought at its minimum quantity.
    const listing = listings.data.find((l) => Number(l.min_purchase) <= 1) ?? listings.data[0];
    await call(backend.url, 'POST', `/api/trade/buy/${listing.id}`, {
      token: user.token,
      body: { quantity: Math.max(1, Number(listing.min_purchase)) },
    });
    await call(backend.url, 'POST', `/api/watchlist/${listing.id}/toggle`, { token: user.token });
    await call(backend.url, 'POST', '/api/support', {
      token: user.token,
      body: { subject: 'Bench ticket', message: 'A ticket for the benchmark.', priority: 'low' },
    });
    // Reads the user again after the set-up calls, so the stored sign-in carries the record as the
    // server now returns it.
    const signedIn = { ...user, user: await call(backend.url, 'GET', '/api/auth/me', { token: user.token }) };

    const { context, page } = await newPhonePage(browser);
    // Must come before the first goto: init scripts run ahead of the page's own scripts, so the
    // app finds the stored sign-in when it starts.
    await context.addInitScript(storageScript(), firstRunEntries(signedIn));
    // Shared by the listeners below and settle(). The log only grows over the journey; each step
    // reads its own part from a mark.
    const tracker = { log: [], inFlight: 0, lastActivity: Date.now(), stream: [] };
    // The live-price stream is opened per connection, not per focus (and stays open): it is
    // counted on its own, and its open request does not hold up a step's quiet time.
    const isStream = (u) => u.pathname.startsWith('/api/stream/');
    const apiPath = (req) => {
      const u = new URL(req.url());
      return u.pathname.startsWith('/api/') && !isStream(u) ? `${req.method()} ${u.pathname}${u.search}` : null;
    };
    page.on('request', (req) => {
      const u = new URL(req.url());
      // The query is left out so that the entry can equal the fixed strings in streamExpected.
      if (isStream(u)) tracker.stream.push(`${req.method()} ${u.pathname}`);
      const p = apiPath(req);
      if (!p) return;
      tracker.log.push(p);
      tracker.inFlight++;
      tracker.lastActivity = Date.now();
    });
    // Applies the same filter as the request listener, so a stream that ends does not lower a
    // count it never raised. An error status still arrives as requestfinished; requestfailed
    // covers requests that got no response.
    const done = (req) => {
      if (!apiPath(req)) return;
      tracker.inFlight = Math.max(0, tracker.inFlight - 1);
      tracker.lastActivity = Date.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);

    const results = [];
    let first = true;
    for (const step of steps(listing.id)) {
      // Taken before the action, so requests sent during the click or page load count for this
      // step. If the log holds 2 entries here, slice(2) later returns only what came after.
      const mark = tracker.log.length;
      if (first) await page.goto(`${backend.url}/`);
      else await step.act(page);
      first = false;
      await visible(page, step.ready).waitFor({ timeout: 30_000 });
      await settle(page, tracker);
      // Replaces the listing's id only as a whole path segment or listing_id value. For id 12,
      // /api/listings/12/history becomes /api/listings/{id}/history, while /api/listings/123 and
      // page=12 stay as they are. Calls for another listing keep their number and so show up as
      // extra.
      const idPart = new RegExp(`(/|listing_id=)${listing.id}(?=$|[/?&])`, 'g');
      const seen = tracker.log.slice(mark).map((p) => p.replace(idPart, '$1{id}'));
      const expected = step.expected ?? EXPECTED[step.screen];
      const diff = compare(expected, seen);
      results.push({ ...step, seen, expected, ...diff });
      log(`${step.screen} (${step.how}): ${seen.length} request(s) ${seen.join(', ') || '—'}`);
    }
    await context.close();
    const streamSeen = tracker.stream;
    log(`stream requests over the whole journey: ${streamSeen.join(', ') || 'none'}`);

    const rows = results.map((r) => {
      const problems = [
        r.duplicates.length ? `duplicates: ${r.duplicates.join(', ')}` : '',
        r.missing.length ? `missing: ${r.missing.join(', ')}` : '',
        r.extra.length ? `extra: ${r.extra.join(', ')}` : '',
      ].filter(Boolean);
      // Decided by the differences, not the counts: one missing and one extra call still give
      // 1.00× but fail the row.
      const ok = problems.length === 0;
      return row(
        'requests-per-focus',
        `${r.screen} (${r.how})`,
        `${r.seen.length}${ok ? '' : ` — ${problems.join('; ')}`}`,
        String(r.expected.length),
        r.expected.length
          ? `${(r.seen.length / r.expected.length).toFixed(2)}×`
          : r.seen.length
            ? `+${r.seen.length}`
            : '=',
        'equal, no duplicates',
        ok,
        1,
      );
    });
    const streamExpected = ['POST /api/stream/ticket', 'GET /api/stream/prices'];
    // The length check catches a second connection, which every() alone would let through;
    // comparing by index also requires the ticket to come before the stream.
    const streamOk = streamSeen.length === streamExpected.length && streamExpected.every((e, i) => streamSeen[i] === e);
    rows.push(
      row(
        'requests-per-focus',
        'live-price stream over the whole journey (per connection, not per focus)',
        `${streamSeen.length}${streamOk ? '' : ` — ${streamSeen.join(', ') || 'none'}`}`,
        String(streamExpected.length),
        streamOk ? '=' : `${streamSeen.length}/${streamExpected.length}`,
        'one ticket, one stream',
        streamOk,
        1,
      ),
    );
    const notes = [
      "The live-price stream (POST /api/stream/ticket, then GET /api/stream/prices) belongs to the signed-in app in front, not to a screen: it is left out of each step's count and counted once over the whole journey, where one connection is expected.",
      'Counted with Playwright\'s page.on("request") for every /api/* request from the moment a screen is brought to the front until no /api request has started or ended for 1 s; the baseline is the list of calls each screen is meant to make on focus (EXPECTED in the script).',
      'The journey runs once (request counts do not vary between runs): stored sign-in of a KYC-approved user with one trade, one watched listing and one ticket; tab roots are counted on first opening and on return.',
      'Seen per step: ' + results.map((r) => `${r.screen} (${r.how}): ${r.seen.join(', ') || 'none'}`).join('; ') + '.',
    ];
    return { rows, notes, detail: results };
  } finally {
    // Runs even when a step times out. The browser goes first, so its open stream is gone before
    // the backend stops.
    await browser.close();
    await backend.stop();
  }
}

// Differing counts only mark their rows as failed, and the section is still written; a screen that
// never appears throws in run(), and nothing is written.
if (isMain(import.meta.url)) {
  const { rows, notes } = await run();
  printTable(rows, title);
  for (const n of notes) console.log(`- ${n}`);
  writeSection('requests-per-focus', title, command, rows, notes);
}
