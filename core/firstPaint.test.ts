/*
 * Drives the first-paint gate through its outcomes: a recorded paint, a record that never comes, a
 * screen that never reports, a cancelled wait and a browser without the record. The clock, the
 * timers and the paint observer are all faked, so a test decides when each event happens. A
 * typical test registers a callback, marks the screen drawn, then delivers a paint or advances
 * time and checks whether the callback ran. The gate keeps its state at module level, so it is
 * reset before every test.
 */
import {
  FIRST_PAINT_FALLBACK_MS,
  isFirstPainted,
  markFirstScreenDrawn,
  PAINT_RECORD_WAIT_MS,
  resetFirstPaint,
  whenFirstPainted,
} from './firstPaint';

// The browser's record of largest paints, driven by the test: `paint(t)` delivers an entry with
// that start time to every observer watching.
class FakePaintObserver {
  static supportedEntryTypes: string[] = ['largest-contentful-paint'];
  static watching = new Set<FakePaintObserver>();
  constructor(private readonly callback: (list: { getEntries: () => { startTime: number }[] }) => void) {}
  observe() {
    FakePaintObserver.watching.add(this);
  }
  disconnect() {
    FakePaintObserver.watching.delete(this);
  }
  static paint(startTime: number) {
    // Loops over a copy because a callback that accepts the paint disconnects its observer, which
    // removes it from the set meanwhile.
    for (const o of [...FakePaintObserver.watching]) o.callback({ getEntries: () => [{ startTime }] });
  }
}

const platform = globalThis as { PerformanceObserver?: unknown };
const realObserver = platform.PerformanceObserver;
let now = 0;

beforeEach(() => {
  jest.useFakeTimers();
  // Without this, the painted flag left by an earlier test would make the next wait run at once.
  resetFirstPaint();
  FakePaintObserver.watching.clear();
  FakePaintObserver.supportedEntryTypes = ['largest-contentful-paint'];
  platform.PerformanceObserver = FakePaintObserver;
  // The gate reads this clock when the screen is marked drawn, so paints count from 1000 on: 1016
  // releases, 990 does not.
  now = 1000;
  jest.spyOn(performance, 'now').mockImplementation(() => now);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  platform.PerformanceObserver = realObserver;
});

test.each([
  ['a paint after the screen was drawn', true, () => FakePaintObserver.paint(1016)],
  // The record of an earlier paint (the tab bar's labels, say) can arrive after the screen is drawn.
  ['the late record of a paint before it', false, () => FakePaintObserver.paint(990)],
  ['no paint recorded, not yet a second', false, () => jest.advanceTimersByTime(PAINT_RECORD_WAIT_MS - 1)],
  ['no paint recorded for a second', true, () => jest.advanceTimersByTime(PAINT_RECORD_WAIT_MS)],
])('after the first screen is drawn, %s: released %s', (_, released, then) => {
  const ran = jest.fn();
  whenFirstPainted(ran);
  markFirstScreenDrawn();
  expect(ran).not.toHaveBeenCalled();
  then();
  expect(ran).toHaveBeenCalledTimes(released ? 1 : 0);
  expect(isFirstPainted()).toBe(released);
});

test('only the first drawn screen counts, and what waits runs once', () => {
  const ran = jest.fn();
  whenFirstPainted(ran);
  markFirstScreenDrawn();
  now = 2000;
  // The second call returns early and the threshold stays at 1000. Had it moved to 2000, the paint
  // at 1500 would be turned down.
  markFirstScreenDrawn();
  FakePaintObserver.paint(1500);
  expect(ran).toHaveBeenCalledTimes(1);
  // The observer is disconnected and both timers are cleared by now, so neither a later paint nor
  // the elapsed time can run the callback again.
  FakePaintObserver.paint(2500);
  jest.advanceTimersByTime(FIRST_PAINT_FALLBACK_MS);
  expect(ran).toHaveBeenCalledTimes(1);
  expect(FakePaintObserver.watching.size).toBe(0);
  // Asked for afterwards: at once.
  const late = jest.fn();
  whenFirstPainted(late);
  expect(late).toHaveBeenCalledTimes(1);
});

test('where no screen says it has drawn, what waits runs after a while all the same', () => {
  const ran = jest.fn();
  whenFirstPainted(ran);
  // The fallback timer starts with the first wait, not with the drawn mark, so it is the only
  // thing that can release here: not at 2999 ms, but at 3000.
  jest.advanceTimersByTime(FIRST_PAINT_FALLBACK_MS - 1);
  expect(ran).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(ran).toHaveBeenCalledTimes(1);
});

test('a cancelled wait does not run', () => {
  const ran = jest.fn();
  const cancel = whenFirstPainted(ran);
  cancel();
  markFirstScreenDrawn();
  // The gate does open on this paint; the callback stays silent because cancelling took it out of
  // the waiting set.
  FakePaintObserver.paint(1016);
  expect(ran).not.toHaveBeenCalled();
});

test('a browser without the record of largest paints: two frames after the screen is drawn', () => {
  FakePaintObserver.supportedEntryTypes = [];
  const frames: FrameRequestCallback[] = [];
  // Frames are queued and run by hand. The first one only requests the second, which releases; the
  // length that push returns stands in for the frame handle.
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
  const ran = jest.fn();
  whenFirstPainted(ran);
  markFirstScreenDrawn();
  expect(FakePaintObserver.watching.size).toBe(0);
  frames.shift()?.(0);
  expect(ran).not.toHaveBeenCalled();
  frames.shift()?.(16);
  expect(ran).toHaveBeenCalledTimes(1);
});
