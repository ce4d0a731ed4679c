import type { Page } from '@playwright/test';

/** Keys the web app keeps in localStorage. */
export const STORAGE_KEYS = {
  token: 'auth_token',
  user: 'auth_user',
  themeMode: 'theme_mode',
  onboardingComplete: 'onboarding_complete',
  permissionsAsked: 'permissions_asked',
} as const;

/**
 * Puts entries into localStorage before the app's scripts run on the next load. They are
 * written once per tab, so a later reload (or a sign-out) is not undone by them.
 */
let seedCount = 0;

export async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  const marker = `__e2e_seed_${++seedCount}`;
  await page.addInitScript(
    ({ seed, mark }: { seed: Record<string, string>; mark: string }) => {
      try {
        if (window.sessionStorage.getItem(mark)) return;
        for (const [key, value] of Object.entries(seed)) window.localStorage.setItem(key, value);
        window.sessionStorage.setItem(mark, '1');
      } catch {
        // documents without storage (about:blank) take no seed
      }
    },
    { seed: entries, mark: marker },
  );
}

/** The first-run slides and the permissions request count as done. */
export const firstRunDone = (): Record<string, string> => ({
  [STORAGE_KEYS.onboardingComplete]: '1',
  [STORAGE_KEYS.permissionsAsked]: '1',
});

export const lightTheme = (): Record<string, string> => ({ [STORAGE_KEYS.themeMode]: 'light' });

/** Reads one localStorage value of the page's origin. */
export function readStorage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}
