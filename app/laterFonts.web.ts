let asked = false;

/**
 * The page preloads only the icon font its first screens draw, and names the others in
 * `<meta name="later-fonts">` (scripts/web-postbuild.mjs). Those are preloaded once the first
 * screen after the gate has been painted: they no longer share that screen's bandwidth and are
 * still in before the tabs' code that draws them. A preload leaves the page's fonts as they are.
 */
export function loadLaterFonts(): void {
  if (asked) return;
  asked = true;
  const meta = document.querySelector<HTMLMetaElement>('meta[name="later-fonts"]');
  const urls = meta?.content.split(' ').filter(Boolean) ?? [];
  if (urls.length === 0) return;
  requestAnimationFrame(() => {
    // A timer started in the frame runs after that frame's paint.
    setTimeout(() => {
      for (const href of urls) {
        const link = document.createElement('link');
        link.rel = 'preload';
        link.as = 'font';
        link.type = 'font/ttf';
        link.crossOrigin = 'anonymous';
        link.href = href;
        document.head.appendChild(link);
      }
    }, 0);
  });
}
