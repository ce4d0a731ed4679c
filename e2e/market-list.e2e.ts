import type { CDPSession, Locator, Page } from '@playwright/test';

import { expect, test } from './support';

/** Wheel listeners that are not passive, on the list's scroller and everything above it. */
async function blockingWheelListeners(cdp: CDPSession): Promise<string[]> {
  const found: string[] = [];
  const targets: [string, string][] = [
    ['scroller', 'document.querySelector(\'[data-testid="markets-list"]\')'],
    ['document', 'document'],
    ['window', 'window'],
  ];
  for (let depth = 1; depth <= 30; depth += 1) {
    targets.push([
      `ancestor ${depth}`,
      `document.querySelector('[data-testid="markets-list"]')${'.parentNode'.repeat(depth)}`,
    ]);
  }
  for (const [name, expression] of targets) {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    if (!result.objectId) continue;
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
    if (listeners.some((l) => (l.type === 'wheel' || l.type === 'mousewheel') && !l.passive)) found.push(name);
  }
  return found;
}

const scrollTopOf = (list: Locator) => list.evaluate((el) => el.scrollTop);

async function scrollListTo(list: Locator, y: number | 'end') {
  await list.evaluate((el, to) => {
    el.scrollTop = to === 'end' ? el.scrollHeight : to;
  }, y);
}

/** Counts the page requests of the market list, by page number. */
function countPageRequests(page: Page): Map<number, number> {
  const counts = new Map<number, number>();
  page.on('request', (r) => {
    const m = /\/api\/listings\?page=(\d+)$/.exec(r.url());
    if (m) counts.set(Number(m[1]), (counts.get(Number(m[1])) ?? 0) + 1);
  });
  return counts;
}

test('the market list scrolls by wheel without a blocking listener, loads further pages and draws icons', async ({
  page,
  accounts,
}) => {
  const account = await accounts.create();
  await accounts.signIn(account);
  await page.getByTestId('tab-Markets').click();
  const list = page.getByTestId('markets-list');
  await expect(page.getByTestId('listing-1')).toBeVisible();

  // A wheel listener that is not passive makes every wheel event wait for the page's thread.
  const cdp = await page.context().newCDPSession(page);
  expect(await blockingWheelListeners(cdp)).toEqual([]);

  // Wheel scrolling still moves the list and reaches its end, which asks for page 2.
  const pageTwo = page.waitForResponse((r) => /\/api\/listings\?page=2$/.test(r.url()));
  const box = await list.boundingBox();
  expect(box).not.toBeNull();
  await page.mouse.move((box?.x ?? 0) + 50, (box?.y ?? 0) + 100);
  for (let i = 0; i < 10; i += 1) await page.mouse.wheel(0, 400);
  await pageTwo;
  await expect.poll(() => scrollTopOf(list)).toBeGreaterThan(0);
  // Until page 2's rows are drawn the list is too short to scroll to row 21: the scroll would stop short.
  await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThanOrEqual(20 * 78);
  await scrollListTo(list, 20 * 78);
  await expect(page.getByTestId('listing-21')).toBeVisible();

  // The row's icon is the listing's picture, and it loads.
  await scrollListTo(list, 0);
  const icon = await page
    .getByTestId('listing-avatar-1')
    .evaluate((el) => /^url\("(.+)"\)$/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '');
  expect(icon).toMatch(/^http/);
  const loads = await page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth > 0);
        img.onerror = () => resolve(false);
        img.src = src;
      }),
    icon,
  );
  expect(loads).toBe(true);
  expect(await blockingWheelListeners(cdp)).toEqual([]);
});

test('the market list asks for each page once at its end, keeps its place behind a listing and reuses rows correctly', async ({
  page,
  accounts,
  request,
}) => {
  const requests = countPageRequests(page);
  const account = await accounts.create();
  await accounts.signIn(account);
  await page.getByTestId('tab-Markets').click();
  const list = page.getByTestId('markets-list');
  await expect(page.getByTestId('listing-1')).toBeVisible();

  // The seeded market has 60 listings, three pages; staying at the end asks for nothing more.
  for (const n of [2, 3]) {
    await scrollListTo(list, 'end');
    await expect.poll(() => requests.get(n) ?? 0).toBe(1);
    await scrollListTo(list, 'end');
    await expect(page.getByTestId(`listing-${n * 20}`)).toBeVisible();
  }
  await scrollListTo(list, 'end');
  await expect(page.getByTestId('list-footer')).toHaveText('All 60 stocks loaded');
  for (let i = 0; i < 3; i += 1) {
    await scrollListTo(list, 0);
    await scrollListTo(list, 'end');
    await page.waitForTimeout(100);
  }
  expect([requests.get(2), requests.get(3), requests.get(4) ?? 0]).toEqual([1, 1, 0]);

  // A row that was reused for another listing shows and opens that listing, from the last page.
  const deep = 45;
  await scrollListTo(list, (deep - 1) * 78);
  const row = page.getByTestId(`listing-${deep}`);
  await expect(row).toBeInViewport();
  const name = (await row.getAttribute('aria-label')) ?? '';
  const record = (await (await request.get(`/api/listings/${deep}`)).json()) as {
    ticker: string;
    company_name: string;
  };
  const shownPrice = (await page.getByTestId(`listing-price-${deep}`).textContent()) ?? '';
  expect(name).toMatch(/, (up|down) \d+\.\d{2} percent$/);
  expect(name.startsWith(`${record.ticker}, ${record.company_name}, ${shownPrice}, `)).toBe(true);
  // Rows take pointers again once the list has stopped moving.
  await expect(row).toHaveCSS('pointer-events', 'auto');
  const place = await scrollTopOf(list);
  expect(place).toBeGreaterThan(40 * 78);
  await row.click();
  await expect(page.getByTestId('listing-detail')).toBeVisible();
  await expect(page).toHaveTitle(`${name.split(',')[0] ?? ''} · QUORVANT`);

  // Back, by the browser: the list reloads page 1 and then the pages down to the place, and it is
  // still where it was once all of them are in.
  const before = new Map(requests);
  const reloaded = (n: number) => (requests.get(n) ?? 0) - (before.get(n) ?? 0);
  await page.goBack();
  await expect(list).toBeVisible();
  await expect.poll(() => [1, 2, 3].map(reloaded)).toEqual([1, 1, 1]);
  await expect(page.getByTestId('list-footer')).toHaveText('All 60 stocks loaded');
  await page.waitForTimeout(300);
  expect(await scrollTopOf(list)).toBe(place);
  await expect(row).toBeInViewport();
  await expect(row).toHaveAttribute('aria-label', name);
  expect(reloaded(4)).toBe(0);

  // By keyboard: a row is a button that Enter opens, once however long the key is held.
  const next = page.getByTestId(`listing-${deep + 1}`);
  await next.focus();
  await page.keyboard.down('Enter');
  await page.keyboard.down('Enter');
  await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
  await expect(page.getByTestId('listing-detail')).toBeVisible();
  await page.goBack();
  await expect(list).toBeVisible();
  await expect(next).toBeInViewport();
});

test('a row shows the ring whole when the keyboard brings the focus, gives it back whole, and shows none after a click', async ({
  page,
  accounts,
}) => {
  await accounts.createAndSignIn();
  await page.getByTestId('tab-Markets').click();
  await expect(page.getByTestId('listing-3')).toBeVisible();
  const card = (n: number) => page.getByTestId(`listing-${n}-content`);
  const look = (n: number) =>
    card(n).evaluate((el) => {
      const s = getComputedStyle(el);
      return { outline: s.outlineStyle, border: s.borderTopColor, left: s.borderLeftColor };
    });
  const plain = await look(3);
  expect(plain.outline).toBe('none');

  await page.getByTestId('market-search').focus();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('listing-1')).toBeFocused();
  const ringed = await look(1);
  expect(ringed.outline).toBe('solid');
  expect(ringed.border).not.toBe(plain.border);
  // Inside the card, where the list's sides cannot cut it off.
  expect(await card(1).evaluate((el) => parseFloat(getComputedStyle(el).outlineOffset))).toBeLessThanOrEqual(-2);

  await page.keyboard.press('Tab');
  await expect(page.getByTestId('listing-2')).toBeFocused();
  expect((await look(2)).outline).toBe('solid');
  expect(await look(1)).toEqual(plain);

  await page.getByTestId('listing-3').click();
  await expect(page.getByTestId('listing-detail')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('listing-3')).toBeVisible();
  for (const n of [1, 2, 3]) expect(await look(n)).toEqual(plain);
});

/** Marks whether a price tint was ever drawn on a market row, from now on. */
async function watchFlashes(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const w = window as { __flashed?: boolean };
    w.__flashed = false;
    const seen = () => document.querySelector('[data-testid^="listing-flash-"]') !== null;
    new MutationObserver(() => {
      if (seen()) w.__flashed = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as { __flashed?: boolean }).__flashed === true);
}

for (const [motion, tinted] of [
  ['no-preference', true],
  ['reduce', false],
] as const) {
  test(`a row whose price moves is ${tinted ? 'tinted briefly' : 'not tinted'} with reduced motion set to ${motion}`, async ({
    page,
    accounts,
    admin,
    request,
  }) => {
    await page.emulateMedia({ reducedMotion: motion });
    const account = await accounts.create();
    await accounts.signIn(account);
    const streams = page.waitForRequest((r) => r.url().includes('/api/stream/prices?ticket='));
    await page.getByTestId('tab-Markets').click();
    await expect(page.getByTestId('listing-1')).toBeVisible();
    await streams;
    const answer = await request.get('/api/listings?page=1');
    type Quote = { id: number; share_price: number; currency: string };
    const shown = ((await answer.json()) as { data: Quote[] }).data.slice(0, 8).filter((l) => l.currency === 'USD');
    const flashed = await watchFlashes(page);

    let moved: Quote | undefined;
    for (let attempt = 0; attempt < 10 && !moved; attempt += 1) {
      await admin.marketTick();
      for (const old of shown) {
        const now = (await (await request.get(`/api/listings/${old.id}`)).json()) as Quote;
        if (now.share_price !== old.share_price) {
          moved = now;
          break;
        }
      }
    }
    expect(moved).toBeDefined();
    const id = moved?.id ?? 0;
    const price = `$${(moved?.share_price ?? 0).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
    await expect(page.getByTestId(`listing-price-${id}`)).toHaveText(price);
    await expect.poll(flashed).toBe(tinted);
    // The tint goes again by itself.
    await expect(page.locator('[data-testid^="listing-flash-"]')).toHaveCount(0);
    expect(await flashed()).toBe(tinted);
  });
}
