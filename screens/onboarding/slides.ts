// The first-run slides and the pager geometry of their dots. The colours are the same in both
// themes on purpose: each slide has its own accent.

import type { IconName } from '../../components/Icon';

export type Slide = { icon: IconName; accent: string; tint: string; title: string; text: string };

export const SLIDES: readonly Slide[] = [
  {
    icon: 'trending-up',
    accent: '#8b5cf6',
    tint: 'rgba(139,92,246,0.1)',
    title: 'Smart Investing',
    text: 'Track real-time stocks, monitor your portfolio, and make informed trading decisions — all in one place.',
  },
  {
    icon: 'shield',
    accent: '#22c55e',
    tint: 'rgba(34,197,94,0.1)',
    title: 'Secure & Transparent',
    text: 'Bank-grade security for every deposit, withdrawal, and trade. Your funds are always protected.',
  },
  {
    icon: 'zap',
    accent: '#3b82f6',
    tint: 'rgba(59,130,246,0.1)',
    title: 'Start in Minutes',
    text: 'Create your account, complete verification, and start building your investment portfolio today.',
  },
];

/** Labels and glyphs drawn on an accent: the accents are bright in both themes, so their labels are dark in both. */
export const ON_ACCENT = '#080c14';

export const DOT = { activeWidth: 24, idleWidth: 8, idleOpacity: 0.35 } as const;

/** The slide a resting pager shows: offset over page width, to the nearest page, kept in range. */
export function pageAt(offset: number, pageWidth: number, count = SLIDES.length): number {
  if (!(pageWidth > 0)) return 0;
  const page = Math.round(offset / pageWidth);
  return Math.min(count - 1, Math.max(0, page));
}

/**
 * Offsets at which dot `index` is idle, fully active and idle again; between them its width and
 * opacity move linearly, and beyond them they stay idle.
 */
export function dotInputRange(index: number, pageWidth: number): [number, number, number] {
  return [(index - 1) * pageWidth, index * pageWidth, (index + 1) * pageWidth];
}

/** The rings' full size, with the gap between them and the title. */
export const RINGS = { size: 260, gap: 40, smallest: 0.4 } as const;

/**
 * How far the rings shrink so that a slide's words fit under them on a short window: the
 * pager's height less the tallest slide's words (and the slide's own margins), over what the
 * rings take at full size. Never larger than 1; unknown sizes (before layout) keep it at 1.
 */
export function ringScale(pagerHeight: number, wordsHeight: number, margins = 0): number {
  if (!(pagerHeight > 0)) return 1;
  const room = (pagerHeight - wordsHeight - margins) / (RINGS.size + RINGS.gap);
  return Math.min(1, Math.max(RINGS.smallest, room));
}
