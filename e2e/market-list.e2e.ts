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
  const pageTwo = page.waitForRequest((r) => /\/api\/listings\?page=2$/.test(r.url()));
  const box = await list.boundingBox();
  expect(box).not.toBeNull();
  await page.mouse.move((box?.x ?? 0) + 50, (box?.y ?? 0) + 100);
  for (let i = 0; i < 10; i += 1) await page.mouse.wheel(0, 400);
  await pageTwo;
  await expect.poll(() => scrollTopOf(list)).toBeGreaterThan(0);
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

  // A row that was reused for another listing shows and opens that listing.
  await scrollListTo(list, 30 * 78);
  const row = page.getByTestId('listing-35');
  await expect(row).toBeVisible();
  const name = (await row.getAttribute('aria-label')) ?? '';
  expect(name).toMatch(/^[A-Z]+, /);
  await expect(page.getByTestId('listing-price-35')).toBeVisible();
  // Rows take pointers again once the list has stopped moving.
  await expect(row).toHaveCSS('pointer-events', 'auto');
  const place = await scrollTopOf(list);
  await row.click();
  await expect(page.getByTestId('listing-detail')).toBeVisible();
  await expect(page).toHaveTitle(name.split(',')[0] ?? '');

  // Back, by the browser: the list is where it was.
  await page.goBack();
  await expect(list).toBeVisible();
  await expect(row).toBeVisible();
  expect(await scrollTopOf(list)).toBe(place);

  // By keyboard: a row is a button that Enter opens.
  await page.getByTestId('listing-36').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('listing-detail')).toBeVisible();
});
