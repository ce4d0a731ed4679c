/*
 * Checks when each part of the web build is fetched, and that a part which fails or comes late is
 * recovered from. Tests record the page's requests from before navigation, then match them against
 * file name patterns to assert absence, order or an exact count. Slow and broken networks are
 * imitated with routes that hold a file until `release` is called or abort it while a flag or
 * counter says so. Another test reads the built files themselves to see which libraries ended up
 * in which part.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page, Route } from '@playwright/test';

import {
  expect,
  expectAlert,
  expectNoA11yViolations,
  firstRunDone,
  pressAlertButton,
  seedStorage,
  SCREENSHOT_DIR,
  test,
} from './support';
import { webDir } from './support/paths';

/**
 * Only the end is anchored, so the pattern fits both the bare pathnames collected below and the
 * full URLs given to `waitForRequest` and `route`. The hexadecimal hash changes with the content
 * and is left open.
 */
const TABS_CHUNK = /\/_expo\/static\/js\/web\/MainTabs-[0-9a-f]+\.js$/;
// The HTTP client (axios and its instance): the sign-in page sends nothing before Sign In.
const CLIENT_CHUNK = /\/_expo\/static\/js\/web\/transport-[0-9a-f]+\.js$/;
// The live-price stream's client: it runs only while signed in.
const STREAM_CHUNK = /\/_expo\/static\/js\/web\/openPriceStream-[0-9a-f]+\.js$/;
/**
 * The question mark is part of the match, so this works on full URLs only; a pathname has lost its
 * query.
 */
const PRICE_STREAM = /\/api\/stream\/prices\?/;
const DRAWINGS_CHUNK = /\/_expo\/static\/js\/web\/graphics-[0-9a-f]+\.js$/;
// The tabs' screens other than the dashboard.
const SCREENS_CHUNK = /\/_expo\/static\/js\/web\/tabScreens-[0-9a-f]+\.js$/;
const PAGE_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

/** Every script file the page asks for, in order. */
function scriptsAskedFor(page: Page): string[] {
  // The returned array is live: it keeps growing as requests go out. Call this before navigating,
  // or the first scripts are missed.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

async function scriptsInPage(page: Page): Promise<string[]> {
  // Lists the script tags present at this moment, which differs from what was requested: a file
  // fetched without a tag that stays in the document does not appear here.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]'), (s) => new URL(s.src).pathname),
  );
}

test('the sign-in page loads only its own scripts; the tabs and the client are fetched once the password field is used', async ({
  page,
  accounts,
}) => {
  const account = await accounts.create();
  await seedStorage(page, firstRunDone());
  const scripts = scriptsAskedFor(page);
  await page.goto('/login');
  await expect(page.getByTestId('login-email')).toBeVisible();
  // The deferred tags are what the page itself declares; they serve as the expected list for the
  // requests seen.
  const initial = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLScriptElement>('script[src][defer]'), (s) => new URL(s.src).pathname),
  );
  // Without this, a page with no scripts at all would pass the comparison below, empty against
  // empty.
  expect(initial.length).toBeGreaterThan(0);
  // Settled: nothing else arrives while the person reads the page.
  await page.waitForTimeout(500);
  expect(scripts).toEqual(initial);
  expect(scripts.some((s) => TABS_CHUNK.test(s) || CLIENT_CHUNK.test(s) || STREAM_CHUNK.test(s))).toBe(false);

  // Filling focuses the email field too, so this shows that using that field alone does not start
  // the fetches.
  await page.getByTestId('login-email').fill(account.email);
  expect(scripts.some((s) => TABS_CHUNK.test(s) || CLIENT_CHUNK.test(s))).toBe(false);
  // Both waits are set up before the focus that triggers them, and the password is typed only
  // after both requests were seen.
  const tabsFetched = page.waitForRequest(TABS_CHUNK);
  const clientFetched = page.waitForRequest(CLIENT_CHUNK);
  await page.getByTestId('login-password').focus();
  await Promise.all([tabsFetched, clientFetched]);
  await page.getByTestId('login-password').fill(account.password);
  expect(scripts.some((s) => STREAM_CHUNK.test(s))).toBe(false);
  const streamOpened = page.waitForRequest(PRICE_STREAM);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await streamOpened;
  // Counted over the whole flow: the fetch begun on focus must be reused by Sign In and not
  // repeated.
  expect(scripts.filter((s) => TABS_CHUNK.test(s))).toHaveLength(1);
  expect(scripts.filter((s) => STREAM_CHUNK.test(s))).toHaveLength(1);
  expect(scripts.filter((s) => CLIENT_CHUNK.test(s))).toHaveLength(1);
});

// Each row becomes a test of its own: the screen's name for the title, the link that opens it and
// the field whose focus must start the fetch.
for (const [screen, link, field] of [
  ['Register', 'login-register', 'register-name'],
  ['Forgot Password', 'login-forgot', 'forgot-email'],
] as const) {
  test(`the client is fetched on the first field use of ${screen}`, async ({ page }) => {
    await seedStorage(page, firstRunDone());
    const scripts = scriptsAskedFor(page);
    await page.goto('/login');
    await page.getByTestId(link).click();
    await expect(page.getByTestId(field)).toBeVisible();
    // An absence cannot be waited for, so the page gets 300 ms in which an early fetch would show
    // up.
    await page.waitForTimeout(300);
    expect(scripts.some((s) => CLIENT_CHUNK.test(s))).toBe(false);
    const clientFetched = page.waitForRequest(CLIENT_CHUNK);
    await page.getByTestId(field).focus();
    await clientFetched;
  });
}

// Heavy libraries that belong to one later part each, named by a string of theirs that survives
// minifying. Shared by two parts, the bundler would move one into the code every page loads.
const HEAVY: { library: string; part: string; marker: string }[] = [
  { library: 'react-native-svg', part: 'graphics', marker: 'feTurbulence' },
  {
    library: "react-native-web's Touchable (with react-native-svg)",
    part: 'graphics',
    marker: 'RESPONDER_INACTIVE_PRESS_IN',
  },
  { library: 'qrcode', part: 'graphics', marker: 'Alphanumeric' },
  { library: 'axios', part: 'transport', marker: 'ERR_BAD_REQUEST' },
  // Animated names it among its members; the web build leaves those out (metro.config.js).
  {
    library: "react-native-web's virtualized lists",
    part: 'tabScreens',
    marker: 'FlatList does not support custom data formats',
  },
];

/**
 * Reads a part from the build folder on disk. Exactly one file must match: with none there is
 * nothing to search, and with two it would be unclear which one the build uses.
 */
function partText(part: string): string {
  const dir = path.join(webDir(), '_expo', 'static', 'js', 'web');
  const files = fs.readdirSync(dir).filter((f) => new RegExp(`^${part}-[0-9a-f]+\\.js$`).test(f));
  expect(files, `one ${part} file in the build`).toHaveLength(1);
  return files.map((f) => fs.readFileSync(path.join(dir, f), 'utf8')).join('\n');
}

test("the sign-in page's scripts hold none of the heavy libraries of the later parts", async ({ page }) => {
  await seedStorage(page, firstRunDone());
  await page.goto('/login');
  await expect(page.getByTestId('login-email')).toBeVisible();
  // Fetches the text of every script tag in the page, so the search covers what is really served
  // to the sign-in page.
  const texts = await Promise.all(
    (await scriptsInPage(page)).map(async (src) => ({ src, text: await (await page.request.get(src)).text() })),
  );
  expect(texts.length).toBeGreaterThan(0);
  // Each hit becomes a sentence such as "qrcode in /_expo/…", so a failed comparison with the
  // empty list names the library and the file.
  const inPage = HEAVY.flatMap(({ library, marker }) =>
    texts.filter(({ text }) => text.includes(marker)).map(({ src }) => `${library} in ${src}`),
  );
  expect(inPage).toEqual([]);
  // Each marker is there to be found: in the part that brings its library.
  const notInPart = HEAVY.filter(({ part, marker }) => !partText(part).includes(marker)).map(
    ({ library, part }) => `${library} not in ${part}`,
  );
  expect(notInPart).toEqual([]);
});

test('with a stored sign-in the tabs come as a file of their own, fetched at start', async ({ page, accounts }) => {
  const scripts = scriptsAskedFor(page);
  await accounts.createAndSignIn();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  expect(scripts.some((s) => TABS_CHUNK.test(s))).toBe(true);
  expect(scripts.filter((s) => CLIENT_CHUNK.test(s))).toHaveLength(1);
  expect(await scriptsInPage(page)).not.toContainEqual(expect.stringMatching(TABS_CHUNK));
  expect(await scriptsInPage(page)).not.toContainEqual(expect.stringMatching(CLIENT_CHUNK));
});

test("with a stored sign-in the tabs, the client and the dashboard's figures are asked for before the page's own script has run, each once", async ({
  page,
  accounts,
}) => {
  // Records requests of every type, not scripts alone, because the dashboard's API call is counted
  // as well.
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  // A promise runs its executor at once, so `release` is the real resolver by the next statement.
  // The empty function only gives the variable a value before that.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(PAGE_SCRIPT, async (route: Route) => {
    await released;
    await route.fallback();
  });
  // Registered before navigation, as the requests are expected very early in the page's life.
  const early = Promise.all([TABS_CHUNK, CLIENT_CHUNK, /\/api\/dashboard$/].map((part) => page.waitForRequest(part)));
  const account = await accounts.create();
  await accounts.signIn(account, { goto: false });
  // The default waits for the load event, which cannot come while the page's script is held back;
  // the test would hang here before reaching `release`.
  await page.goto('/', { waitUntil: 'commit' });
  // The page's own script is held back, so only the page's first script can ask for them.
  await early;
  expect(asked.filter((p) => DRAWINGS_CHUNK.test(p) || SCREENS_CHUNK.test(p))).toEqual([]);
  release();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  // The app's own requests for the parts take the files already asked for; the later parts come once.
  await expect.poll(() => asked.filter((p) => SCREENS_CHUNK.test(p)).length).toBe(1);
  for (const part of [TABS_CHUNK, CLIENT_CHUNK, DRAWINGS_CHUNK, SCREENS_CHUNK]) {
    expect(asked.filter((p) => part.test(p))).toHaveLength(1);
  }
  // the dashboard took the answer the first script asked for
  expect(asked.filter((p) => p === '/api/dashboard')).toHaveLength(1);
});

/**
 * `at` is in milliseconds on the page's own clock, the one that resource timings use, so the two
 * can be compared. `testId` is undefined when the painted element is gone or has no test id around
 * it.
 */
type Paint = { at: number; testId: string | undefined };

test("a stored sign-in: the drawings, the other screens, the tabs' icon font and the listings' pictures are asked for after the balance's paint", async ({
  page,
  accounts,
}) => {
  // Runs in the page before any of its own scripts, so the observer is in place for the first
  // paint.
  await page.addInitScript(() => {
    const w = window as unknown as { paints: Paint[] };
    w.paints = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
        const testId = e.element?.closest('[data-testid]')?.getAttribute('data-testid') ?? undefined;
        w.paints.push({ at: e.startTime, testId });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await accounts.createAndSignIn();
  await expect(page.getByTestId('total-balance')).toBeVisible();
  // Each of them arrives: the font's glyphs in the tab bar, the pictures of the listings shown.
  await expect(page.getByTestId('dashboard').locator('img').first()).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => Array.from(document.fonts).some((f) => f.family === 'ionicons' && f.status === 'loaded')),
    )
    .toBe(true);
  // Names each kind of late file. The poll below returns the kinds not seen yet, so a timeout
  // shows which of them never came.
  const kinds = [/graphics-/, /tabScreens-/, /Ionicons\./, /\/media\/icons\//];
  const laterRequests = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) =>
          /\/(graphics|tabScreens)-[0-9a-f]+\.js$|\/Ionicons\.[0-9a-f]+\.ttf$|\/media\/icons\//.test(e.name),
        )
        .map((e) => ({ name: new URL(e.name).pathname, at: e.startTime })),
    );
  await expect
    .poll(async () => {
      const seen = await laterRequests();
      return kinds.filter((kind) => !seen.some((r) => kind.test(r.name))).map(String);
    })
    .toEqual([]);
  const later = await laterRequests();
  const paints = await page.evaluate(() => (window as unknown as { paints: Paint[] }).paints);
  const balance = paints.find((p) => p.testId === 'total-balance');
  // The message prints all recorded paints, which tells a balance that was never reported from one
  // reported under another test id.
  expect(balance, JSON.stringify(paints)).toBeDefined();
  // The balance is the page's largest paint, and nothing it does not need shared its bandwidth.
  expect(paints.at(-1)?.testId).toBe('total-balance');
  // Browsers report a new entry only when a larger element is painted, so the last one is the
  // largest. A request starting at the very moment of the balance's paint counts as too early.
  expect(later.filter((r) => r.at <= balance!.at)).toEqual([]);
});

test('a stored sign-in whose tabs arrive late: the tabs are drawn once, with one dashboard request', async ({
  page,
  accounts,
}) => {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(TABS_CHUNK, async (route: Route) => {
    await released;
    await route.fallback();
  });
  const scripts = scriptsAskedFor(page);
  // Collected from before sign-in, so that a repeated call at any point of the late start is
  // counted.
  const dashboardCalls: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/dashboard') dashboardCalls.push(r.url());
  });
  await accounts.createAndSignIn();
  await expect(page.getByTestId('tabs-loading')).toBeVisible();
  release();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page.getByTestId('tabs-loading')).toHaveCount(0);
  await expect(page.getByTestId('tab-Home')).toHaveCount(1);
  // A second mount of the tabs would ask for the dashboard again.
  await page.waitForTimeout(500);
  // The pause above gives a second mount time to send its request; checked at once, the count
  // could be 1 too soon.
  expect(dashboardCalls).toHaveLength(1);
  expect(scripts.filter((s) => TABS_CHUNK.test(s))).toHaveLength(1);
  // The other tabs' code runs on first opening.
  await page.getByTestId('tab-Markets').click();
  await expect(page.getByTestId('market-search')).toBeVisible();
});

test.describe('the client cannot be fetched', () => {
  test.use({ allowPageErrors: true });

  test('Sign In says the no-connection message, and signs in once the connection is back', async ({
    page,
    accounts,
  }) => {
    const account = await accounts.create();
    await seedStorage(page, firstRunDone());
    // The route reads this flag on every request, so changing it later restores the connection
    // without touching the route.
    let failing = true;
    await page.route(CLIENT_CHUNK, (route: Route) =>
      failing ? route.abort('internetdisconnected') : route.fallback(),
    );
    await page.goto('/login');
    await page.getByTestId('login-email').fill(account.email);
    // Filling focuses the field, which already starts a fetch that fails. Sign In has to try again
    // by itself.
    await page.getByTestId('login-password').fill(account.password);
    await page.getByTestId('login-submit').click();
    await expectAlert(page, 'Login Failed', 'Cannot reach the server. Check your connection.');
    await pressAlertButton(page, 'OK');
    failing = false;
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
  });
});

test.describe('the stream client cannot be fetched at first', () => {
  test.use({ allowPageErrors: true });

  test('it is asked for again, and the price stream opens without a reload', async ({ page, accounts }) => {
    // Counts the aborted attempts: the first and second are refused, the third goes through. The
    // final value of 2 proves that both refusals took place before the stream opened.
    let refused = 0;
    await page.route(STREAM_CHUNK, (route: Route) => {
      if (refused >= 2) return route.fallback();
      refused += 1;
      return route.abort('internetdisconnected');
    });
    const streamOpened = page.waitForRequest(PRICE_STREAM);
    await accounts.createAndSignIn();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await streamOpened;
    expect(refused).toBe(2);
  });
});

test.describe('the tabs cannot be fetched', () => {
  // The failed script is the browser's own error, not the app's.
  test.use({ allowPageErrors: true });

  test('the failure with "Try Again", which fetches them once the connection is back', async ({ page, accounts }) => {
    // Stays true through sign-in, so the failure view is what appears in place of the dashboard,
    // and can be checked at leisure.
    let failing = true;
    await page.route(TABS_CHUNK, (route: Route) => (failing ? route.abort('internetdisconnected') : route.fallback()));
    await accounts.createAndSignIn();
    await expect(page.getByTestId('tabs-loading-failed')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText('Cannot reach the server. Check your connection.');
    await expectNoA11yViolations(page);
    failing = false;
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
  });
});

test.describe('a slow fetch of the tabs', () => {
  for (const theme of ['dark', 'light'] as const) {
    test(`shows the loading view after a moment (${theme} theme, 320×568)`, async ({ page, accounts }) => {
      await page.setViewportSize({ width: 320, height: 568 });
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => (release = resolve));
      // Holding the file keeps the loading view on screen for as long as the accessibility check
      // and the screenshot take.
      await page.route(TABS_CHUNK, async (route: Route) => {
        await released;
        await route.fallback();
      });
      await accounts.createAndSignIn(undefined, { theme });
      await expect(page.getByTestId('tabs-loading')).toBeVisible();
      await expectNoA11yViolations(page);
      // The theme is in the file name, so the two runs do not overwrite each other's picture.
      await page.screenshot({ path: `${SCREENSHOT_DIR}/chunk-loading-${theme}.png` });
      release();
      await expect(page.getByTestId('dashboard')).toBeVisible();
      await expect(page.getByTestId('tabs-loading')).toHaveCount(0);
    });
  }
});
