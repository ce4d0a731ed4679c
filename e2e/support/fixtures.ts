import { test as base, expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { type Account, createVerifiedAccount, type NewAccount, registerAccount, signInPage } from './accounts';
import { AdminClient } from './admin';
import { type Backend, startBackend } from './backend';
import { ROOT } from './paths';

export const SCREENSHOT_DIR = path.join(ROOT, 'e2e', 'screenshots');

type Accounts = {
  /** A new account with its e-mail verified (through the API and the mailed code). */
  create: (wanted?: NewAccount) => Promise<Account>;
  /** A new account whose e-mail is not verified yet. */
  createUnverified: (wanted?: NewAccount) => Promise<Account>;
  /** Opens the app signed in as `account`, past the first-run screens. */
  signIn: (account: Account, options?: { theme?: 'light' | 'dark'; goto?: boolean }) => Promise<void>;
  /** create, then signIn. */
  createAndSignIn: (wanted?: NewAccount, options?: { theme?: 'light' | 'dark' }) => Promise<Account>;
  /** Saves a bank withdrawal method "Main account" for `account`, through the API. */
  addBankMethod: (account: Account) => Promise<void>;
};

type TestFixtures = {
  admin: AdminClient;
  accounts: Accounts;
  /** Uncaught errors of the page (and refusals by its security policy) fail the journey unless this is set with test.use. */
  allowPageErrors: boolean;
  pageErrorGuard: void;
  lastStepScreenshot: void;
};

type WorkerFixtures = {
  /** Settings added to the backend's environment (test.use({ backendEnv: {...} }) in a file). */
  backendEnv: Record<string, string>;
  backend: Backend;
};

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backendEnv: [{}, { scope: 'worker', option: true }],

  // One backend per worker: journeys running in parallel never share a database.
  backend: [
    async ({ backendEnv }, provide) => {
      const backend = await startBackend(backendEnv);
      await provide(backend);
      await backend.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  baseURL: async ({ backend }, provide) => {
    await provide(backend.url);
  },

  admin: async ({ backend, playwright }, provide) => {
    const request = await playwright.request.newContext({
      baseURL: backend.url,
      extraHTTPHeaders: { Authorization: `Bearer ${backend.adminToken}` },
    });
    await provide(new AdminClient(request));
    await request.dispose();
  },

  accounts: async ({ request, admin, page }, provide) => {
    const create = (wanted?: NewAccount) => createVerifiedAccount(request, admin, wanted);
    const signIn = (account: Account, options?: { theme?: 'light' | 'dark'; goto?: boolean }) =>
      signInPage(page, account, options);
    await provide({
      create,
      createUnverified: (wanted) => registerAccount(request, wanted),
      signIn,
      createAndSignIn: async (wanted, options) => {
        const account = await create(wanted);
        await signIn(account, options);
        return account;
      },
      addBankMethod: async (account) => {
        const saved = await request.post('/api/profile/withdrawal-methods', {
          headers: { Authorization: `Bearer ${account.token}` },
          data: {
            type: 'bank',
            label: 'Main account',
            bank_name: 'Harbor Bank',
            account_name: 'A',
            account_number: '99001234',
          },
        });
        expect(saved.ok()).toBe(true);
      },
    });
  },

  allowPageErrors: [false, { option: true }],

  pageErrorGuard: [
    async ({ page, allowPageErrors }, provide) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
      // Whatever the page's security policy refuses (a script, a style, a call) is an error too.
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/.test(message.text())) errors.push(message.text());
      });
      await provide();
      if (!allowPageErrors) expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],

  // The last step of every journey is kept as a picture (e2e/screenshots/<file>/<title>.png).
  lastStepScreenshot: [
    async ({ page }, provide, testInfo) => {
      await provide();
      const dir = path.join(SCREENSHOT_DIR, path.basename(testInfo.file, '.e2e.ts'));
      fs.mkdirSync(dir, { recursive: true });
      await page
        .screenshot({ path: path.join(dir, `${slug(testInfo.titlePath.slice(1).join(' '))}.png`) })
        .catch(() => undefined);
    },
    { auto: true },
  ],
});

export { expect };

/** Answers the next app dialog (the browser's stand-in for a system alert) after checking its texts. */
export async function expectAlert(page: Page, title: string, message?: string | RegExp): Promise<void> {
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('alert-title')).toHaveText(title);
  if (message !== undefined) await expect(dialog.getByTestId('alert-message')).toHaveText(message);
}

/** Presses a button of the app dialog that is shown. */
export async function pressAlertButton(page: Page, text: string): Promise<void> {
  await page.getByTestId('alert-dialog').getByTestId(`alert-button-${text}`).click();
}
