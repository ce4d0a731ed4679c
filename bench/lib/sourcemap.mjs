// Splits a bundle's bytes by the package they came from, using its source map.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import zlib from 'node:zlib';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) DIGIT[B64.charCodeAt(i)] = i;

/** Decodes one line's segments: [generated column, source index] pairs (source index may be -1). */
function* segments(mappings) {
  let line = 0;
  let col = 0;
  let src = 0;
  let i = 0;
  const n = mappings.length;
  while (i < n) {
    const c = mappings.charCodeAt(i);
    if (c === 59 /* ; */) {
      line++;
      col = 0;
      i++;
      continue;
    }
    if (c === 44 /* , */) {
      i++;
      continue;
    }
    const fields = [];
    while (i < n) {
      const ch = mappings.charCodeAt(i);
      if (ch === 44 || ch === 59) break;
      let value = 0;
      let shift = 0;
      let digit;
      do {
        digit = DIGIT[mappings.charCodeAt(i++)];
        value += (digit & 31) << shift;
        shift += 5;
      } while (digit & 32);
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    }
    col += fields[0];
    if (fields.length >= 4) {
      src += fields[1];
      yield [line, col, src];
    } else {
      yield [line, col, -1];
    }
  }
}

export function packageOf(source) {
  const s = source.replace(/\\/g, '/');
  const at = s.lastIndexOf('node_modules/');
  if (at < 0) return '(own code)';
  const parts = s.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** { package: { raw, gzip } } for one bundle and its map. */
export function bytesByPackage(jsFile, mapFile) {
  const code = fs.readFileSync(jsFile, 'utf8');
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  const lines = code.split('\n');
  const pieces = new Map();
  const add = (pkg, text) => {
    if (!text) return;
    if (!pieces.has(pkg)) pieces.set(pkg, []);
    pieces.get(pkg).push(text);
  };
  const sources = (map.sources ?? []).map(packageOf);
  let prev = [0, 0, -1]; // [line, col, src]; bytes before the first mapping are unmapped
  const flush = (upToLine, upToCol) => {
    const [l, c, s] = prev;
    const pkg = s >= 0 ? (sources[s] ?? '(unmapped)') : '(unmapped)';
    if (upToLine === l) add(pkg, lines[l]?.slice(c, upToCol));
    else {
      add(pkg, lines[l]?.slice(c));
      for (let k = l + 1; k < upToLine; k++) add(pkg, lines[k]);
      add(pkg, lines[upToLine]?.slice(0, upToCol));
    }
  };
  for (const seg of segments(map.mappings ?? '')) {
    flush(seg[0], seg[1]);
    prev = seg;
  }
  flush(lines.length - 1, lines[lines.length - 1]?.length ?? 0);
  const out = {};
  for (const [pkg, parts] of pieces) {
    const text = parts.join('');
    out[pkg] = { raw: Buffer.byteLength(text), gzip: zlib.gzipSync(text, { level: 9 }).length };
  }
  return out;
}
