// The 10,000-listing market list while live prices stream in: 500 listings change per tick,
// one tick a second (the real backend's market and stream). Dropped frames while flinging
// with the stream on versus off, in the same page and run, at 4× CPU.
import {
  exportWeb,
  firstRunEntries,
  fmt,
  isMain,
  launchBrowser,
  log,
  makeUser,
  median,
  newPhonePage,
  percentile,
  printTable,
  ratio,
  row,
  RUNS,
  startBackend,
  storageScript,
  writeSection,
} from './lib/common.mjs';

/**
 * An unset, zero or non-numeric value falls back to the default: Number('10_000') is NaN, so an
 * override must be written as plain digits. The same number seeds the backend and sets the height
 * that loadAll scrolls towards.
 */
const LISTINGS = Number(process.env.BENCH_LISTINGS) || 10_000;
const MOVES = Number(process.env.BENCH_MOVES) || 500;
const TICK_MS = 1000;
/**
 * Pixels per list row. loadAll turns scroll height into a row count with it, so it has to match
 * the height the app really draws: 10,000 rows come to 780,000 px.
 */
const ROW_HEIGHT = 78;
const THROTTLE = 4;
const LOAD_BUDGET_MS = 180_000;
const FRAME_MS = 1000 / 60;
/**
 * 1.5 × 16.67 ms is 25 ms: an ordinary 60 Hz interval stays below it, while one missed refresh
 * (about 33 ms) goes over.
 */
const DROPPED_OVER_MS = 1.5 * FRAME_MS;
/**
 * 240 events of 700 px ask for 168,000 px, about 2,150 rows of 78 px, so at the default size the
 * fling does not run into the end of the list.
 */
const WHEEL_EVENTS = 240;
const WHEEL_DELTA = 700;
/** Percentage points the stream may add to the list's own dropped-frame share (noise). */
const GOAL_EXTRA_PP = 1;
export const title = 'Market list with live prices: 10,000 listings, 500 changes a second';
export const command = 'node bench/market-live.mjs';

/**
 * Before the app starts: a page visibility the script can switch (the app closes its stream
 * in the background and opens it again in front), counts of the stream's events, the time the
 * app takes to apply each one (its handler and the render it schedules), and long tasks.
 */
function instrument() {
  // The function runs inside the page, where this module's constants and imports do not exist;
  // everything it shares with later evaluate calls therefore hangs on window.
  window.__vis = 'visible';
  // The getters read __vis at each access, so changing that one variable switches both properties
  // together.
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => window.__vis });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => window.__vis === 'hidden' });
  // The value changes before the event goes out, because listeners read visibilityState while they
  // handle it.
  window.__setVisible = (on) => {
    window.__vis = on ? 'visible' : 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
  };
  window.__live = { opened: 0, events: 0, changes: 0, applyMs: [] };
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  } catch {
    // no long-task timing in this browser
  }
  const Native = window.EventSource;
  // The replacement has to be in place before the app constructs its stream. Extending the native
  // class keeps its constants, its other events and instanceof working.
  window.EventSource = class extends Native {
    constructor(url, init) {
      super(url, init);
      window.__live.opened += 1;
    }
    addEventListener(type, listener, options) {
      // Listeners for other event types go through untouched; only 'prices' is timed and counted.
      if (type !== 'prices') return super.addEventListener(type, listener, options);
      return super.addEventListener(
        type,
        (event) => {
          // Microtasks run in the order they were queued, so the one queued below, after the
          // listener has returned, fires behind those the listener queued itself.
          const t0 = performance.now();
          listener(event);
          window.__live.events += 1;
          try {
            window.__live.changes += JSON.parse(event.data).listings.length;
          } catch {
            // counted as an event only
          }
          // React renders the rows a store change woke in a microtask queued during the handler.
          queueMicrotask(() => window.__live.applyMs.push(performance.now() - t0));
        },
        options,
      );
    }
  };
}

/** Scrolls to the end until every row is loaded through the list's own paging (bounded). */
function loadAll({ total, rowHeight, budgetMs }) {
  const el = document.querySelector('[data-testid="markets-list"]');
  const wait = (ms) => new Promise((r) => setTimeout(r, ms));
  return (async () => {
    const t0 = performance.now();
    let last = 0;
    let grewAt = t0;
    // The target is one row short of the full height, 779,922 px for 10,000 rows, so a small
    // difference in layout does not keep the loop running until the budget is spent.
    while (el.scrollHeight < total * rowHeight - rowHeight) {
      const now = performance.now();
      if (now - t0 > budgetMs) break;
      // Jumping to the current end is what makes the list ask for its next page; the height then
      // grows and the next pass jumps again.
      el.scrollTop = el.scrollHeight;
      await wait(60);
      if (el.scrollHeight !== last) {
        last = el.scrollHeight;
        grewAt = performance.now();
      } else if (performance.now() - grewAt > 300) {
        // With no growth for 300 ms, the script moves up three screens so that the next jump
        // reaches the end afresh and can trigger paging again.
        el.scrollTop = Math.max(0, el.scrollHeight - 3 * el.clientHeight);
        await wait(60);
        // Restarting the clock gives the list another 300 ms before the next step back.
        grewAt = performance.now();
      }
    }
    // Running out of budget does not throw: the lower row count is returned, and run fails its
    // checks on it.
    return { rows: Math.round(el.scrollHeight / rowHeight), ms: performance.now() - t0 };
  })();
}

function startFrames() {
  window.__frames = [];
  window.__framesOn = true;
  // The counters run for the life of the page, so their values are noted here and stopFrames
  // subtracts them to get the figures of one fling.
  window.__mark = { events: window.__live.events, changes: window.__live.changes, long: window.__longTasks.length };
  let last = performance.now();
  const tick = (t) => {
    // Clearing the flag ends the loop at its next frame, so no request id has to be kept for
    // cancelling.
    if (!window.__framesOn) return;
    window.__frames.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  // The first callback only sets the baseline. Every recorded interval thus runs from one frame to
  // the next, never from the moment the script was called.
  requestAnimationFrame((t) => {
    last = t;
    requestAnimationFrame(tick);
  });
}

function stopFrames() {
  window.__framesOn = false;
  return {
    frames: window.__frames,
    events: window.__live.events - window.__mark.events,
    changes: window.__live.changes - window.__mark.changes,
    longTasks: window.__longTasks.slice(window.__mark.long),
  };
}

async function fling(page, cdp) {
  // Each fling starts from the top, so all modes scroll through the same rows. The jump and its
  // rendering settle at full CPU speed, before throttling and recording begin.
  await page.evaluate(() => {
    document.querySelector('[data-testid="markets-list"]').scrollTop = 0;
  });
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const box = await page.getByTestId('markets-list').boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(startFrames);
  const started = Date.now();
  for (let i = 0; i < WHEEL_EVENTS; i++) await page.mouse.wheel(0, WHEEL_DELTA);
  // Recording goes on for a moment after the last wheel event, so that the frames of the scrolling
  // still under way are included.
  await page.waitForTimeout(300);
  const got = await page.evaluate(stopFrames);
  // Full speed returns before the next stream switch, so reconnecting is not slowed by the
  // throttle.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Each long interval counts once, whatever its length: a 100 ms stall is one dropped frame here,
  // and its size shows only in the p95.
  const dropped = got.frames.filter((d) => d > DROPPED_OVER_MS).length;
  return {
    share: got.frames.length ? (dropped / got.frames.length) * 100 : NaN,
    p95: percentile(got.frames, 95),
    frames: got.frames.length,
    ms: Date.now() - started,
    events: got.events,
    changes: got.changes,
    longTasks: got.longTasks.length,
  };
}

/** Stream on: in front, and a tick has arrived on the new connection. Off: in the background. */
async function setStream(page, on) {
  // The count is read before the switch, so a tick that arrives immediately afterwards still
  // satisfies the wait.
  const before = await page.evaluate(() => window.__live.events);
  await page.evaluate((v) => window.__setVisible(v), on);
  if (on) {
    await page.waitForFunction((n) => window.__live.events > n, before, { timeout: 15_000 });
  } else {
    // One and a half tick intervals leave time for the stream to close and for a tick already on
    // its way to be applied before frames are recorded.
    await page.waitForTimeout(1500);
  }
}

export async function run() {
  const appDir = await exportWeb('app');
  const backend = await startBackend({
    staticDir: appDir,
    name: 'market-live-backend',
    env: { SEED_LISTINGS: String(LISTINGS), MARKET_TICK_MS: String(TICK_MS), MARKET_MOVES_PER_TICK: String(MOVES) },
  });
  const browser = await launchBrowser();
  try {
    const user = await makeUser(backend);
    const { context, page } = await newPhonePage(browser);
    await context.addInitScript(storageScript(), firstRunEntries(user));
    // Init scripts run before the page's own scripts at each navigation, so both have to be
    // registered ahead of goto.
    await context.addInitScript(instrument);
    await page.goto(`${backend.url}/`);
    await page.getByTestId('tab-Markets').click({ timeout: 30_000 });
    await page.getByTestId('markets-list').waitFor({ timeout: 30_000 });
    await page.getByTestId('listing-1').waitFor({ timeout: 30_000 });
    const loaded = await page.evaluate(loadAll, { total: LISTINGS, rowHeight: ROW_HEIGHT, budgetMs: LOAD_BUDGET_MS });
    log(`loaded ${loaded.rows} of ${LISTINGS} rows in ${(loaded.ms / 1000).toFixed(1)} s`);
    const cdp = await context.newCDPSession(page);

    // on: stream and flashes; still: stream under the system's reduce-motion setting (no flash); off: no stream.
    const results = { on: [], off: [], still: [] };
    // Over three rounds every mode takes each position once, so a RUNS that is a multiple of three
    // balances the order fully.
    const orders = [
      ['on', 'off', 'still'],
      ['off', 'still', 'on'],
      ['still', 'on', 'off'],
    ];
    for (let i = 0; i < RUNS; i++) {
      // Rotate the order, so a machine growing busier does not favour one side.
      for (const mode of orders[i % orders.length]) {
        await page.emulateMedia({ reducedMotion: mode === 'still' ? 'reduce' : 'no-preference' });
        // 'still' keeps the stream open like 'on'; the two differ only in the emulated motion
        // setting.
        await setStream(page, mode !== 'off');
        const f = await fling(page, cdp);
        results[mode].push(f);
        log(
          `fling ${i + 1}/${RUNS}, ${mode.padEnd(5)}: ${fmt.pct(f.share)} dropped of ${f.frames} frames, ${f.events} ticks (${f.changes} changes), ${f.longTasks} long tasks`,
        );
      }
    }
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await setStream(page, true);
    await page.waitForTimeout(3 * TICK_MS);
    const live = await page.evaluate(() => window.__live);
    await context.close();

    // Each fling gives one share and the median is taken over flings, so a single disturbed fling
    // does not decide the result.
    const on = median(results.on.map((f) => f.share));
    const off = median(results.off.map((f) => f.share));
    // Rows with null in place of a condition are for information only. The first row passes when
    // the whole list was loaded and on is within one point of off: 2.8% against 2.0% passes, 3.2%
    // does not. When off is 0 there is no ratio to give, so the difference is shown instead.
    const rows = [
      row(
        'market-live',
        `dropped frames while flinging, ${THROTTLE}× CPU, stream on vs off`,
        fmt.pct(on),
        fmt.pct(off),
        off > 0 ? fmt.x(ratio(on, off)) : `+${fmt.pct(on - off)}`,
        `≤ off + ${GOAL_EXTRA_PP} pt`,
        loaded.rows >= LISTINGS && on <= off + GOAL_EXTRA_PP,
        RUNS,
      ),
      row(
        'market-live',
        `dropped frames while flinging, ${THROTTLE}× CPU, stream on without flashes (reduce motion) vs off`,
        fmt.pct(median(results.still.map((f) => f.share))),
        fmt.pct(off),
        off > 0 ? fmt.x(ratio(median(results.still.map((f) => f.share)), off)) : '',
        '',
        null,
        RUNS,
      ),
      row(
        'market-live',
        `p95 frame interval while flinging, ${THROTTLE}× CPU, on vs off`,
        fmt.ms(median(results.on.map((f) => f.p95))),
        fmt.ms(median(results.off.map((f) => f.p95))),
        fmt.x(ratio(median(results.on.map((f) => f.p95)), median(results.off.map((f) => f.p95)))),
        '',
        null,
        RUNS,
      ),
      row(
        'market-live',
        'long tasks per fling, on vs off',
        String(median(results.on.map((f) => f.longTasks))),
        String(median(results.off.map((f) => f.longTasks))),
        '',
        '',
        null,
        RUNS,
      ),
      row(
        'market-live',
        'ticks received per fling, on vs off (off must be 0)',
        String(median(results.on.map((f) => f.events))),
        String(median(results.off.map((f) => f.events))),
        '',
        'off: 0',
        results.off.every((f) => f.events === 0) && results.on.every((f) => f.events > 0),
        RUNS,
      ),
      row(
        'market-live',
        `applying one tick of ${MOVES} changes (handler + render), 1× CPU, median / p95`,
        `${fmt.ms(median(live.applyMs))} / ${fmt.ms(percentile(live.applyMs, 95))}`,
        '',
        '',
        '',
        null,
        live.applyMs.length,
      ),
      row(
        'market-live',
        'rows loaded before flinging',
        `${loaded.rows} / ${LISTINGS}`,
        '',
        '',
        'all',
        loaded.rows >= LISTINGS,
        1,
      ),
      row(
        'market-live',
        'stream connections opened (one per return to the front)',
        String(live.opened),
        '',
        '',
        '',
        null,
        1,
      ),
    ];
    // The texts are built from the constants, so an override through the environment shows up in
    // the notes too.
    const notes = [
      `The backend runs with SEED_LISTINGS=${LISTINGS}, MARKET_TICK_MS=${TICK_MS} and MARKET_MOVES_PER_TICK=${MOVES}: its market moves ${MOVES} random listings a second and streams each tick. The app runs signed in (stored sign-in) in Chromium at 390×844; the whole list is loaded first through its own end-of-list paging.`,
      "A third set of flings has the stream on under the system's reduce-motion setting (emulated), so no row flashes: it separates the cost of the flashes from that of applying the ticks.",
      `Stream off is the app in the background (the page's visibility switched to hidden: the app closes its stream), on is the app back in front with a tick arrived on the new connection; both in the same page, alternating which goes first, ${RUNS} flings each, medians.`,
      `Fling: ${WHEEL_EVENTS} mouse-wheel events of ${WHEEL_DELTA} px from the top at ${THROTTLE}× CPU throttling; a frame counts as dropped when its requestAnimationFrame interval exceeds ${DROPPED_OVER_MS.toFixed(1)} ms. Goal: the stream adds at most ${GOAL_EXTRA_PP} percentage point to the list's own figure (noise on a shared machine).`,
      "Applying a tick is timed from the app's EventSource handler to the microtask after it, in which React renders the rows the store woke (only the mounted rows of listings that changed).",
    ];
    return { rows, notes, detail: { loaded, results, applyMs: live.applyMs } };
  } finally {
    await browser.close();
    await backend.stop();
  }
}

// Importing the module only provides title, command and run; measuring, printing and writing the
// section happen when it is started directly.
if (isMain(import.meta.url)) {
  const { rows, notes } = await run();
  printTable(rows, title);
  for (const n of notes) console.log(`- ${n}`);
  writeSection('market-live', title, command, rows, notes);
}
