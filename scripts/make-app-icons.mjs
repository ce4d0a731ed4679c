// Draws the web app's icons (public/icons/) from the sign-in screen's emblem: the rising line in
// the dark theme's primary on its tinted disc, over the dark background. Run by hand when the
// emblem changes; the PNGs are kept in the repository so a build needs no browser.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const BACKGROUND = '#080c14';
const DISC = '#2e1065';
const LINE = '#a07af7';

// The disc stays inside the middle 80 %, so a launcher's round or squircle mask never cuts it.
export const iconSvg = (
  size,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
<rect width="100" height="100" fill="${BACKGROUND}"/><circle cx="50" cy="50" r="34" fill="${DISC}"/>
<g transform="translate(30 30) scale(1.6667)" fill="none" stroke="${LINE}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">
<polyline points="23 6 13.5 15.5 8.5 10.5 1 18"/><polyline points="17 6 23 6 23 12"/></g></svg>`;

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
try {
  for (const size of [192, 512, 180]) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(`<body style="margin:0">${iconSvg(size)}</body>`);
    const name = size === 180 ? 'apple-touch-icon.png' : `icon-${size}.png`;
    writeFileSync(new URL(`../public/icons/${name}`, import.meta.url), await page.screenshot());
    await page.close();
  }
  writeFileSync(new URL('../public/icons/icon.svg', import.meta.url), `${iconSvg(100)}\n`);
} finally {
  await browser.close();
}
