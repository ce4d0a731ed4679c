// The market list with 10,000 listings in 500 pages: how long appending a page takes early
// (page 2) and late (page 500), and the share of dropped frames while flinging through the
// loaded list with mouse-wheel events, against a plain DOM list of the same rows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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

const LISTINGS = Number(process.env.BENCH_LISTINGS) || 10_000;
const PER_PAGE = 20; // the backend's page size for GET /api/listings
const ROW_HEIGHT = 78; // a market row's fixed height (its getItemLayout)
const LOAD_RUNS = Number(process.env.BENCH_LIST_LOADS) || 2;
const LOAD_BUDGET_MS = 150_000; // per full load of the list, so a run stays bounded
const WINDOW = 5; // pages averaged at each end: 2–6 and the last five
const FRAME_MS = 1000 / 60;
const DROPPED_OVER_MS = 1.5 * FRAME_MS;
const FLING_PX = 40_000; // about 510 rows
const FLING_SPEED = 4_000; // px/s: 10 s a fling
const GOAL_APPEND = 1.5;
const GOAL_DROPPED = 5;
export const title = 'Market list: 10,000 listings in 500 pages';
export const command = 'node bench/market-list.mjs';

/**
 * Installed before the app starts: for each GET /api/listings?page=N the time it was sent,
 * the time its answer arrived (XHR done, before the app sees it), the DOM commit in which
 * the list's content first holds N pages of rows, and the animation frame after that.
 */
export function instrument({ perPage, rowHeight }) {
  window.__pages = {};
  const list = () => document.querySelector('[data-testid="markets-list"]');
  const watchAppend = (n, rec) => {
    const need = n * perPage * rowHeight;
    const done = () => {
      const el = list();
      if (!el || el.scrollHeight < need) return false;
      rec.commit = performance.now();
      requestAnimationFrame(() => {
        rec.frame = performance.now();
      });
      return true;
    };
    if (done()) return;
    const mo = new MutationObserver(() => {
      if (done()) mo.disconnect();
    });
    // Only alive until the append lands; the list may not exist yet for page 1.
    mo.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
  };
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__benchUrl = String(url);
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (...args) {
    const m = /\/api\/listings\?(?:.*&)?page=(\d+)/.exec(this.__benchUrl || '');
    if (m) {
      const n = Number(m[1]);
      const rec = { sent: performance.now() };
      window.__pages[n] = rec;
      this.addEventListener('readystatechange', () => {
        if (this.readyState !== 4) return;
        rec.loaded = performance.now();
        rec.status = this.status;
        if (this.status === 200) watchAppend(n, rec);
      });
    }
    return send.apply(this, args);
  };
}

/**
 * Scrolls to the end page after page, waiting for each append; bounded in time. The list
 * passes on at most one scroll event per 50 ms while scrolling (and one 100 ms after the
 * last, which is the one that usually asks for the next page), so each scroll waits until
 * 60 ms have passed since the one before.
 */
export function loadAllPages({ lastPage, budgetMs }) {
  const el = document.querySelector('[data-testid="markets-list"]');
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  let scrolledAt = 0;
  const scrollTo = async (y) => {
    while (performance.now() - scrolledAt < 60) await frame();
    el.scrollTop = y;
    scrolledAt = performance.now();
  };
  return (async () => {
    const t0 = performance.now();
    for (let n = 2; n <= lastPage; n++) {
      await scrollTo(el.scrollHeight);
      const since = performance.now();
      let nudged = since;
      while (!window.__pages[n]?.frame) {
        await frame();
        const now = performance.now();
        if (now - t0 > budgetMs) return { reached: n - 1, ms: now - t0, stoppedBy: 'time budget' };
        if (now - since > 10_000) return { reached: n - 1, ms: now - t0, stoppedBy: `page ${n} never appended` };
        // No request yet (the list did not see the end): move off the end and back.
        if (!window.__pages[n] && now - nudged > 300) {
          await scrollTo(Math.max(0, el.scrollHeight - 3 * el.clientHeight));
          await scrollTo(el.scrollHeight);
          nudged = performance.now();
        }
      }
    }
    return { reached: lastPage, ms: performance.now() - t0, stoppedBy: null };
  })();
}

/** Records requestAnimationFrame intervals until stopped. */
export function startFrames() {
  window.__frames = [];
  window.__framesOn = true;
  let last = performance.now();
  const tick = (t) => {
    if (!window.__framesOn) return;
    window.__frames.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame((t) => {
    last = t;
    requestAnimationFrame(tick);
  });
}

export function stopFrames() {
  window.__framesOn = false;
  return window.__frames;
}

export async function fling(page, cdp, throttle) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const box = await page.getByTestId('markets-list').boundingBox();
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  await page.mouse.move(x, y);
  await page.evaluate(startFrames);
  const started = Date.now();
  // One wheel gesture of fixed length and speed, paced by the browser: its length in time does not
  // depend on how quickly the page answers each wheel event.
  await cdp.send('Input.synthesizeScrollGesture', {
    x,
    y,
    yDistance: -FLING_PX,
    speed: FLING_SPEED,
    gestureSourceType: 'mouse',
  });
  const frames = await page.evaluate(stopFrames);
  const ms = Date.now() - started;
  const scrolled = await page.evaluate(() => document.querySelector('[data-testid="markets-list"]').scrollTop);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return summarise(frames, ms, scrolled);
}

/**
 * A frame interval of d ms spans round(d / 16.7) display frames, of which all but one were
 * dropped: the share is dropped display frames over all display frames of the fling, so one long
 * stall weighs as much as the frames it cost.
 */
export function summarise(frames, ms, scrolled) {
  const slots = frames.map((d) => Math.max(1, Math.round(d / FRAME_MS)));
  const all = slots.reduce((a, n) => a + n, 0);
  const dropped = slots.reduce((a, n) => a + n - 1, 0);
  return {
    share: all ? (dropped / all) * 100 : NaN,
    long: frames.length ? (frames.filter((d) => d > DROPPED_OVER_MS).length / frames.length) * 100 : NaN,
    p95: percentile(frames, 95),
    frames: frames.length,
    ms,
    scrolled,
  };
}

/** The same fling over a plain DOM list of the same number and height of rows. */
export async function baselineFling(browser, throttle) {
  const { context, page } = await newPhonePage(browser);
  try {
    await page.setContent(`<!doctype html><html><body style="margin:0;background:#080c14;font:15px sans-serif;color:#fff">
      <div data-testid="markets-list" style="height:844px;overflow-y:auto"></div></body></html>`);
    await page.evaluate(
      ({ n, h }) => {
        const list = document.querySelector('[data-testid="markets-list"]');
        const html = [];
        for (let i = 0; i < n; i++) {
          html.push(
            `<div style="height:${h - 10}px;margin-bottom:10px;display:flex;align-items:center;gap:12px;border:1px solid #1e293b;border-radius:14px;padding:0 14px">` +
              `<div style="width:44px;height:44px;border-radius:22px;background:hsl(${i % 360},60%,45%)"></div>` +
              `<div style="flex:1"><div style="font-weight:700">T${i}</div><div style="color:#94a3b8">Company ${i}</div></div>` +
              `<div style="text-align:right"><div>$${(i % 997) + 1}.00</div><div style="color:#22c55e">+1.00%</div></div></div>`,
          );
        }
        list.innerHTML = html.join('');
      },
      { n: LISTINGS, h: ROW_HEIGHT },
    );
    const cdp = await context.newCDPSession(page);
    return await fling(page, cdp, throttle);
  } finally {
    await context.close();
  }
}

async function oneLoad(browser, backend, user, lastPage) {
  const { context, page } = await newPhonePage(browser);
  await context.addInitScript(storageScript(), firstRunEntries(user));
  await context.addInitScript(instrument, { perPage: PER_PAGE, rowHeight: ROW_HEIGHT });
  await page.goto(`${backend.url}/`);
  await page.getByTestId('tab-Markets').click({ timeout: 30_000 });
  await page.getByTestId('markets-list').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => window.__pages[1]?.frame !== undefined, null, { timeout: 30_000 });
  const outcome = await page.evaluate(loadAllPages, { lastPage, budgetMs: LOAD_BUDGET_MS });
  const pages = await page.evaluate(() => window.__pages);
  return { context, page, outcome, pages };
}

export async function run() {
  const appDir = await exportWeb('app');
  const backend = await startBackend({
    staticDir: appDir,
    name: 'market-backend',
    env: { SEED_LISTINGS: String(LISTINGS) },
  });
  const browser = await launchBrowser();
  try {
    const user = await makeUser(backend);
    const first = await fetch(`${backend.url}/api/listings?page=1`).then((r) => r.json());
    const lastPage = first.meta.last_page;
    const perPage = first.data.length;
    if (perPage !== PER_PAGE) log(`warning: the backend serves ${perPage} listings a page, not ${PER_PAGE}`);
    log(`backend serves ${first.meta.total} listings, ${perPage} a page, ${lastPage} pages`);

    const loads = [];
    let keep;
    for (let i = 0; i < LOAD_RUNS; i++) {
      const l = await oneLoad(browser, backend, user, lastPage);
      log(
        `load ${i + 1}/${LOAD_RUNS}: reached page ${l.outcome.reached} of ${lastPage} in ${(l.outcome.ms / 1000).toFixed(1)} s${l.outcome.stoppedBy ? ` (stopped: ${l.outcome.stoppedBy})` : ''}`,
      );
      loads.push(l);
      if (i < LOAD_RUNS - 1) await l.context.close();
      else keep = l;
    }
    const append = (p) => p && p.frame - p.loaded;
    const roundTrip = (p) => p && p.frame - p.sent;
    const reached = Math.min(...loads.map((l) => l.outcome.reached));
    const early = [];
    const late = [];
    const p2 = [];
    const pLast = [];
    const rtEarly = [];
    const rtLate = [];
    for (const l of loads) {
      for (let n = 2; n < 2 + WINDOW; n++) early.push(append(l.pages[n]));
      for (let n = reached - WINDOW + 1; n <= reached; n++) late.push(append(l.pages[n]));
      for (let n = 2; n < 2 + WINDOW; n++) rtEarly.push(roundTrip(l.pages[n]));
      for (let n = reached - WINDOW + 1; n <= reached; n++) rtLate.push(roundTrip(l.pages[n]));
      p2.push(append(l.pages[2]));
      pLast.push(append(l.pages[reached]));
    }
    const rows = [];
    const r1 = ratio(median(pLast), median(p2));
    rows.push(
      row(
        'market-list',
        `append page ${reached} vs page 2 (answer → frame)`,
        fmt.ms(median(pLast)),
        fmt.ms(median(p2)),
        fmt.x(r1),
        `≤ ${GOAL_APPEND}×`,
        reached === lastPage ? r1 <= GOAL_APPEND : false,
        LOAD_RUNS,
      ),
    );
    const r2 = ratio(median(late), median(early));
    rows.push(
      row(
        'market-list',
        `append, pages ${reached - WINDOW + 1}–${reached} vs 2–${1 + WINDOW}`,
        fmt.ms(median(late)),
        fmt.ms(median(early)),
        fmt.x(r2),
        `≤ ${GOAL_APPEND}×`,
        reached === lastPage ? r2 <= GOAL_APPEND : false,
        LOAD_RUNS * WINDOW,
      ),
    );
    rows.push(
      row(
        'market-list',
        'request → frame, same pages (incl. server)',
        fmt.ms(median(rtLate)),
        fmt.ms(median(rtEarly)),
        fmt.x(ratio(median(rtLate), median(rtEarly))),
        '',
        null,
        LOAD_RUNS * WINDOW,
      ),
    );
    rows.push(
      row(
        'market-list',
        'pages loaded through end-of-list paging',
        `${reached} / ${lastPage}`,
        '',
        '',
        'all',
        reached === lastPage,
        LOAD_RUNS,
      ),
    );
    rows.push(
      row(
        'market-list',
        'time to load every page',
        fmt.ms(median(loads.map((l) => l.outcome.ms))),
        '',
        '',
        '',
        null,
        LOAD_RUNS,
      ),
    );

    // Flinging through the loaded list (the last load's page), against the plain DOM list.
    const { page } = keep;
    const cdp = await page.context().newCDPSession(page);
    const flings = { 1: [], 4: [] };
    const bases = { 1: [], 4: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const throttle of [1, 4]) {
        await page.evaluate(() => {
          document.querySelector('[data-testid="markets-list"]').scrollTop = 0;
        });
        await page.waitForTimeout(500);
        const a = await fling(page, cdp, throttle);
        const b = await baselineFling(browser, throttle);
        flings[throttle].push(a);
        bases[throttle].push(b);
        log(
          `fling ${i + 1}/${RUNS} at ${throttle}× CPU: app ${fmt.pct(a.share)} dropped, ${a.frames} frames (${Math.round(a.scrolled)} px in ${a.ms} ms), plain list ${fmt.pct(b.share)} of ${b.frames}`,
        );
      }
    }
    for (const throttle of [1, 4]) {
      const a = median(flings[throttle].map((f) => f.share));
      const b = median(bases[throttle].map((f) => f.share));
      rows.push(
        row(
          'market-list',
          `dropped frames while flinging, ${throttle}× CPU`,
          fmt.pct(a),
          fmt.pct(b),
          b > 0 ? fmt.x(ratio(a, b)) : 'baseline 0',
          `< ${GOAL_DROPPED} %`,
          a < GOAL_DROPPED,
          RUNS,
        ),
      );
      const ap = median(flings[throttle].map((f) => f.p95));
      const bp = median(bases[throttle].map((f) => f.p95));
      rows.push(
        row(
          'market-list',
          `p95 frame interval while flinging, ${throttle}× CPU`,
          fmt.ms(ap),
          fmt.ms(bp),
          fmt.x(ratio(ap, bp)),
          '',
          null,
          RUNS,
        ),
      );
    }
    await keep.context.close();
    const notes = [
      `The backend is started with SEED_LISTINGS=${LISTINGS}; it serves ${perPage} listings a page (${lastPage} pages). The app runs signed in (stored sign-in) in Chromium at 390×844 without CPU throttling while loading.`,
      `Paging runs through the app's own end-of-list loading: a script scrolls the list to its end, waits until page N is appended, and repeats (${LOAD_RUNS} full loads, each in a new browser context, bounded at ${LOAD_BUDGET_MS / 1000} s each).`,
      `"Appended" is the DOM commit in which the list's content height first holds N × ${perPage} rows of ${ROW_HEIGHT} px (the list's spacers follow its data at once), and the time is taken at the animation frame after it; "answer → frame" starts when the XHR of page N completes, so it excludes the network and the server.`,
      `Fling: one synthesized mouse-wheel gesture (CDP Input.synthesizeScrollGesture) of ${FLING_PX} px at ${FLING_SPEED} px/s over the list from the top, so every fling lasts the same time whatever the page does; frames are requestAnimationFrame intervals during the gesture, and an interval of d ms counts as round(d / 16.7) display frames of which all but one were dropped. Baseline: the same fling over a plain DOM list of ${LISTINGS} rows of the same height (coloured circles, no pictures) in the same browser. ${RUNS} flings each, medians.`,
    ];
    return {
      rows,
      notes,
      detail: { loads: loads.map((l) => ({ outcome: l.outcome, pages: l.pages })), flings, bases },
    };
  } finally {
    await browser.close();
    await backend.stop();
  }
}

/** Append times of one full load: page 2 and the last page, and the first and last WINDOW pages. */
function appendFigures(pages, reached) {
  const append = (p) => p && p.frame - p.loaded;
  const early = [];
  const late = [];
  for (let n = 2; n < 2 + WINDOW; n++) early.push(append(pages[n]));
  for (let n = reached - WINDOW + 1; n <= reached; n++) late.push(append(pages[n]));
  return { p2: append(pages[2]), pLast: append(pages[reached]), early, late };
}

/**
 * Web builds side by side in one run, for trying a change against the build before it on a busy
 * machine: each build is served by its own backend with `BENCH_LISTINGS` listings (1,200 here
 * unless set, so the list loads quickly and a fling never reaches its end). Loads alternate
 * between the builds (`BENCH_LIST_LOADS`, 1 unless set), each through the app's own paging, and
 * give each build's append figures; then each round flings every build and the plain list in
 * turn at every CPU rate of `BENCH_FLING_CPU` (1,4 unless set). Nothing is written to RESULTS.md.
 */
export async function compareBuilds(dirs) {
  const listings = Number(process.env.BENCH_LISTINGS) || 1_200;
  const loadRuns = Number(process.env.BENCH_LIST_LOADS) || 1;
  const throttles = (process.env.BENCH_FLING_CPU || '1,4').split(',').map(Number);
  const lastPage = Math.ceil(listings / PER_PAGE);
  const browser = await launchBrowser();
  const backends = [];
  try {
    const builds = [];
    for (const dir of dirs) {
      const backend = await startBackend({
        staticDir: path.resolve(dir),
        name: `fling-${builds.length + 1}`,
        env: { SEED_LISTINGS: String(listings) },
      });
      backends.push(backend);
      builds.push({ dir, backend, user: await makeUser(backend), loads: [] });
    }
    for (let i = 0; i < loadRuns; i++) {
      for (const b of builds) {
        const l = await oneLoad(browser, b.backend, b.user, lastPage);
        log(
          `load ${i + 1}/${loadRuns}, ${b.dir}: reached page ${l.outcome.reached} of ${lastPage} in ${(l.outcome.ms / 1000).toFixed(1)} s${l.outcome.stoppedBy ? ` (stopped: ${l.outcome.stoppedBy})` : ''}`,
        );
        b.loads.push({ outcome: l.outcome, figures: appendFigures(l.pages, l.outcome.reached) });
        if (b.page) await b.page.context().close();
        b.page = l.page;
      }
    }
    for (const b of builds) b.cdp = await b.page.context().newCDPSession(b.page);

    const rows = [];
    for (const b of builds) {
      const reached = Math.min(...b.loads.map((l) => l.outcome.reached));
      const all = reached === lastPage;
      const p2 = median(b.loads.map((l) => l.figures.p2));
      const pLast = median(b.loads.map((l) => l.figures.pLast));
      const early = median(b.loads.flatMap((l) => l.figures.early));
      const late = median(b.loads.flatMap((l) => l.figures.late));
      const r1 = ratio(pLast, p2);
      const r2 = ratio(late, early);
      rows.push(
        row('market-list', `${b.dir}: pages loaded`, `${reached} / ${lastPage}`, '', '', 'all', all, loadRuns),
        row(
          'market-list',
          `${b.dir}: append page ${reached} vs page 2`,
          fmt.ms(pLast),
          fmt.ms(p2),
          fmt.x(r1),
          `≤ ${GOAL_APPEND}×`,
          all ? r1 <= GOAL_APPEND : false,
          loadRuns,
        ),
        row(
          'market-list',
          `${b.dir}: append, last ${WINDOW} pages vs 2–${1 + WINDOW}`,
          fmt.ms(late),
          fmt.ms(early),
          fmt.x(r2),
          `≤ ${GOAL_APPEND}×`,
          all ? r2 <= GOAL_APPEND : false,
          loadRuns * WINDOW,
        ),
      );
    }

    const shares = new Map(throttles.map((t) => [t, dirs.map(() => [])]));
    const plain = new Map(throttles.map((t) => [t, []]));
    for (let i = 0; i < RUNS; i++) {
      for (const throttle of throttles) {
        for (const [k, b] of builds.entries()) {
          await b.page.evaluate(() => {
            document.querySelector('[data-testid="markets-list"]').scrollTop = 0;
          });
          await b.page.waitForTimeout(1_000);
          const f = await fling(b.page, b.cdp, throttle);
          shares.get(throttle)[k].push(f.share);
          log(
            `fling ${i + 1}/${RUNS} at ${throttle}× CPU, ${b.dir}: ${fmt.pct(f.share)} dropped of ${f.frames} frames (${Math.round(f.scrolled)} px)`,
          );
        }
        const p = await baselineFling(browser, throttle);
        plain.get(throttle).push(p.share);
        log(`fling ${i + 1}/${RUNS} at ${throttle}× CPU, plain list: ${fmt.pct(p.share)} dropped`);
      }
    }
    for (const throttle of throttles) {
      const base = median(plain.get(throttle));
      for (const [k, dir] of dirs.entries()) {
        const a = median(shares.get(throttle)[k]);
        rows.push(
          row(
            'market-list',
            `dropped frames, ${throttle}× CPU: ${dir}`,
            fmt.pct(a),
            fmt.pct(base),
            base > 0 ? fmt.x(ratio(a, base)) : 'baseline 0',
            `< ${GOAL_DROPPED} %`,
            a < GOAL_DROPPED,
            RUNS,
          ),
        );
      }
    }
    return rows;
  } finally {
    await browser.close();
    for (const backend of backends) await backend.stop();
  }
}

if (isMain(import.meta.url) && process.env.BENCH_FLING_BUILDS) {
  // e.g. BENCH_FLING_BUILDS=/tmp/web-before,dist node bench/market-list.mjs
  const load = () =>
    os
      .loadavg()
      .map((n) => n.toFixed(2))
      .join(' ');
  log(`load average at the start: ${load()}`);
  const rows = await compareBuilds(process.env.BENCH_FLING_BUILDS.split(',').filter(Boolean));
  printTable(
    rows,
    `Market list: flings over web builds side by side (${Number(process.env.BENCH_LISTINGS) || 1_200} listings)`,
  );
  log(`load average at the end: ${load()}`);
} else if (isMain(import.meta.url)) {
  const { rows, notes, detail } = await run();
  printTable(rows, title);
  for (const n of notes) console.log(`- ${n}`);
  if (process.env.BENCH_DETAIL) fs.writeFileSync(process.env.BENCH_DETAIL, JSON.stringify(detail));
  writeSection('market-list', title, command, rows, notes);
}
