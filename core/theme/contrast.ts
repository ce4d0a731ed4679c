// Contrast ratios as WCAG 2.2 defines them, for colours written as the palettes write them.

export type Rgba = { r: number; g: number; b: number; a: number };

/** The smallest ratios that pass level AA. */
export const AA = { text: 4.5, largeText: 3, nonText: 3 } as const;

/** Reads #rgb, #rrggbb, #rrggbbaa or rgb()/rgba() with channels 0–255 and alpha 0–1. */
export function parseColor(colour: string): Rgba {
  const s = colour.trim().toLowerCase();
  const digits = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(s)?.[1];
  if (digits) {
    const h = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
    const byte = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return { r: byte(0), g: byte(2), b: byte(4), a: h.length === 8 ? byte(6) / 255 : 1 };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(s);
  if (fn) {
    const [r = NaN, g = NaN, b = NaN] = [fn[1], fn[2], fn[3]].map(Number);
    const a = fn[4] === undefined ? 1 : Number(fn[4]);
    if ([r, g, b].every((c) => c <= 255) && a <= 1) return { r, g, b, a };
  }
  throw new Error(`not a colour: ${colour}`);
}

/** `top` painted over `bottom`, in whole channel steps as the screen shows it; opaque when `bottom` is. */
export function composite(top: Rgba, bottom: Rgba): Rgba {
  const a = top.a + bottom.a * (1 - top.a);
  if (a === 0) return { r: 0, g: 0, b: 0, a: 0 };
  const mix = (t: number, b: number) => Math.round((t * top.a + b * bottom.a * (1 - top.a)) / a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a };
}

/** Relative luminance of an opaque colour. */
export function luminance({ r, g, b }: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * Contrast of `foreground` drawn on `backgrounds`, listed top layer first and ending with an
 * opaque one (translucent layers are painted over the ones below them).
 */
export function contrastRatio(foreground: string, ...backgrounds: string[]): number {
  const lowest = backgrounds.at(-1);
  if (lowest === undefined) throw new Error('contrastRatio needs a background');
  let base = parseColor(lowest);
  if (base.a < 1) throw new Error(`the lowest background must be opaque: ${lowest}`);
  for (const layer of backgrounds.slice(0, -1).reverse()) base = composite(parseColor(layer), base);
  const fg = composite(parseColor(foreground), base);
  const [a, b] = [luminance(fg), luminance(base)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
