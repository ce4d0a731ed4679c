import type { Page } from '@playwright/test';

import { expect, test } from './support';

type Seen = { shownAt?: number; fonts?: string[]; largestPaints: number[] };

/** Notes when the screen with this test id is first in the page, and which fonts are loaded at its next frame. */
async function watchScreen(page: Page, testId: string) {
  await page.addInitScript((id) => {
    const w = window as unknown as { seen: Seen };
    w.seen = { largestPaints: [] };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.seen.largestPaints.push(entry.startTime);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    const observer = new MutationObserver(() => {
      if (!document.querySelector(`[data-testid="${id}"]`)) return;
      observer.disconnect();
      w.seen.shownAt = performance.now();
      requestAnimationFrame(() => {
        w.seen.fonts = Array.from(document.fonts, (f) => `${f.family} ${f.status}`).sort();
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  }, testId);
}

/** Start times (ms from navigation) of every request for an icon font, by family. */
function iconFontRequests(page: Page) {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /\/(Feather|Ionicons)\.[0-9a-f]+\.ttf$/.test(e.name))
      .map((e) => ({ family: /\/(Feather|Ionicons)\./.exec(e.name)?.[1], at: e.startTime })),
  );
}

test('the first-visit page preloads only the icon font its slides draw; the other is asked for once, after they are painted', async ({
  page,
}) => {
  await watchScreen(page, 'onboarding-screen');
  await page.goto('/');
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  const preloads = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]'), (l) =>
      new URL(l.href).pathname.replace(/\.[0-9a-f]+\.ttf$/, ''),
    ),
  );
  expect(preloads).toContain('/assets/build/icon-fonts/Feather');
  await expect.poll(async () => (await iconFontRequests(page)).length).toBe(2);
  await page.waitForTimeout(300);
  const requests = await iconFontRequests(page);
  const { shownAt = NaN, largestPaints } = await page.evaluate(() => (window as unknown as { seen: Seen }).seen);
  // Each font once: asking for Ionicons leaves the page's Feather face as it is.
  expect(requests.map((r) => r.family).sort()).toEqual(['Feather', 'Ionicons']);
  expect(requests.find((r) => r.family === 'Feather')!.at).toBeLessThan(shownAt);
  // Not only after the slides are in the page but after their paint is on screen, so the font
  // shares no bandwidth with anything the slides' paint waits for.
  const slidesPainted = Math.max(...largestPaints.filter((t) => t >= shownAt));
  expect(slidesPainted).toBeGreaterThanOrEqual(shownAt);
  expect(requests.find((r) => r.family === 'Ionicons')!.at).toBeGreaterThan(slidesPainted);
});

test("a stored sign-in: the icon font the tabs draw is asked for once, after the dashboard's figures are painted", async ({
  page,
  accounts,
}) => {
  await watchScreen(page, 'total-balance');
  await accounts.createAndSignIn();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect.poll(async () => (await iconFontRequests(page)).length).toBe(2);
  await page.waitForTimeout(300);
  const requests = await iconFontRequests(page);
  const { shownAt = NaN, largestPaints } = await page.evaluate(() => (window as unknown as { seen: Seen }).seen);
  expect(requests.map((r) => r.family).sort()).toEqual(['Feather', 'Ionicons']);
  expect(requests.find((r) => r.family === 'Feather')!.at).toBeLessThan(shownAt);
  // The figures' paint waits for nothing of the font: it is asked for once that paint is on record.
  const figuresPainted = Math.max(...largestPaints.filter((t) => t >= shownAt));
  expect(figuresPainted).toBeGreaterThanOrEqual(shownAt);
  expect(requests.find((r) => r.family === 'Ionicons')!.at).toBeGreaterThan(figuresPainted);
  // And the tab bar draws its glyphs with it.
  await expect
    .poll(() =>
      page.evaluate(() => Array.from(document.fonts).some((f) => f.family === 'ionicons' && f.status === 'loaded')),
    )
    .toBe(true);
});
