// A listing chart's range change at 4× CPU: the main thread's work from pressing a chip to the
// new line drawn (the answer served from memory, so the figure is the app's own drawing), and
// the time to that frame, against one frame budget.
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
  row,
  RUNS,
  startBackend,
  storageScript,
  writeSection,
} from './lib/common.mjs';

const THROTTLE = 4;
const FRAME_MS = 1000 / 60;
const RANGES = ['1W', '1M', '3M', '1Y', 'ALL', '1D'];
const SPOKEN = {
  '1D': 'past day',
  '1W': 'past week',
  '1M': 'past month',
  '3M': 'past 3 months',
  '1Y': 'past year',
  ALL: 'all time',
};
export const title = 'Listing chart: a range change at 4× CPU';
export const command = 'node bench/chart-draw.mjs';

/** In the page: presses the chip and resolves, once the new range is drawn and painted, with ms. */
function pressAndWait({ range, spoken }) {
  const plot = document.querySelector('[data-testid="price-chart-plot"]');
  const chip = document.querySelector(`[data-testid="price-chart-range-${range}"]`);
  return new Promise((resolve) => {
    const t0 = performance.now();
    const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
    const observer = new MutationObserver(() => {
      if ((plot.getAttribute('aria-label') ?? '').includes(`, ${spoken}, `)) {
        observer.disconnect();
        done();
      }
    });
    observer.observe(plot, { attributes: true, attributeFilter: ['aria-label'] });
    chip.click();
  });
}

/** The same wait with nothing pressed: what the measuring itself costs. */
function idleFrames() {
  return new Promise((resolve) => {
    const t0 = performance.now();
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
  });
}

export async function run() {
  const appDir = await exportWeb('app');
  const backend = await startBackend({ staticDir: appDir, name: 'chart-draw-backend' });
  const browser = await launchBrowser();
  try {
    const user = await makeUser(backend);
    const bodies = {};
    for (const r of RANGES) bodies[r] = await (await fetch(`${backend.url}/api/listings/1/history?range=${r}`)).text();
    const points = Object.fromEntries(RANGES.map((r) => [r, JSON.parse(bodies[r]).points.length]));
    const { context, page } = await newPhonePage(browser);
    await context.addInitScript(storageScript(), firstRunEntries(user));
    await page.route(/\/api\/listings\/1\/history\?range=/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: bodies[new URL(route.request().url()).searchParams.get('range')],
      }),
    );
    await page.goto(`${backend.url}/markets/1`);
    await page.waitForFunction(() =>
      (document.querySelector('[data-testid="price-chart-plot"]')?.getAttribute('aria-label') ?? '').includes(
        'past day, ',
      ),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const busy = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return 1000 * (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN);
    };
    const work = [];
    const wall = [];
    const idle = [];
    for (let r = 0; r < RUNS + 1; r++) {
      for (const range of RANGES) {
        const before = await busy();
        const ms = await page.evaluate(pressAndWait, { range, spoken: SPOKEN[range] });
        const after = await busy();
        // the first round warms the code paths
        const idleBefore = await busy();
        await page.evaluate(idleFrames);
        const idleAfter = await busy();
        if (r === 0) continue;
        work.push(after - before);
        wall.push(ms);
        idle.push(idleAfter - idleBefore);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    log(`range changes measured: ${work.length}`);
    // the measuring's own cost taken out
    const empty = median(idle);
    const w = median(work) - empty;
    const w95 = percentile(work, 95) - empty;
    const rows = [
      row(
        'chart-draw',
        'main-thread work per range change at 4× (median)',
        fmt.ms(w),
        fmt.ms(FRAME_MS),
        fmt.x(w / FRAME_MS),
        `≤ ${fmt.ms(FRAME_MS)}`,
        w <= FRAME_MS,
        work.length,
      ),
      row(
        'chart-draw',
        'main-thread work per range change at 4× (p95)',
        fmt.ms(w95),
        fmt.ms(FRAME_MS),
        fmt.x(w95 / FRAME_MS),
        '',
        null,
        work.length,
      ),
      row(
        'chart-draw',
        'press to the new line painted at 4× (median)',
        fmt.ms(median(wall)),
        '',
        '',
        '',
        null,
        wall.length,
      ),
      row(
        'chart-draw',
        'the measuring alone (two frames, nothing pressed), taken out above',
        fmt.ms(empty),
        '',
        '',
        '',
        null,
        idle.length,
      ),
    ];
    const notes = [
      `The web build on the backend's seeded market (listing 1); Chromium at ${THROTTLE}× CPU (CDP Emulation.setCPUThrottlingRate), 390×844. Each round presses ${RANGES.join(', ')} in turn; ${RUNS} rounds after one to warm up. Points per answer: ${RANGES.map((r) => `${r} ${points[r]}`).join(', ')}.`,
      'The answers are served from memory (page.route), so the figures are the app: the press, the state change, the new path and its paint. Main-thread work is the change of CDP Performance.getMetrics TaskDuration around one press (everything the page ran meanwhile, the measuring included), less the median of the same measure around two frames with nothing pressed; the press-to-paint time also holds the wait for the answer through the browser and the two frames.',
      `The goal's baseline: the chart this replaces had no ranges, so its cost of drawing was not measured. If a whole range change takes at most one frame budget (${fmt.ms(FRAME_MS)}) of main-thread work, it takes at most one frame budget more than drawing the old chart, whose own cost is not below zero.`,
    ];
    return { rows, notes };
  } finally {
    await browser.close();
    await backend.stop();
  }
}

if (isMain(import.meta.url)) {
  const { rows, notes } = await run();
  writeSection('chart-draw', title, command, rows, notes);
  printTable(rows, title);
}
