/*
 * Walks through the app's first start in a browser with empty storage, by two routes: through the
 * three slides and the permission request, and by skipping both. The two routes end on the login
 * screen and reload there, to show that the finished steps are remembered. The order of steps is
 * fixed, as the permissions screen comes up only after the slides are finished or skipped.
 */
import { expect, expectNoA11yViolations, readStorage, swipe, test } from './support';

test.describe('first start', () => {
  test('slides by swipe and "Next", "Get Started", permissions, then Login; a reload stays on Login', async ({
    page,
  }) => {
    await page.goto('/');
    const counter = page.getByTestId('onboarding-counter');
    await expect(counter).toHaveText('1 / 3');
    await expect(page.getByText('Smart Investing')).toBeVisible();
    await expect(page.getByTestId('onboarding-skip')).toBeVisible();
    await expectNoA11yViolations(page);

    // A little more than half a page, then let go: the pager snaps on to the second slide.
    await swipe(page, page.getByTestId('onboarding-pager'), -230);
    await expect(counter).toHaveText('2 / 3');
    await expect(page.getByText('Secure & Transparent')).toBeInViewport();
    // Dots count from 0 while the counter counts from 1, so "2 / 3" goes with dot 1: it is 24
    // pixels wide, and dot 0 is back at 8. A plain evaluate reads the width once; polling repeats
    // it until the width settles.
    await expect.poll(() => page.getByTestId('onboarding-dot-1').evaluate((el) => el.clientWidth)).toBe(24);
    await expect.poll(() => page.getByTestId('onboarding-dot-0').evaluate((el) => el.clientWidth)).toBe(8);

    await page.getByTestId('onboarding-next').click();
    await expect(counter).toHaveText('3 / 3');
    await expect(page.getByText('Start in Minutes')).toBeInViewport();
    await expect(page.getByTestId('onboarding-skip')).toHaveCount(0);
    await expect(page.getByTestId('onboarding-next')).toContainText('Get Started');
    await expectNoA11yViolations(page);

    await page.getByTestId('onboarding-next').click();
    await expect(page.getByTestId('permissions-screen')).toBeVisible();
    await expect(page.getByText('App Permissions')).toBeVisible();
    await expectNoA11yViolations(page);
    await page.getByTestId('permissions-allow').click();

    await expect(page.getByTestId('login-screen')).toBeVisible();
    // These reads do not retry, so they come after the login screen is visible.
    expect(await readStorage(page, 'onboarding_complete')).toBe('1');
    expect(await readStorage(page, 'permissions_asked')).toBe('1');
    await expectNoA11yViolations(page);

    // A reload drops the app's memory but keeps the browser's storage, so only the stored flags
    // can hold back the first two screens.
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
    await expect(page.getByTestId('permissions-screen')).toHaveCount(0);
  });

  test('"Skip" on the first slide and "Maybe Later" lead to Login and are not shown again', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('onboarding-skip').click();
    await expect(page.getByTestId('permissions-screen')).toBeVisible();
    await page.getByTestId('permissions-later').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();

    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
  });
});
