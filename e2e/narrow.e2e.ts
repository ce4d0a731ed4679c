/*
 * Measures the app's layout in small windows: tab pills within their slots, buttons large enough
 * for a finger, text and code boxes within the screen. Shared helpers read boxes from the page and
 * compare them in viewport coordinates with half a point of tolerance. The tab bar is checked at
 * three sizes, the other screens at 320×568. Boxes are read once, without retrying, so tests first
 * wait for the screen or state they want to measure.
 */
import type { Page } from '@playwright/test';

import { expect, firstRunDone, seedStorage, test, typeCode } from './support';

/**
 * Position and size in CSS pixels from the window's top left corner, so boxes from Playwright and
 * from page code can be compared directly.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * The names double as the ends of the tabs' test ids, such as tab-Home.
 */
const TABS = ['Home', 'Markets', 'Wallet', 'Profile'] as const;

async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await page.getByTestId(testId).boundingBox();
  // A hidden element has no box. Failing here names the test id and spares callers a null check.
  if (!box) throw new Error(`${testId} is not shown`);
  return box;
}

/** The pill: the one box inside a tab, around its icon and label. */
async function pillOf(page: Page, tab: string): Promise<Box> {
  const box = await page.getByTestId(`tab-${tab}`).locator('> div').first().boundingBox();
  if (!box) throw new Error(`the ${tab} pill is not shown`);
  return box;
}

/**
 * Checks the four edges separately so a failure says which one is out. Against a window 320 wide,
 * a right edge at 320.4 passes and one at 320.6 fails.
 */
function expectInside(inner: Box, outer: Box, what: string): void {
  // Half a point of rounding either way.
  expect(inner.x, `${what}: left edge`).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(inner.y, `${what}: top edge`).toBeGreaterThanOrEqual(outer.y - 0.5);
  expect(inner.x + inner.width, `${what}: right edge`).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
  expect(inner.y + inner.height, `${what}: bottom edge`).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
}

for (const viewport of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
]) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('each tab in front keeps its pill inside its slot and the bar inside the window', async ({
      page,
      accounts,
    }) => {
      await accounts.createAndSignIn();
      // The window is written as a box at the origin, so the same comparison serves for slots and
      // for the whole screen.
      const window: Box = { x: 0, y: 0, ...viewport };
      for (const tab of TABS) {
        await page.getByTestId(`tab-${tab}`).click();
        // Waits for the selection before measuring, since the pill's size may depend on it.
        await expect(page.getByTestId(`tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
        const slot = await boxOf(page, `tab-${tab}`);
        const pill = await pillOf(page, tab);
        expectInside(pill, slot, `${tab} pill`);
        // The label is on one line: the pill is no taller than its icon row.
        expect(pill.height, `${tab} pill height`).toBeLessThan(44);
        // The slots are measured again for each selected tab, so a bar that shifts out of the
        // window for just one of them is caught.
        for (const other of TABS) expectInside(await boxOf(page, `tab-${other}`), window, `${other} slot`);
      }
    });
  });
}

/**
 * Every button and link of the screen in front that a finger can reach: shown, not inside a screen
 * kept behind (aria-hidden) and taking presses.
 */
async function pressablesInFront(page: Page): Promise<{ id: string; box: Box }[]> {
  // The function runs inside the page and cannot use this module's helpers. It returns plain
  // numbers because DOM rectangles and elements do not cross back as such.
  return page.evaluate(() => {
    const found: { id: string; box: Box }[] = [];
    for (const el of Array.from(document.querySelectorAll('[role=button], [role=link]'))) {
      const r = el.getBoundingClientRect();
      // Skips elements with no area in either direction. One with a width but no height stays in
      // the list and fails the size check.
      if (r.width === 0 && r.height === 0) continue;
      // The hidden mark is looked for on the element and its ancestors. Pointer events are
      // inherited, so the computed value also reflects a parent that switches them off.
      if (el.closest('[aria-hidden=true]') || getComputedStyle(el).pointerEvents === 'none') continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      // The id is there for failure messages: test id first, then label, then the start of the
      // markup.
      const id = el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.outerHTML.slice(0, 60);
      found.push({ id, box: { x: r.x, y: r.y, width: r.width, height: r.height } });
    }
    return found;
  });
}

async function expectFingerSized(page: Page, screen: string): Promise<void> {
  const pressables = await pressablesInFront(page);
  // An empty list would pass the size check below, so at least one pressable must be found.
  expect(pressables.length, `${screen}: pressables found`).toBeGreaterThan(0);
  // The limit is 44 less half a point for rounding: 43.6 passes, 43.4 does not. Comparing the list
  // with an empty one prints the ids and boxes that are too small.
  const small = pressables.filter((p) => p.box.width < 43.5 || p.box.height < 43.5);
  expect(small, `${screen}: pressables under 44 × 44`).toEqual([]);
}

async function expectNoSideScroll(page: Page, width: number, what: string): Promise<void> {
  // The scroll width grows when content sticks out to the right, so a value within the window's
  // width means no sideways scrolling.
  expect(await page.evaluate(() => document.documentElement.scrollWidth), `${what}: page width`).toBeLessThanOrEqual(
    width,
  );
}

test.describe('320×568', () => {
  const viewport = { width: 320, height: 568 };
  const window: Box = { x: 0, y: 0, ...viewport };
  test.use({ viewport });

  test('first run: every slide shows its words whole; the buttons are finger-sized', async ({ page }) => {
    // No storage is seeded here, unlike in the next test, so the app opens on its first-run
    // slides.
    await page.goto('/');
    const pager = await boxOf(page, 'onboarding-pager');
    for (let i = 0; i < 3; i++) {
      if (i > 0) await page.getByTestId('onboarding-next').click();
      await expect(page.getByTestId('onboarding-counter')).toHaveText(`${i + 1} / 3`);
      await expect(page.getByTestId(`onboarding-slide-${i}-words`)).toBeInViewport({ ratio: 1 });
      const words = await boxOf(page, `onboarding-slide-${i}-words`);
      // The outer box borrows the words' own x and width, so this compares top and bottom alone.
      // The sides are covered by the full viewport ratio above.
      expectInside(words, { ...pager, x: words.x, width: words.width }, `slide ${i + 1} words`);
      expectInside(await boxOf(page, `onboarding-slide-${i}-rings`), pager, `slide ${i + 1} rings`);
      await expectFingerSized(page, `slide ${i + 1}`);
    }
    await page.getByTestId('onboarding-next').click();
    await expect(page.getByTestId('permissions-screen')).toBeVisible();
    await expectFingerSized(page, 'permissions');
  });

  test('signed out: Sign In and the password recovery screen have finger-sized buttons', async ({ page }) => {
    // Seeded before the page opens, so the app starts at Sign In instead of the slides.
    await seedStorage(page, firstRunDone());
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expectFingerSized(page, 'Sign In');
    await page.getByTestId('login-forgot').click();
    await expect(page.getByTestId('forgot-back')).toBeVisible();
    await expectFingerSized(page, 'Forgot Password');
  });

  test('Verify Email: six boxes inside the window and a long address wrapped, not widening the page', async ({
    page,
    accounts,
  }) => {
    // The time in the address keeps it unique between runs while leaving it long enough to need
    // wrapping.
    const account = await accounts.createUnverified({
      email: `a.rather.long.address.for.a.narrow.phone.${Date.now()}@subsidiary.example-company.com`,
    });
    await accounts.signIn(account);
    await expect(page.getByTestId('verify-screen')).toBeVisible();
    for (let i = 0; i < 6; i++) expectInside(await boxOf(page, `verify-code-${i}`), window, `code box ${i + 1}`);
    expectInside(await boxOf(page, 'verify-email-address'), window, 'address');
    await expect(page.getByTestId('verify-email-address')).toHaveText(account.email);
    await expectNoSideScroll(page, viewport.width, 'Verify Email');
    await expectFingerSized(page, 'Verify Email');
  });

  test('wallet screens: finger-sized pressables, code boxes inside, success buttons in view', async ({
    page,
    accounts,
    admin,
  }) => {
    const account = await accounts.create();
    // Approval, money and bank method are in place before sign-in, so the wallet screens open
    // ready for a withdrawal.
    await admin.approveKyc(account.email);
    await admin.credit(account.email, 300);
    await accounts.addBankMethod(account);
    await accounts.signIn(account, { theme: 'light' });

    await expect(page.getByTestId('toggle-amounts')).toBeVisible();
    // Confirms that the finder picks up a button known to be on screen, so the size check that
    // follows really includes it.
    expect((await pressablesInFront(page)).map((p) => p.id)).toContain('toggle-amounts');
    await expectFingerSized(page, 'Dashboard');

    await page.getByTestId('tab-Wallet').click();
    await expect(page.getByTestId('wallet-balance')).toHaveText('$300.00');
    await expectFingerSized(page, 'Wallet');

    await page.getByTestId('wallet-deposit').click();
    await expect(page.getByTestId('deposit-amount')).toBeVisible();
    await expectFingerSized(page, 'Deposit');
    await page.getByTestId('header-back').click();

    await page.getByTestId('wallet-withdraw').click();
    await expect(page.getByTestId('withdraw-max')).toHaveText('Withdraw Max: $300.00');
    await expectFingerSized(page, 'Withdraw');
    // The chip supplies the amount; nothing is typed before the withdrawal is submitted.
    await page.getByTestId('withdraw-chip-50%').click();
    await page.getByTestId('withdraw-submit').click();

    await expect(page.getByTestId('otp-confirm')).toBeVisible();
    for (let i = 0; i < 6; i++) expectInside(await boxOf(page, `otp-box-${i}`), window, `code box ${i + 1}`);
    await expectNoSideScroll(page, viewport.width, 'withdrawal code');
    await expectFingerSized(page, 'withdrawal code');

    // The subject filter picks the withdrawal message, so another code mailed to the same address
    // is not typed by mistake.
    await typeCode(page, 'otp-box', await admin.readCode(account.email, { subject: /withdrawal/i }));
    await page.getByTestId('otp-confirm').click();
    await expect(page.getByTestId('success-title')).toHaveText('Withdrawal Submitted!');
    await expect
      .poll(() => page.getByTestId('success-actions').evaluate((el) => getComputedStyle(el).opacity))
      .toBe('1');
    // The details go on under the fold: the fade says so until they are scrolled to their end.
    const tabBar = await boxOf(page, 'tab-Wallet');
    for (const button of ['success-back-to-wallet', 'success-dashboard']) {
      await expect(page.getByTestId(button)).toBeInViewport({ ratio: 1 });
      const box = await boxOf(page, button);
      // Being in the viewport does not rule out lying under the tab bar, so the button's bottom
      // edge is also compared with the bar's top.
      expect(box.y + box.height, `${button} above the tab bar`).toBeLessThanOrEqual(tabBar.y);
    }
    await expect(page.getByTestId('more-below')).toBeVisible();
    await page.getByTestId('success-scroll').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    // The fade must disappear at the end of the scroll, where the reference comes into view.
    await expect(page.getByTestId('more-below')).toHaveCount(0);
    await expect(page.getByTestId('success-reference')).toBeInViewport();
    await expectFingerSized(page, 'Withdrawal Submitted');
  });
});
