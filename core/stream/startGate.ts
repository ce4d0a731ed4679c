/**
 * The price stream waits for the signed-in start to draw its first screen: its ticket request and
 * connection would otherwise compete with that first render on a slow phone. Opened once the
 * dashboard has drawn what it shows first, or after a while if another screen came first.
 */
export const START_GATE_FALLBACK_MS = 3000;

let open = false;
let fallback: ReturnType<typeof setTimeout> | undefined;
const waiting = new Set<() => void>();

function release(): void {
  if (open) return;
  open = true;
  if (fallback !== undefined) clearTimeout(fallback);
  fallback = undefined;
  const run = [...waiting];
  waiting.clear();
  for (const f of run) f();
}

/** The first screen after a signed-in start has drawn. */
export function markStartDrawn(): void {
  release();
}

/** The same, once the frame now being drawn is on screen; returns a cancel. */
export function markStartDrawnAfterFrame(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(release, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Runs `f` once the first screen has drawn (now, if it has); returns a cancel. */
export function whenStartDrawn(f: () => void): () => void {
  if (open) {
    f();
    return () => undefined;
  }
  waiting.add(f);
  fallback ??= setTimeout(release, START_GATE_FALLBACK_MS);
  return () => {
    waiting.delete(f);
  };
}

/** Closes the gate again: for tests, each of which starts the app afresh. */
export function resetStartGate(): void {
  open = false;
  if (fallback !== undefined) clearTimeout(fallback);
  fallback = undefined;
  waiting.clear();
}
