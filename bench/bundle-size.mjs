// Web JS size: the app's web export against a bare app with the same navigation and icon
// libraries and one screen (bench/baseline), both exported in this run.
import fs from 'node:fs';
import path from 'node:path';

import {
  exportInfo,
  exportWeb,
  fmt,
  fontSizes,
  isMain,
  jsSizes,
  log,
  printTable,
  ratio,
  row,
  writeSection,
} from './lib/common.mjs';
import { bytesByPackage } from './lib/sourcemap.mjs';

const GOAL = 1.25;
const LOGIN_GOAL = 1.0;
export const title = 'Web JS size (gzip)';
export const command = 'node bench/bundle-size.mjs';

function byPackage(dir) {
  const total = {};
  const maps = `${dir}-maps`;
  for (const f of jsSizes(dir).files) {
    const map = path.join(maps, `${f.file}.map`);
    if (!fs.existsSync(map)) continue;
    for (const [pkg, v] of Object.entries(bytesByPackage(path.join(dir, f.file), map))) {
      total[pkg] ??= { raw: 0, gzip: 0 };
      total[pkg].raw += v.raw;
      total[pkg].gzip += v.gzip;
    }
  }
  return total;
}

/**
 * The scripts the page itself names (what the Login screen loads; later parts are fetched by
 * the app when first needed), as paths relative to the export.
 */
export function pageScripts(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1].replace(/^\//, ''));
}

function sizesOf(all, names) {
  const files = all.files.filter((f) => names.includes(f.file.split(path.sep).join('/')));
  if (files.length !== names.length) throw new Error(`page scripts not found in the export: ${names.join(', ')}`);
  return { files, gzip: files.reduce((n, f) => n + f.gzip, 0), raw: files.reduce((n, f) => n + f.raw, 0) };
}

const listFiles = (files) =>
  files.map((f) => `${path.basename(f.file).replace(/-[0-9a-f]{20,}\.js$/, '')} ${fmt.kb(f.gzip)}`).join(', ');

export async function run() {
  const [appDir, baseDir] = await Promise.all([exportWeb('app'), exportWeb('baseline')]);
  const app = jsSizes(appDir);
  const base = jsSizes(baseDir);
  const login = sizesOf(app, pageScripts(appDir));
  const r = ratio(app.gzip, base.gzip);
  const rl = ratio(login.gzip, base.gzip);
  const rows = [
    row(
      'bundle-size',
      'JS the Login page loads, gzip -9 (vs the whole baseline)',
      fmt.kb(login.gzip),
      fmt.kb(base.gzip),
      fmt.x(rl),
      `≤ ${LOGIN_GOAL.toFixed(1)}×`,
      rl <= LOGIN_GOAL,
      1,
    ),
    row(
      'bundle-size',
      'JS of the whole app, gzip -9 (sum of files)',
      fmt.kb(app.gzip),
      fmt.kb(base.gzip),
      fmt.x(r),
      `≤ ${GOAL}×`,
      r <= GOAL,
      1,
    ),
    row(
      'bundle-size',
      'JS the Login page loads, raw',
      fmt.kb(login.raw),
      fmt.kb(base.raw),
      fmt.x(ratio(login.raw, base.raw)),
      '',
      null,
      1,
    ),
    row('bundle-size', 'JS raw', fmt.kb(app.raw), fmt.kb(base.raw), fmt.x(ratio(app.raw, base.raw)), '', null, 1),
    row(
      'bundle-size',
      'JS files (the page loads / all)',
      `${login.files.length} / ${app.files.length}`,
      `${pageScripts(baseDir).length} / ${base.files.length}`,
      '',
      '',
      null,
      1,
    ),
  ];
  const appFonts = fontSizes(appDir).raw;
  const baseFonts = fontSizes(baseDir).raw;
  rows.push(
    row(
      'bundle-size',
      'icon fonts (raw)',
      fmt.kb(appFonts),
      fmt.kb(baseFonts),
      fmt.x(ratio(appFonts, baseFonts)),
      '',
      null,
      1,
    ),
  );
  const am = exportInfo.get('app')?.modules;
  const bm = exportInfo.get('baseline')?.modules;
  if (am && bm) rows.push(row('bundle-size', 'modules bundled', String(am), String(bm), fmt.x(am / bm), '', null, 1));

  // Where the difference comes from: the packages that the app adds or grows the most.
  const appPk = byPackage(appDir);
  const basePk = byPackage(baseDir);
  const diff = Object.entries(appPk)
    .map(([pkg, v]) => ({ pkg, gzip: v.gzip, extra: v.gzip - (basePk[pkg]?.gzip ?? 0), raw: v.raw }))
    .filter((d) => d.extra > 512)
    .sort((a, b) => b.extra - a.extra)
    .slice(0, 12);
  const notes = [
    'Sizes are deterministic for a given tree, so one export of each is measured (the ratio, not a median, is the figure).',
    'The Login page loads the scripts its index.html names (e2e/chunks.e2e.ts checks that it asks for no other until the password field is used): ' +
      listFiles(login.files) +
      '; the app fetches the others when first needed: ' +
      listFiles(app.files.filter((f) => !login.files.includes(f))) +
      '.',
    `Gzip is zlib level 9 of each .js file of \`expo export --platform web\`, summed; the app is exported with the bundler switches of \`npm run build:web\` (tree shaking; requires run on first use, set in metro.config.js), the baseline, bench/baseline (tabs + native stack + one screen, Ionicons and Feather by their own paths), with Expo's defaults.`,
    "Largest additions over the baseline, by source map (gzip of each package's own bytes, so they overlap a little): " +
      diff.map((d) => `${d.pkg} +${fmt.kb(d.extra)}`).join(', ') +
      '.',
  ];
  log(`app ${fmt.kb(app.gzip)} gzip, baseline ${fmt.kb(base.gzip)} gzip`);
  return { rows, notes, detail: { app, base, diff } };
}

if (isMain(import.meta.url)) {
  const { rows, notes } = await run();
  printTable(rows, title);
  for (const n of notes) console.log(`- ${n}`);
  writeSection('bundle-size', title, command, rows, notes);
}
