let asked = false;

/**
 * The page preloads only the icon font its first screens draw, and names the others in
 * `<meta name="later-fonts">` (scripts/web-postbuild.mjs). Those are preloaded once the first
 * screen after the gate has been painted, so they do not share its bandwidth; at once when that
 * screen is the tabs, which draw them. A preload leaves the page's fonts as they are.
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
  if (firstScreenDrawsThem) {
    preload();
    return;
  }
  afterPaint(() => {
    // At the first idle moment (soon regardless, where there is none).
    if (typeof requestIdleCallback === 'function') requestIdleCallback(preload, { timeout: 500 });
    else setTimeout(preload, 50);
  });
}

// Once the screen drawn in this frame is on screen. The frame's own callbacks run before it is
// shown, and the next one's can too; the browser's record of the page's largest paint comes after
// it. Where the browser keeps no such record, or the screen adds no larger paint, soon after.
function afterPaint(run: () => void): void {
  const recorded =
    typeof PerformanceObserver !== 'undefined' &&
    (PerformanceObserver.supportedEntryTypes ?? []).includes('largest-contentful-paint');
  if (!recorded) {
    requestAnimationFrame(() => requestAnimationFrame(run));
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(fallback);
    run();
  };
  const observer = new PerformanceObserver(once);
  observer.observe({ type: 'largest-contentful-paint' });
  const fallback = setTimeout(once, 1000);
}
