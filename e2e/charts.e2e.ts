/*
 * Drives the price charts in a real browser and checks what they show against the figures the API
 * returns. Mouse and touch tests run once per theme; the keyboard test runs once. Each follows the
 * same path: read the expected price, sign in, move a cursor along the plot, compare the readout,
 * then let go and see the resting figure return. The two slide helpers leave the button or finger
 * down, so the cursor can be inspected before the test itself ends the gesture.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, expectNoA11yViolations, test } from './support';

/**
 * Must match the app's own format to the character: 2500 becomes "$2,500.00". The locale is fixed
 * so the test machine's settings cannot change the separators.
 */
const usd = (n: number) => `$${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
// "May 4, 2026, 09:15 AM": the cursor's date and time
const DATE_TIME = /^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{2}:\d{2} [AP]M$/;

/** Presses at `from` (a share of the plot's width), slides to `to` and holds there. */
async function pressAndSlide(page: Page, plot: Locator, from: number, to: number) {
  // The box is null for an element that is not visible, and its coordinates are relative to the
  // viewport. Raw mouse moves do not scroll, so the plot has to be on screen already.
  const box = (await plot.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  // Eight steps send moves in between, as a real drag does, instead of one jump. The button stays
  // down: the caller must call `page.mouse.up()`.
  await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
}

/** A finger down at `from`, sliding to `to`, still down. Lifting is the returned call. */
async function touchAndSlide(page: Page, plot: Locator, from: number, to: number) {
  const box = (await plot.boundingBox())!;
  const y = box.y + box.height / 2;
  // Playwright's touchscreen only taps, so the slide is sent through the DevTools protocol. Such a
  // session exists in Chromium only.
  const session = await page.context().newCDPSession(page);
  const at = (share: number) => [{ x: box.x + box.width * share, y }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  // Counts from 1 because touchStart already covered the starting point. From 0.6 to 0.95, step 4
  // lands at 0.775 and step 8 exactly at 0.95.
  for (let i = 1; i <= 8; i++)
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from + ((to - from) * i) / 8),
    });
  return async () => {
    // A touchEnd carries no points: the empty list means that no finger is left. The session is
    // detached only after that, since the lift is sent through it.
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
  };
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test('a listing chart: ranges from 1D to All, sliding along it reads a price and a time', async ({
      page,
      accounts,
      request,
    }) => {
      const listing = (await (await request.get('/api/listings/3')).json()) as { ticker: string; share_price: number };
      const account = await accounts.create();
      await accounts.signIn(account, { theme });
      await page.goto('/markets/3');
      const readout = page.getByTestId('price-chart-readout-price');
      const sub = page.getByTestId('price-chart-readout-sub');
      await expect(readout).toHaveText(usd(listing.share_price));
      await expect(page.getByTestId('price-chart-range-1D')).toHaveAttribute('aria-checked', 'true');
      const chips = page.getByTestId(/^price-chart-range-/);
      // An array here checks the number and order of the chips as well as their texts.
      await expect(chips).toHaveText(['1D', '1W', '1M', '3M', '1Y', 'All']);

      // a range change: asked once, the header's change and the chart's summary follow it
      const day = await (await request.get('/api/listings/3/history?range=1D')).json();
      // Starts listening before the click; a wait begun afterwards could miss a request that had
      // already gone out.
      const asked = page.waitForRequest(/\/api\/listings\/3\/history\?range=1Y$/);
      await page.getByTestId('price-chart-range-1Y').click();
      await asked;
      const year = await (await request.get('/api/listings/3/history?range=1Y')).json();
      // Only the plus sign is added by hand, as negative numbers bring their own: 1.5 gives
      // "+1.50%", 0 gives "+0.00%".
      const pct = (n: number) => `${n >= 0 ? '+' : ''}${n.toFixed(2)}%`;
      await expect(page.getByTestId('listing-change')).toContainText(pct(year.change_pct));
      await expect(page.getByTestId('price-chart-plot')).toHaveAttribute('aria-label', /^Price History, past year, /);
      // If the two ranges had the same change, the header check above would also pass with the
      // day's figure still showing.
      expect(year.change_pct).not.toBe(day.change_pct);
      await expect(sub).toContainText(pct(year.change_pct));

      // pressing and sliding: the cursor reads the point under the pointer; letting go, the price
      const plot = page.getByTestId('price-chart-plot');
      await pressAndSlide(page, plot, 0.2, 0.5);
      await expect(page.getByTestId('price-chart-cursor')).toBeVisible();
      await expect(sub).toHaveText(DATE_TIME);
      // Read while the button is still held, before the pointer moves on. Its exact value depends
      // on which point lies mid-plot, so only its format is checked.
      const middle = await readout.textContent();
      const box = (await plot.boundingBox())!;
      // Two pixels inside the left edge is still on the plot and nearest to the year's first
      // point, so the readout can be compared with `points[0]`.
      await page.mouse.move(box.x + 2, box.y + box.height / 2, { steps: 4 });
      await expect(readout).toHaveText(usd(year.points[0].price));
      expect(middle).toMatch(/^\$[\d,]+\.\d{2}$/);
      await page.mouse.up();
      await expect(page.getByTestId('price-chart-cursor')).toHaveCount(0);
      await expect(readout).toHaveText(usd(listing.share_price));
      await page.getByTestId('price-chart-range-ALL').click();
      await expect(page.getByTestId('price-chart-plot')).toHaveAttribute('aria-label', /^Price History, all time, /);
      await expectNoA11yViolations(page);
    });

    test('the dashboard\'s "Portfolio Value": chips and a finger along the line', async ({ page, accounts, admin }) => {
      const account = await accounts.create();
      // Credited before signing in, so the dashboard's first load already has the balance that the
      // readout is compared with.
      await admin.credit(account.email, 2500);
      await accounts.signIn(account, { theme });
      const card = page.getByTestId('portfolio-value');
      // The touch events go to viewport coordinates, so the card must be in view before its plot
      // is measured.
      await card.scrollIntoViewIfNeeded();
      await expect(card).toContainText('Portfolio Value');
      const readout = page.getByTestId('portfolio-value-readout-price');
      await expect(readout).toHaveText('$2,500.00');
      await page.getByTestId('portfolio-value-range-1W').click();
      await expect(page.getByTestId('portfolio-value-plot')).toHaveAttribute(
        'aria-label',
        /^Portfolio Value, past week, /,
      );

      const lift = await touchAndSlide(page, page.getByTestId('portfolio-value-plot'), 0.6, 0.95);
      await expect(page.getByTestId('portfolio-value-cursor')).toBeVisible();
      await expect(page.getByTestId('portfolio-value-readout-sub')).toHaveText(DATE_TIME);
      await lift();
      await expect(page.getByTestId('portfolio-value-cursor')).toHaveCount(0);
      await expect(readout).toHaveText('$2,500.00');
      await expectNoA11yViolations(page);
    });
  });
}

test('a listing chart by keyboard: a slider over its points, its value the point read', async ({
  page,
  accounts,
  request,
}) => {
  const listing = (await (await request.get('/api/listings/3')).json()) as { share_price: number };
  await accounts.createAndSignIn();
  await page.goto('/markets/3');
  const plot = page.getByRole('slider', { name: /^Price History, past day, / });
  await expect(plot).toBeVisible();
  const readout = page.getByTestId('price-chart-readout-price');
  const sub = page.getByTestId('price-chart-readout-sub');
  await expect(readout).toHaveText(usd(listing.share_price));
  const day = (await (await request.get('/api/listings/3/history?range=1D')).json()) as {
    points: { price: number }[];
  };
  const last = day.points.length - 1;
  // Kept from before any key is pressed: Escape has to bring back exactly this text at the end.
  const shownChange = (await sub.textContent()) ?? '';

  // reached with Tab from the control before it
  await page.getByTestId('bookmark').focus();
  await page.keyboard.press('Tab');
  await expect(plot).toBeFocused();
  // With no cursor yet, the slider's value stands at the newest point: with 24 points, `last` is
  // 23.
  await expect(plot).toHaveAttribute('aria-valuenow', String(last));

  // Arrows, Home and End also scroll a page by default. The position is noted here and compared
  // after the keys.
  const scrollBefore = await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('price-chart-cursor')).toBeVisible();
  await expect(readout).toHaveText(usd(day.points[last - 1]!.price));
  await expect(sub).toHaveText(DATE_TIME);
  await expect(plot).toHaveAttribute('aria-valuenow', String(last - 1));
  // The spoken value joins the price and the time with a comma. `sub` can be read directly here,
  // as the check above has already waited for it to show a time.
  await expect(plot).toHaveAttribute(
    'aria-valuetext',
    `${usd(day.points[last - 1]!.price)}, ${await sub.textContent()}`,
  );
  await page.keyboard.press('Home');
  await expect(readout).toHaveText(usd(day.points[0]!.price));
  await expect(plot).toHaveAttribute('aria-valuenow', '0');
  await page.keyboard.press('End');
  await expect(plot).toHaveAttribute('aria-valuenow', String(last));
  // the keys moved the point, not the page
  expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(scrollBefore);

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('price-chart-cursor')).toHaveCount(0);
  await expect(sub).toHaveText(shownChange);
  await expect(plot).toBeFocused();
  await expectNoA11yViolations(page);
});
