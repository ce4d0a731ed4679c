import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { postbuild, withFontPreloads } from './web-postbuild.mjs';

test('the page preloads each icon font once, before its scripts run', () => {
  const page = '<html><head><title>x</title></head><body><script src="/b.js"></script></body></html>';
  const once = withFontPreloads(page, ['/f/Ionicons.abc.ttf']);
  assert.match(
    once,
    /<link rel="preload" href="\/f\/Ionicons.abc.ttf" as="font" type="font\/ttf" crossorigin><\/head>/,
  );
  assert.equal(withFontPreloads(once, ['/f/Ionicons.abc.ttf']), once);
});

test('a build gets compressed twins that give back the same bytes, and the page names the hashed fonts', () => {
  const dist = mkdtempSync(join(tmpdir(), 'qv-postbuild-'));
  try {
    mkdirSync(join(dist, 'js'));
    mkdirSync(join(dist, 'assets', 'fonts'), { recursive: true });
    const bundle = Buffer.from('var quorvant = 1;\n'.repeat(400));
    writeFileSync(join(dist, 'js', 'index-0123456789abcdef0123.js'), bundle);
    writeFileSync(join(dist, 'assets', 'fonts', 'Ionicons.0123456789abcdef0123456789abcdef.ttf'), 'font');
    writeFileSync(join(dist, 'tiny.json'), '{}');
    writeFileSync(join(dist, 'index.html'), '<html><head></head><body></body></html>');
    const result = postbuild(dist);
    assert.deepEqual(result.fonts, ['/assets/fonts/Ionicons.0123456789abcdef0123456789abcdef.ttf']);
    const file = join(dist, 'js', 'index-0123456789abcdef0123.js');
    assert.deepEqual(brotliDecompressSync(readFileSync(`${file}.br`)), bundle);
    assert.deepEqual(gunzipSync(readFileSync(`${file}.gz`)), bundle);
    assert.throws(() => readFileSync(join(dist, 'tiny.json.br')), /ENOENT/);
    assert.match(readFileSync(join(dist, 'index.html'), 'utf8'), /Ionicons\.0123456789abcdef0123456789abcdef\.ttf/);
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});
