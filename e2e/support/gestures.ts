import { expect, type Locator, type Page } from '@playwright/test';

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

/** Pastes `text` into `target` from the clipboard, as a person does with the paste key. */
export async function pasteInto(page: Page, target: Locator, text: string): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await target.click();
  await page.keyboard.press('ControlOrMeta+V');
}

/**
 * Edits six code boxes the way a person corrects a code, checking each rule on the way, and
 * leaves `code` in them: a paste into one box keeps its last digit and fills no other box;
 * Backspace in an empty box moves back and leaves the digit there until a further Backspace.
 */
export async function editCode(page: Page, testIDPrefix: string, code: string): Promise<void> {
  const box = (i: number) => page.getByTestId(`${testIDPrefix}-${i}`);
  const expectBoxes = async (values: string[]) => {
    for (const [i, v] of values.entries()) await expect(box(i)).toHaveValue(v);
  };

  await pasteInto(page, box(0), code);
  await expectBoxes([code.charAt(5), '', '', '', '', '']);
  await expect(box(1)).toBeFocused();

  await box(0).click();
  await page.keyboard.press('Backspace');
  await expect(box(0)).toHaveValue('');
  await page.keyboard.type(code);
  await expectBoxes([...code]);

  await box(5).click();
  await page.keyboard.press('Backspace');
  await expectBoxes([...code.slice(0, 5), '']);
  await page.keyboard.press('Backspace');
  await expect(box(4)).toBeFocused();
  await expectBoxes([...code.slice(0, 5), '']);
  await page.keyboard.press('Backspace');
  await expectBoxes([...code.slice(0, 4), '', '']);
  await page.keyboard.type(code.slice(4));
  await expectBoxes([...code]);
}
