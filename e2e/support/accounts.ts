import type { APIRequestContext, Page } from '@playwright/test';

import type { AdminClient } from './admin';
import { firstRunDone, lightTheme, seedStorage, STORAGE_KEYS } from './storage';

export type Account = {
  name: string;
  email: string;
  password: string;
  /** The bearer token of the sign-in made while creating the account. */
  token: string;
  /** The account's record as GET /api/auth/me answers it. */
  user: Record<string, unknown>;
};

export type NewAccount = { name?: string; email?: string; password?: string };

let made = 0;

/** An address no other journey uses, also across parallel workers. */
export function uniqueEmail(tag = 'user'): string {
  made += 1;
  return `${tag}.${process.pid}.${Date.now().toString(36)}.${made}@example.com`;
}

export const DEFAULT_PASSWORD = 'Password123!';

async function json<T>(response: Awaited<ReturnType<APIRequestContext['post']>>, what: string): Promise<T> {
  const body = await response.text();
  if (!response.ok()) throw new Error(`${what} answered ${response.status()}: ${body}`);
  return JSON.parse(body) as T;
}

/** Registers through the API; the e-mail stays unverified. */
export async function registerAccount(request: APIRequestContext, wanted: NewAccount = {}): Promise<Account> {
  const name = wanted.name ?? 'Test Person';
  const email = wanted.email ?? uniqueEmail();
  const password = wanted.password ?? DEFAULT_PASSWORD;
  const answer = await json<{ token: string; user: Record<string, unknown> }>(
    await request.post('/api/auth/register', { data: { name, email, password, password_confirmation: password } }),
    'register',
  );
  return { name, email, password, token: answer.token, user: answer.user };
}

/** A new account whose e-mail is verified with the mailed code, ready to sign in. */
export async function createVerifiedAccount(
  request: APIRequestContext,
  admin: AdminClient,
  wanted: NewAccount = {},
): Promise<Account> {
  const account = await registerAccount(request, wanted);
  const code = await admin.readCode(account.email);
  const auth = { Authorization: `Bearer ${account.token}` };
  await json(await request.post('/api/auth/verify-email', { data: { code }, headers: auth }), 'verify-email');
  const user = await json<Record<string, unknown>>(await request.get('/api/auth/me', { headers: auth }), 'me');
  return { ...account, user };
}

/**
 * Makes the next load of `page` start signed in as `account`, past the first-run screens
 * (the browser build keeps the sign-in in localStorage). Navigates to "/" unless told not to.
 */
export async function signInPage(
  page: Page,
  account: Account,
  options: { theme?: 'light' | 'dark'; goto?: boolean } = {},
): Promise<void> {
  await seedStorage(page, {
    ...firstRunDone(),
    ...(options.theme === 'light' ? lightTheme() : {}),
    [STORAGE_KEYS.token]: account.token,
    [STORAGE_KEYS.user]: JSON.stringify(account.user),
  });
  if (options.goto !== false) await page.goto('/');
}
