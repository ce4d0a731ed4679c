// Cuts the two icon fonts down to the glyphs the app draws, for the web build. The app names
// its glyphs by string literals (tables and JSX), so every literal in the app's sources that is
// a glyph name of a family is kept; a few extra glyphs cost bytes, never a missing icon.
// Metro picks the cut fonts up when ICON_SUBSET_DIR is set (metro.config.js); Metro then
// hashes their content, so a new glyph gives the font a new file name.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = fileURLToPath(new URL('..', import.meta.url));
const APP_SOURCES = ['app', 'core', 'navigation', 'screens', 'components', 'hooks'];
export const SUBSET_DIR = join(root, 'build', 'icon-fonts');
/** Drawn by the Icon component when a name is unknown. */
const ALWAYS = { Ionicons: ['help-circle-outline'], Feather: [] };

const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
export const FAMILIES = ['Ionicons', 'Feather'].map((name) => ({
  name,
  font: join(vendor, 'Fonts', `${name}.ttf`),
  glyphs: JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${name}.json`), 'utf8')),
}));

function sourceFiles(dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) out.push(path);
  }
  return out;
}

/** Every quoted text of the sources that could name a glyph. */
export function literalsIn(text) {
  const found = new Set();
  for (const m of text.matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) found.add(m[2]);
  return found;
}

/** The glyph names of each family that the given source texts mention. */
export function usedGlyphs(texts, families = FAMILIES) {
  const literals = new Set();
  for (const text of texts) for (const l of literalsIn(text)) literals.add(l);
  return Object.fromEntries(
    families.map((f) => [
      f.name,
      [...new Set([...(ALWAYS[f.name] ?? []), ...[...literals].filter((l) => l in f.glyphs)])].sort(),
    ]),
  );
}

export async function subsetIconFonts() {
  const texts = APP_SOURCES.flatMap((d) => sourceFiles(join(root, d))).map((f) => readFileSync(f, 'utf8'));
  const used = usedGlyphs(texts);
  const { default: subsetFont } = await import('subset-font');
  mkdirSync(SUBSET_DIR, { recursive: true });
  const figures = [];
  for (const family of FAMILIES) {
    const names = used[family.name];
    const chars = names.map((n) => String.fromCodePoint(family.glyphs[n])).join('');
    const original = readFileSync(family.font);
    const out = join(SUBSET_DIR, `${family.name}.ttf`);
    const stamp = join(SUBSET_DIR, `${family.name}.glyphs`);
    const key = createHash('sha256').update(original).update(chars).digest('hex');
    if (!(existsSync(out) && existsSync(stamp) && readFileSync(stamp, 'utf8') === key)) {
      const cut = await subsetFont(original, chars, { targetFormat: 'truetype' });
      writeFileSync(out, cut);
      writeFileSync(stamp, key);
    }
    figures.push(`${family.name} ${names.length} glyphs, ${original.length} → ${statSync(out).size} bytes`);
  }
  return figures;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const line of await subsetIconFonts()) process.stdout.write(`icon fonts: ${line}\n`);
}
