import { expect, test } from './support';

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
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: 'document.querySelector(\'[data-testid="markets-list"]\')',
  });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId ?? '' });
  expect(listeners.filter((l) => l.type === 'wheel' && !l.passive)).toEqual([]);

  // Wheel scrolling still moves the list and reaches its end, which asks for page 2.
  const pageTwo = page.waitForRequest((r) => /\/api\/listings\?page=2$/.test(r.url()));
  const box = await list.boundingBox();
  expect(box).not.toBeNull();
  await page.mouse.move((box?.x ?? 0) + 50, (box?.y ?? 0) + 100);
  for (let i = 0; i < 10; i += 1) await page.mouse.wheel(0, 400);
  await pageTwo;
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await expect(page.getByTestId('listing-21')).toBeAttached();

  // The row's icon is a loaded picture.
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  const icon = page.getByTestId('listing-avatar-1-image');
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});
