import { whenFirstPainted } from '../core/firstPaint';

let asked = false;

/**
 * The page preloads only the icon font its first screens draw, and names the others in
 * `<meta name="later-fonts">` (scripts/web-postbuild.mjs). Those are preloaded once the first
 * screen's largest paint is on record, so they do not share the bandwidth it waits for: at once
 * then when that screen is the tabs, which draw them, else at the first idle moment after. A
 * preload leaves the page's fonts as they are.
 */
export function loadLaterFonts(firstScreenDrawsThem: boolean): void {
  if (asked) return;
  asked = true;
  const meta = document.querySelector<HTMLMetaElement>('meta[name="later-fonts"]');
  const urls = meta?.content.split(' ').filter(Boolean) ?? [];
  if (urls.length === 0) return;
  const preload = () => {
    for (const href of urls) {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'font';
      link.type = 'font/ttf';
      link.crossOrigin = 'anonymous';
      link.href = href;
      document.head.appendChild(link);
    }
  };
  whenFirstPainted(() => {
    if (firstScreenDrawsThem) preload();
    // At the first idle moment (soon regardless, where there is none).
    else if (typeof requestIdleCallback === 'function') requestIdleCallback(preload, { timeout: 500 });
    else setTimeout(preload, 50);
  });
}
