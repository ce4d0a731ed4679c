/**
 * What the first screen does not need (the drawings, the other icon font, the listings'
 * pictures) waits until the browser has recorded that screen's largest paint, so it does not
 * share the bandwidth that paint waits for. The screen says when it has drawn what it shows first;
 * the record follows the frame after. Where no screen says so (one that never does came first),
 * the wait ends after a while all the same.
 */
export const FIRST_PAINT_FALLBACK_MS = 3000;
/** How long the record of a drawn screen's paint is waited for before it is taken as done. */
export const PAINT_RECORD_WAIT_MS = 1000;

let painted = false;
let drawn = false;
let fallback: ReturnType<typeof setTimeout> | undefined;
const waiting = new Set<() => void>();

function release(): void {
  if (painted) return;
  painted = true;
  if (fallback !== undefined) clearTimeout(fallback);
  fallback = undefined;
  const run = [...waiting];
  waiting.clear();
  for (const f of run) f();
}

/** Whether the first screen's paint is on record. */
export function isFirstPainted(): boolean {
  return painted;
}

/**
 * The first screen is drawn in the frame now being made: the wait ends once its largest paint is
 * recorded (on browsers without that record, two frames later; at the latest after a second).
 * Only the first call counts.
 */
export function markFirstScreenDrawn(): void {
  if (drawn || painted) return;
  drawn = true;
  const recorded =
    typeof PerformanceObserver !== 'undefined' &&
    (PerformanceObserver.supportedEntryTypes ?? []).includes('largest-contentful-paint');
  if (!recorded) {
    requestAnimationFrame(() => requestAnimationFrame(release));
    return;
  }
  // Only a paint from now on: the record of one made before can still arrive after this call.
  const since = performance.now();
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => e.startTime >= since)) done();
  });
  const timer = setTimeout(() => done(), PAINT_RECORD_WAIT_MS);
  const done = () => {
    observer.disconnect();
    clearTimeout(timer);
    release();
  };
  observer.observe({ type: 'largest-contentful-paint' });
}

/** Runs `f` once the first screen's paint is on record (now, if it is); returns a cancel. */
export function whenFirstPainted(f: () => void): () => void {
  if (painted) {
    f();
    return () => undefined;
  }
  waiting.add(f);
  fallback ??= setTimeout(release, FIRST_PAINT_FALLBACK_MS);
  return () => {
    waiting.delete(f);
  };
}

/** Starts over: for tests, each of which starts the app afresh. */
export function resetFirstPaint(): void {
  painted = false;
  drawn = false;
  if (fallback !== undefined) clearTimeout(fallback);
  fallback = undefined;
  waiting.clear();
}
