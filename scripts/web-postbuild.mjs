// Finishes the web export in dist/: the page asks for the icon font of its first screens together
// with the bundle instead of after it has run, each script is marked to be compiled while it
// downloads, and every text file gets brotli and gzip twins made once here, so the server sends
// them as they are instead of compressing each answer again.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|html|json|css|svg|ttf|otf|map|txt)$/;

function files(dir, out = []) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) files(path, out);
    else out.push(path);
  }
  return out;
}

/** The page with a preload link for each icon font, placed before the bundle's script. */
export function withFontPreloads(html, fontPaths) {
  const links = fontPaths
    .filter((p) => !html.includes(`href="${p}"`))
    .map((p) => `<link rel="preload" href="${p}" as="font" type="font/ttf" crossorigin>`)
    .join('');
  return links ? html.replace('</head>', `${links}</head>`) : html;
}

/** The page naming the fonts the app preloads itself once its first screen is drawn (app/laterFonts.web.ts). */
export function withLaterFonts(html, fontPaths) {
  if (fontPaths.length === 0 || html.includes('<meta name="later-fonts"')) return html;
  return html.replace('</head>', `<meta name="later-fonts" content="${fontPaths.join(' ')}"></head>`);
}

// Chromium compiles every function of a file that starts with this line on a background thread
// while the file downloads, instead of each function on the main thread at its first call. Nearly
// all of a script of this app runs at start or as soon as its part is opened, and the first calls'
// compiling was the largest share of the start's main-thread time. Other browsers skip the comment.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The script marked for eager compiling, once. */
export function withCompileHint(code) {
  return code.startsWith(COMPILE_HINT) ? code : COMPILE_HINT + code;
}

/** A source map for the script after the mark's line was put above its first line. */
export function shiftedOneLine(mapText) {
  const map = JSON.parse(mapText);
  return JSON.stringify({ ...map, mappings: `;${map.mappings ?? ''}` });
}

function markScripts(all, dist, mapsDir) {
  for (const f of all) {
    if (!f.endsWith('.js')) continue;
    const code = readFileSync(f, 'utf8');
    const marked = withCompileHint(code);
    if (marked === code) continue;
    writeFileSync(f, marked);
    const maps = [`${f}.map`, ...(mapsDir ? [join(mapsDir, `${relative(dist, f)}.map`)] : [])];
    for (const map of maps.filter((m) => existsSync(m))) {
      writeFileSync(map, shiftedOneLine(readFileSync(map, 'utf8')));
    }
  }
}

// With a stored sign-in the app opens at the tabs and asks for their code and the HTTP client as
// soon as its own script has run. The page's first script asks for them instead, while the page's
// own script is still downloading, so they are not fetched one after the other. What the
// dashboard's figures do not need (the drawings, the tabs' icon font) the app asks for after their
// paint. The page allows no inline script, so this line goes into that first script. Without a
// stored sign-in it asks for nothing.
const SIGNED_IN_PARTS = /[\\/](MainTabs|transport)-[0-9a-f]{20,}\.js$/;
const FIRST_SCRIPT = /[\\/]__expo-metro-runtime-[0-9a-f]{20,}\.js$/;
const SIGNED_IN_MARK = '/*signed-in-preloads*/';
// the name core/earlyDashboard.web.ts reads
const EARLY_DASHBOARD_GLOBAL = '__quorvantDashboard';

/**
 * One line of script for a stored sign-in: it preloads the signed-in parts and asks for the
 * dashboard's figures at once (core/earlyDashboard.web.ts takes the answer), so they do not wait
 * for the app's code; at low priority, as the parts, so the page's first paint does not wait for
 * it. A failure is left for the app to ask again; nothing is thrown.
 */
export function signedInPreloads(scripts) {
  // As low as the scripts the app adds for them, so they do not hold back the page's first paint.
  const parts = scripts.map((href) => ({ rel: 'preload', as: 'script', fetchPriority: 'low', href }));
  return (
    `${SIGNED_IN_MARK}(function(){var p=${JSON.stringify(parts)},t;try{t=window.localStorage.getItem("auth_token")}` +
    'catch(e){return}if(!t)return;p.forEach(function(o){var l=document.createElement("link");for(var k in o)l[k]=o[k];' +
    'document.head.appendChild(l)});var u=location.origin+"/api/dashboard";' +
    `window.${EARLY_DASHBOARD_GLOBAL}={token:t,url:u,answer:fetch(u,{priority:"low",headers:{Authorization:"Bearer "+t,Accept:"application/json"}})` +
    '.then(function(r){return r.ok?r.json().then(function(b){return{body:b}}):{status:r.status}}).catch(function(){return{}})}})();\n'
  );
}

/** The script with the line below its compile mark (if any), once; its maps a line down. */
function addSignedInPreloads(file, line, maps) {
  const code = readFileSync(file, 'utf8');
  if (code.includes(SIGNED_IN_MARK)) return;
  const at = code.startsWith(COMPILE_HINT) ? COMPILE_HINT.length : 0;
  writeFileSync(file, code.slice(0, at) + line + code.slice(at));
  for (const map of maps.filter((m) => existsSync(m))) writeFileSync(map, shiftedOneLine(readFileSync(map, 'utf8')));
}

// The first-visit slides and Login draw only Feather glyphs; the other icon font waits until the
// first screen is drawn, so it does not hold that screen back.
const FIRST_PAGE_FONT = /[\\/]Feather\.[0-9a-f]{20,}\.ttf$/;

/**
 * `mapsDir`: a folder of source maps besides those next to the scripts (the benchmarks move them
 * out of the served build).
 */
export function postbuild(dist, { preloadFonts = true, compileHints = true, signedInHints = true, mapsDir } = {}) {
  const all = files(dist);
  if (compileHints) markScripts(all, dist, mapsDir);
  const iconFonts = all
    .filter((f) => /[\\/](Ionicons|Feather)\.[0-9a-f]{20,}\.ttf$/.test(f))
    .map((f) => `/${relative(dist, f).split(sep).join('/')}`)
    .sort();
  const fonts = iconFonts.filter((p) => FIRST_PAGE_FONT.test(p));
  const later = iconFonts.filter((p) => !FIRST_PAGE_FONT.test(p));
  const index = join(dist, 'index.html');
  if (preloadFonts) {
    writeFileSync(index, withLaterFonts(withFontPreloads(readFileSync(index, 'utf8'), fonts), later));
  }
  const first = all.find((f) => FIRST_SCRIPT.test(f));
  const parts = all
    .filter((f) => SIGNED_IN_PARTS.test(f))
    .map((f) => `/${relative(dist, f).split(sep).join('/')}`)
    .sort();
  if (signedInHints && first && parts.length > 0) {
    const maps = [`${first}.map`, ...(mapsDir ? [join(mapsDir, `${relative(dist, first)}.map`)] : [])];
    addSignedInPreloads(first, signedInPreloads(parts), maps);
  }

  let raw = 0;
  let br = 0;
  let gz = 0;
  for (const f of all) {
    if (!COMPRESSIBLE.test(f)) continue;
    const data = readFileSync(f);
    if (data.length < 1024) continue;
    const b = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    const g = gzipSync(data, { level: 9 });
    writeFileSync(`${f}.br`, b);
    writeFileSync(`${f}.gz`, g);
    raw += data.length;
    br += b.length;
    gz += g.length;
  }
  return { fonts, later, raw, br, gz };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dist = process.argv[2] ?? join(fileURLToPath(new URL('..', import.meta.url)), 'dist');
  const { fonts, later, raw, br, gz } = postbuild(dist);
  const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
  process.stdout.write(
    `web build: ${fonts.length} fonts preloaded, ${later.length} after the first screen; ${kb(raw)} of text files, brotli ${kb(br)}, gzip ${kb(gz)}\n`,
  );
}
