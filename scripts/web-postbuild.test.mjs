import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { COMPILE_HINT, postbuild, signedInPreloads, withFontPreloads, withLaterFonts } from './web-postbuild.mjs';

test('the page preloads each icon font once, before its scripts run', () => {
  const page = '<html><head><title>x</title></head><body><script src="/b.js"></script></body></html>';
  const once = withFontPreloads(page, ['/f/Ionicons.abc.ttf']);
  assert.match(
    once,
    /<link rel="preload" href="\/f\/Ionicons.abc.ttf" as="font" type="font\/ttf" crossorigin><\/head>/,
  );
  assert.equal(withFontPreloads(once, ['/f/Ionicons.abc.ttf']), once);
});

test('the page names the fonts the app asks for later once, and not at all when there are none', () => {
  const page = '<html><head><title>x</title></head><body></body></html>';
  const once = withLaterFonts(page, ['/f/A.1.ttf', '/f/B.2.ttf']);
  assert.match(once, /<meta name="later-fonts" content="\/f\/A.1.ttf \/f\/B.2.ttf"><\/head>/);
  assert.equal(withLaterFonts(once, ['/f/A.1.ttf', '/f/B.2.ttf']), once);
  assert.equal(withLaterFonts(page, []), page);
});

test('a build gets compressed twins that give back the same bytes, and the page names the hashed fonts', () => {
  const dist = mkdtempSync(join(tmpdir(), 'qv-postbuild-'));
  try {
    mkdirSync(join(dist, 'js'));
    mkdirSync(join(dist, 'assets', 'fonts'), { recursive: true });
    const bundle = Buffer.from('var quorvant = 1;\n'.repeat(400));
    writeFileSync(join(dist, 'js', 'index-0123456789abcdef0123.js'), bundle);
    writeFileSync(join(dist, 'assets', 'fonts', 'Ionicons.0123456789abcdef0123456789abcdef.ttf'), 'font');
    writeFileSync(join(dist, 'assets', 'fonts', 'Feather.fedcba9876543210fedcba9876543210.ttf'), 'font');
    writeFileSync(join(dist, 'tiny.json'), '{}');
    writeFileSync(join(dist, 'index.html'), '<html><head></head><body></body></html>');
    const result = postbuild(dist);
    // Only the first screens' icon font is preloaded; the other is named for the app to ask for later.
    assert.deepEqual(result.fonts, ['/assets/fonts/Feather.fedcba9876543210fedcba9876543210.ttf']);
    assert.deepEqual(result.later, ['/assets/fonts/Ionicons.0123456789abcdef0123456789abcdef.ttf']);
    const file = join(dist, 'js', 'index-0123456789abcdef0123.js');
    const served = readFileSync(file);
    assert.deepEqual(served.subarray(served.length - bundle.length), bundle);
    assert.deepEqual(brotliDecompressSync(readFileSync(`${file}.br`)), served);
    assert.deepEqual(gunzipSync(readFileSync(`${file}.gz`)), served);
    assert.throws(() => readFileSync(join(dist, 'tiny.json.br')), /ENOENT/);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    assert.match(html, /<link rel="preload" href="\/assets\/fonts\/Feather\.fedcba9876543210fedcba9876543210\.ttf"/);
    assert.match(
      html,
      /<meta name="later-fonts" content="\/assets\/fonts\/Ionicons\.0123456789abcdef0123456789abcdef\.ttf">/,
    );
    assert.doesNotMatch(html, /<link[^>]*Ionicons/);
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});

test('each script is marked for eager compiling once, its map follows it a line down, and its twins hold the mark', () => {
  const dist = mkdtempSync(join(tmpdir(), 'qv-postbuild-'));
  const maps = mkdtempSync(join(tmpdir(), 'qv-postbuild-maps-'));
  try {
    mkdirSync(join(dist, 'js'));
    mkdirSync(join(maps, 'js'));
    const code = 'var quorvant = 1;\n'.repeat(400);
    const map = (mappings) => JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings });
    writeFileSync(join(dist, 'js', 'index-0123.js'), code);
    writeFileSync(join(dist, 'js', 'index-0123.js.map'), map('AAAA;AACA'));
    writeFileSync(join(dist, 'js', 'MainTabs-4567.js'), code);
    writeFileSync(join(maps, 'js', 'MainTabs-4567.js.map'), map('AAAA'));
    writeFileSync(join(dist, 'index.html'), '<html><head></head><body></body></html>');
    writeFileSync(join(maps, 'js', 'index-0123.js.map'), map('AAAA;AACA'));
    postbuild(dist);
    postbuild(dist, { mapsDir: maps });
    for (const name of ['index-0123.js', 'MainTabs-4567.js']) {
      const file = join(dist, 'js', name);
      assert.equal(readFileSync(file, 'utf8'), `${COMPILE_HINT}${code}`, name);
      assert.equal(gunzipSync(readFileSync(`${file}.gz`)).toString(), `${COMPILE_HINT}${code}`, name);
    }
    // Beside the script its map moves on the first run; a map in the maps folder is left as it was
    // on the second, the scripts being marked already.
    const mappings = (file) => JSON.parse(readFileSync(file, 'utf8')).mappings;
    assert.equal(mappings(join(dist, 'js', 'index-0123.js.map')), ';AAAA;AACA');
    assert.equal(mappings(join(maps, 'js', 'index-0123.js.map')), 'AAAA;AACA');
    assert.equal(mappings(join(maps, 'js', 'MainTabs-4567.js.map')), 'AAAA');

    // A script not marked yet moves its maps in both places.
    writeFileSync(join(dist, 'js', 'index-0123.js'), code);
    writeFileSync(join(dist, 'js', 'MainTabs-4567.js'), code);
    postbuild(dist, { mapsDir: maps });
    assert.equal(mappings(join(dist, 'js', 'index-0123.js.map')), ';;AAAA;AACA');
    assert.equal(mappings(join(maps, 'js', 'index-0123.js.map')), ';AAAA;AACA');
    assert.equal(mappings(join(maps, 'js', 'MainTabs-4567.js.map')), ';AAAA');

    writeFileSync(join(dist, 'js', 'index-0123.js'), code);
    postbuild(dist, { compileHints: false });
    assert.equal(readFileSync(join(dist, 'js', 'index-0123.js'), 'utf8'), code);
  } finally {
    rmSync(dist, { recursive: true, force: true });
    rmSync(maps, { recursive: true, force: true });
  }
});

test("the page's first script asks for the tabs and the client once, below its compile mark, and its map follows", () => {
  const dist = mkdtempSync(join(tmpdir(), 'qv-postbuild-'));
  try {
    const js = join(dist, '_expo', 'static', 'js', 'web');
    mkdirSync(js, { recursive: true });
    mkdirSync(join(dist, 'fonts'));
    const code = 'var quorvant = 1;\n'.repeat(400);
    const hash = '0123456789abcdef0123456789abcdef';
    const first = join(js, `__expo-metro-runtime-${hash}.js`);
    writeFileSync(first, code);
    writeFileSync(`${first}.map`, JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA' }));
    for (const part of ['MainTabs', 'transport', 'graphics', 'tabScreens', 'openPriceStream', 'authScreens', 'index']) {
      writeFileSync(join(js, `${part}-${hash}.js`), code);
    }
    writeFileSync(join(dist, 'fonts', `Ionicons.${hash}.ttf`), 'font');
    writeFileSync(join(dist, 'index.html'), '<html><head></head><body></body></html>');
    postbuild(dist);
    postbuild(dist);
    const scripts = ['MainTabs', 'transport'].map((p) => `/_expo/static/js/web/${p}-${hash}.js`);
    const line = signedInPreloads(scripts);
    assert.equal(readFileSync(first, 'utf8'), `${COMPILE_HINT}${line}${code}`);
    assert.equal(JSON.parse(readFileSync(`${first}.map`, 'utf8')).mappings, ';;AAAA');
    // What the dashboard's figures do not need is asked for by the app after their paint.
    assert.doesNotMatch(line, /Ionicons/);
    for (const other of ['graphics', 'tabScreens', 'openPriceStream', 'authScreens', 'index']) {
      assert.doesNotMatch(line, new RegExp(other));
      assert.equal(readFileSync(join(js, `${other}-${hash}.js`), 'utf8'), `${COMPILE_HINT}${code}`);
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});

test('the line asks for nothing without a stored sign-in or where storage is refused, and each part once with one', () => {
  const line = signedInPreloads(['/js/MainTabs-1.js', '/js/transport-2.js']);
  const run = (storage) => {
    const added = [];
    const asked = [];
    const document = { createElement: () => ({}), head: { appendChild: (l) => added.push(l) } };
    const window = {
      get localStorage() {
        if (!storage) throw new Error('refused');
        return { getItem: (k) => storage[k] ?? null };
      },
    };
    const fetch = (url, init) => {
      asked.push([url, init.headers.Authorization]);
      return new Promise(() => {});
    };
    new Function('window', 'document', 'fetch', 'location', line)(window, document, fetch, {
      origin: 'https://app.example',
    });
    return { added, asked };
  };
  const parts = [
    { rel: 'preload', as: 'script', fetchPriority: 'low', href: '/js/MainTabs-1.js' },
    { rel: 'preload', as: 'script', fetchPriority: 'low', href: '/js/transport-2.js' },
  ];
  const dashboard = [['https://app.example/api/dashboard', 'Bearer t']];
  const firstRunDone = { onboarding_complete: '1', permissions_asked: '1' };
  for (const [storage, links, asked] of [
    [null, [], []],
    [{}, [], []],
    [firstRunDone, [], []],
    [{ auth_token: 't' }, parts, dashboard],
    [{ auth_token: 't', onboarding_complete: '1' }, parts, dashboard],
    [{ auth_token: 't', ...firstRunDone }, parts, dashboard],
  ]) {
    assert.deepEqual(run(storage), { added: links, asked }, JSON.stringify(storage));
  }
});

test("the dashboard the line asks for is left as its answer, a refusal's status or nothing, never a rejection", async () => {
  const line = signedInPreloads([]);
  const early = async (fetch) => {
    const window = { localStorage: { getItem: () => 't' } };
    const document = { createElement: () => ({}), head: { appendChild: () => {} } };
    new Function('window', 'document', 'fetch', 'location', line)(window, document, fetch, { origin: 'http://x' });
    const { token, url, answer } = window.__quorvantDashboard;
    return { token, url, answer: await answer };
  };
  const body = { summary: { total_assets: 1 } };
  const cases = [
    [async () => ({ ok: true, json: async () => body }), { body }],
    [async () => ({ ok: false, status: 401 }), { status: 401 }],
    [async () => ({ ok: true, json: async () => Promise.reject(new Error('not JSON')) }), {}],
    [async () => Promise.reject(new TypeError('offline')), {}],
  ];
  for (const [fetch, answer] of cases) {
    assert.deepEqual(await early(fetch), { token: 't', url: 'http://x/api/dashboard', answer });
  }
});
