import { expect, test } from './support';

test('robots.txt, the manifest and its icons are real files; an unknown file is a 404, never the app', async ({
  request,
}) => {
  const robots = await request.get('/robots.txt');
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toMatch(/^User-agent: \*$/m);

  const answer = await request.get('/manifest.json');
  expect(answer.ok()).toBe(true);
  const manifest = (await answer.json()) as {
    name: string;
    start_url: string;
    display: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  expect([manifest.name, manifest.start_url, manifest.display]).toEqual(['QUORVANT', '/', 'standalone']);
  // Installable: a 192 and a 512 pixel picture, each one that is there.
  expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons) {
    const file = await request.get(icon.src);
    expect([icon.src, file.status(), file.headers()['content-type']]).toEqual([icon.src, 200, icon.type]);
  }

  for (const url of ['/favicon.ico', '/no-such-file.js', '/markets/style.css']) {
    expect([url, (await request.get(url)).status()]).toEqual([url, 404]);
  }
});

test('the page: its description, manifest and policy, no script refused on the way, a title per screen', async ({
  page,
  accounts,
}) => {
  const first = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
  const stream = page.waitForRequest((r) => r.url().includes('/api/stream/prices?ticket='));
  await accounts.createAndSignIn();
  const csp = (await first).headers()['content-security-policy'] ?? '';
  expect(csp).toMatch(/script-src 'self'(;|$)/);
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /QUORVANT/);
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.json');
  // Nothing inline runs: every script of the page is a file.
  expect(await page.locator('script:not([src])').count()).toBe(0);

  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page).toHaveTitle('QUORVANT');
  // The later parts arrive as files the policy lets in (the fixture fails the journey on a refusal):
  // the tabs' code, the price stream, the listing pictures and the icon fonts.
  await stream;
  await page.getByTestId('tab-Markets').click();
  await expect(page.getByTestId('markets-list')).toBeVisible();
  await expect(page).toHaveTitle('Markets · QUORVANT');
  await page.getByTestId('tab-Profile').click();
  await expect(page).toHaveTitle('Profile · QUORVANT');
});

test('the browser bar colour follows the theme', async ({ page, accounts }) => {
  await accounts.createAndSignIn(undefined, { theme: 'light' });
  await expect(page.getByTestId('dashboard')).toBeVisible();
  const meta = page.locator('meta[name="theme-color"]');
  await expect(meta).toHaveCount(1);
  // The light palette's background, where the page came with the dark one's.
  await expect(meta).toHaveAttribute('content', '#f8fafc');
});

test('Chromium finds the app installable', async ({ page, accounts }) => {
  await accounts.createAndSignIn();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
  expect([new URL(manifest.url).pathname, manifest.errors]).toEqual(['/manifest.json', []]);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A Playwright context is off the record, which alone keeps Chromium from offering the install.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
});
