/**
 * Pictures: recognising uploads by their content (type and size read by image-size, then
 * the file's whole structure walked to its end marker, so a picture with something else
 * glued on or hidden in it is refused), and drawing the seed
 * listing icons as small PNGs (no text, no outside source: pixels made here, deflated
 * with node's zlib).
 */
import zlib from 'node:zlib';
import { imageSize } from 'image-size';

export type ImageKind = 'jpg' | 'png' | 'webp' | 'gif';

export const MIME: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The picture format from the first bytes, or null when it is not JPEG/PNG/WebP/GIF. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length < 12) return null;
  if (buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  const gif = buf.toString('latin1', 0, 6);
  if (gif === 'GIF87a' || gif === 'GIF89a') return 'gif';
  return null;
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const u16be = (b: Buffer, i: number) => b.readUInt16BE(i);

/** PNG: chunks with good CRCs from IHDR to IEND, IEND the last byte, at least one IDAT. */
function wholePng(b: Buffer): boolean {
  let i = 8;
  let first = true;
  let data = false;
  while (i + 12 <= b.length) {
    const len = b.readUInt32BE(i);
    const type = b.toString('latin1', i + 4, i + 8);
    const end = i + 12 + len;
    if (end > b.length || !/^[A-Za-z]{4}$/.test(type)) return false;
    if (first && type !== 'IHDR') return false;
    first = false;
    if (crc32(b.subarray(i + 4, i + 8 + len)) !== b.readUInt32BE(i + 8 + len)) return false;
    if (type === 'IDAT') data = true;
    if (type === 'IEND') return data && end === b.length;
    i = end;
  }
  return false;
}

/** GIF: colour tables, images and extensions up to the trailer, which is the last byte; no text blocks. */
function wholeGif(b: Buffer): boolean {
  if (b.length < 14) return false;
  let i = 13;
  const lsd = b[10] ?? 0;
  if (lsd & 0x80) i += 3 * 2 ** ((lsd & 7) + 1);
  const subBlocks = (): boolean => {
    while (i < b.length) {
      const n = b[i++] ?? 0;
      if (n === 0) return true;
      i += n;
    }
    return false;
  };
  let images = 0;
  while (i < b.length) {
    const tag = b[i++];
    if (tag === 0x3b) return images > 0 && i === b.length;
    if (tag === 0x21) {
      const label = b[i++];
      // comment and plain-text blocks carry text, not picture: no photo needs them
      if (label === 0xfe || label === 0x01) return false;
      if (!subBlocks()) return false;
    } else if (tag === 0x2c) {
      if (i + 9 > b.length) return false;
      const flags = b[i + 8] ?? 0;
      i += 9;
      if (flags & 0x80) i += 3 * 2 ** ((flags & 7) + 1);
      i++; // LZW minimum code size
      if (!subBlocks()) return false;
      images++;
    } else {
      return false;
    }
  }
  return false;
}

/**
 * JPEG: marker segments from SOI, frame and scan present, up to EOI. After EOI only zero
 * padding or a further JPEG stream (multi-picture files that phone cameras write) may follow.
 */
function wholeJpeg(b: Buffer): boolean {
  let i = 2;
  let frame = false;
  let scan = false;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return false;
    const marker = b[i + 1] ?? 0;
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0xd9) {
      if (!frame || !scan) return false;
      const rest = b.subarray(i + 2);
      return rest.every((x) => x === 0) || (rest[0] === 0xff && rest[1] === 0xd8 && rest[2] === 0xff);
    }
    if (marker >= 0xd0 && marker <= 0xd7) {
      i += 2;
      continue;
    }
    const len = u16be(b, i + 2);
    if (len < 2 || i + 2 + len > b.length) return false;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) frame = true;
    i += 2 + len;
    if (marker === 0xda) {
      scan = true;
      // entropy-coded data runs to the next marker that is not a stuffed byte or a restart
      while (
        i + 1 < b.length &&
        !(b[i] === 0xff && b[i + 1] !== 0 && !((b[i + 1] ?? 0) >= 0xd0 && (b[i + 1] ?? 0) <= 0xd7))
      )
        i++;
    }
  }
  if (i + 2 === b.length && b[i] === 0xff && b[i + 1] === 0xd9) return frame && scan;
  return false;
}

/** WebP: the RIFF length is the file's length and its chunks fill it exactly. */
function wholeWebp(b: Buffer): boolean {
  if (b.readUInt32LE(4) + 8 !== b.length) return false;
  let i = 12;
  let first = true;
  while (i + 8 <= b.length) {
    const type = b.toString('latin1', i, i + 4);
    const len = b.readUInt32LE(i + 4);
    if (first && !['VP8 ', 'VP8L', 'VP8X'].includes(type)) return false;
    first = false;
    i += 8 + len + (len & 1);
  }
  return !first && i === b.length;
}

const WHOLE: Record<ImageKind, (b: Buffer) => boolean> = {
  jpg: wholeJpeg,
  png: wholePng,
  webp: wholeWebp,
  gif: wholeGif,
};
const SIZE_TYPES: Record<string, ImageKind> = { jpg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' };

/** The picture's format when `buf` is one whole JPEG/PNG/WebP/GIF picture with a size, else null. */
export function checkImage(buf: Buffer): ImageKind | null {
  const kind = sniffImage(buf);
  if (!kind) return null;
  let size: { width?: number; height?: number; type?: string };
  try {
    size = imageSize(buf);
  } catch {
    return null;
  }
  if (SIZE_TYPES[size.type ?? ''] !== kind || !size.width || !size.height) return null;
  try {
    return WHOLE[kind](buf) ? kind : null;
  } catch {
    return null; // a length pointing past the end
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** Encodes RGB pixels (width × height × 3 bytes) as a PNG. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hash32(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h >>> 0;
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * A 64×64 logo for a ticker: a background colour from the ticker's hash with a lighter
 * geometric mark (disc, diamond, ring or bars), the same picture for the same ticker.
 */
export function tickerIcon(ticker: string, size = 64): Buffer {
  const h = hash32(ticker);
  const hue = h % 360;
  const bg = hsl(hue, 0.62, 0.42);
  const fg = hsl((hue + 40) % 360, 0.7, 0.78);
  const shape = (h >>> 9) % 4;
  const px = new Uint8Array(size * size * 3);
  const c = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = x - c;
      const dy = y - c;
      const r = Math.sqrt(dx * dx + dy * dy);
      let on = false;
      if (shape === 0) on = r < size * 0.28;
      else if (shape === 1) on = Math.abs(dx) + Math.abs(dy) < size * 0.32;
      else if (shape === 2) on = r < size * 0.32 && r > size * 0.18;
      else on = Math.abs(dy) < size * 0.3 && Math.floor((x / size) * 7) % 2 === 1;
      const col = on ? fg : bg;
      const i = (y * size + x) * 3;
      px[i] = col[0];
      px[i + 1] = col[1];
      px[i + 2] = col[2];
    }
  }
  return encodePng(size, size, px);
}
