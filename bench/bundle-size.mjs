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

export async function run() {
  const [appDir, baseDir] = await Promise.all([exportWeb('app'), exportWeb('baseline')]);
  const app = jsSizes(appDir);
  const base = jsSizes(baseDir);
  const r = ratio(app.gzip, base.gzip);
  const rows = [
    row(
      'bundle-size',
      'JS gzip -9 (sum of files)',
      fmt.kb(app.gzip),
      fmt.kb(base.gzip),
      fmt.x(r),
      `≤ ${GOAL}×`,
      r <= GOAL,
      1,
    ),
    row('bundle-size', 'JS raw', fmt.kb(app.raw), fmt.kb(base.raw), fmt.x(ratio(app.raw, base.raw)), '', null, 1),
    row('bundle-size', 'JS files', String(app.files.length), String(base.files.length), '', '', null, 1),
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
    `Gzip is zlib level 9 of each .js file of \`expo export --platform web\`, summed; the baseline is bench/baseline (tabs + native stack + one screen, Ionicons and Feather by their own paths).`,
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
