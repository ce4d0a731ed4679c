import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');

/** The web build the backend serves: E2E_WEB_DIR, else dist/ at the repository root. */
export function webDir(): string {
  const configured = process.env.E2E_WEB_DIR;
  return configured ? path.resolve(ROOT, configured) : path.join(ROOT, 'dist');
}

export function assertWebBuild(): void {
  const index = path.join(webDir(), 'index.html');
  if (!fs.existsSync(index)) {
    throw new Error(
      `No web build at ${index}. Run \`npm run build:web\` first ` +
        '(or point E2E_WEB_DIR at a directory made by `npx expo export --platform web --output-dir DIR`).',
    );
  }
}

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Chromium from CHROMIUM_PATH or from PATH; Playwright never downloads a browser here. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist.`);
    return configured;
  }
  for (const name of CANDIDATES) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found on PATH. Install it (apt-get install chromium) or set CHROMIUM_PATH.');
}
