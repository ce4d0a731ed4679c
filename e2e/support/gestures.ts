import type { Locator, Page } from '@playwright/test';

/**
 * A finger swipe across `target`: touch down at its middle, move by (dx, dy) in steps, lift.
 * Negative dx drags the content left (to the next page of a pager). The browser scrolls and
 * snaps as it does for a real finger; the page needs a context with touch (the default here).
 */
export async function swipe(page: Page, target: Locator, dx: number, dy = 0, steps = 10): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('swipe: the target is not visible');
  const x0 = box.x + box.width / 2 - dx / 2;
  const y0 = box.y + box.height / 2 - dy / 2;
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
    for (let i = 1; i <= steps; i++) {
      const point = { x: x0 + (dx * i) / steps, y: y0 + (dy * i) / steps };
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}

/** Types a code into six code boxes the way a person does: tap the first, then the digits. */
export async function typeCode(page: Page, testIDPrefix: string, code: string): Promise<void> {
  await page.getByTestId(`${testIDPrefix}-0`).click();
  await page.keyboard.type(code);
}
