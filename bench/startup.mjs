// Start-up in Chromium with a 4× CPU throttle and a cold cache: time from navigation to the
// first usable screen (Login with the first-run flags set; the dashboard with a stored
// sign-in) against the baseline app's first render. Then Lighthouse (mobile) side by side.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  call,
  chromiumPath,
  exportWeb,
  firstRunEntries,
  fmt,
  isMain,
  launchBrowser,
  log,
  makeUser,
  median,
  newPhonePage,
  printTable,
  ratio,
  row,
  RUNS,
  startBackend,
  storageScript,
  writeSection,
} from './lib/common.mjs';
import { serveStatic } from './lib/static-server.mjs';

// Login must be usable within 1.1× the baseline's first render, the dashboard within 1.2×.
const GOALS = { login: 1.1, dashboard: 1.2, kept: 1.2 };
const LCP_MARK_MS = 2500;
const CPU_THROTTLE = 4;
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS) || RUNS;
const GZIP_RUNS = Math.min(3, LIGHTHOUSE_RUNS);
export const title = 'Start-up (Chromium, 4× CPU throttle, cold cache) and Lighthouse mobile';
export const command = 'node bench/startup.mjs';

// Screens' first usable control; the placeholder id stands until the real screen lands.
export const LOGIN_IDS = ['login-email', 'placeholder-Login'];
export const DASHBOARD_IDS = ['dashboard', 'placeholder-Dashboard'];
export const BASELINE_IDS = ['baseline-screen'];

/**
 * Installed before the page's scripts: notes performance.now() (ms since navigation start)
 * when one of the ids is first in the DOM with a size, and at the animation frame after it.
 */
function watchFor(ids) {
  const selector = ids.map((id) => `[data-testid="${id}"]`).join(',');
  const check = () => {
    const el = document.querySelector(selector);
    if (!el) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    window.__usable = { id: el.getAttribute('data-testid'), dom: performance.now() };
    requestAnimationFrame(() => {
      window.__usable.frame = performance.now();
    });
    return true;
  };
  const observer = new MutationObserver(() => {
    if (check()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
}

async function measureStart(browser, url, ids, entries) {
  const { context, page } = await newPhonePage(browser);
  try {
    if (entries) await context.addInitScript(storageScript(), entries);
    await context.addInitScript(watchFor, ids);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Performance.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__usable && window.__usable.frame !== undefined, null, {
      timeout: 60_000,
      polling: 100,
    });
    const usable = await page.evaluate(() => window.__usable);
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name) => metrics.find((x) => x.name === name)?.value;
    await page
      .waitForFunction(() => window.__fcp !== undefined, null, { timeout: 5000, polling: 50 })
      .catch(() => undefined);
    const fcp = await page.evaluate(() => window.__fcp);
    // Main-thread time spent so far (seconds in CDP; throttled time) and the JS heap.
    return {
      ...usable,
      fcp,
      script: metric('ScriptDuration') * 1000,
      task: metric('TaskDuration') * 1000,
      heap: metric('JSHeapUsedSize'),
    };
  } finally {
    await context.close();
  }
}

/**
 * One Lighthouse run in a new browser profile (empty cache). `storage`: localStorage entries
 * written into the page's origin before it loads (a stored sign-in); Lighthouse then keeps the
 * origin's storage instead of clearing it, and the cache stays empty as the profile is new.
 */
async function lighthouseRun(url, { storage, keep } = {}) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-dev-shm-usage',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' });
  try {
    if (storage) await storeInOrigin(chrome.port, url, storage);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: Boolean(storage),
    });
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    if (keep) fs.writeFileSync(keep, JSON.stringify(lhr));
    const audit = (id) => lhr.audits[id]?.numericValue;
    return {
      score: (lhr.categories.performance.score ?? NaN) * 100,
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      tti: audit('interactive'),
      transfer: audit('total-byte-weight'),
    };
  } finally {
    await chrome.kill();
  }
}

/** Writes localStorage entries into the origin of `url` from a small file of that origin, not the app. */
async function storeInOrigin(port, url, entries) {
  const { default: puppeteer } = await import('puppeteer-core');
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.goto(new URL('/robots.txt', url).href);
    await page.evaluate(storageScript(), entries);
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

export async function run() {
  const [appDir, baseDir] = await Promise.all([exportWeb('app'), exportWeb('baseline')]);
  const app = await startBackend({ staticDir: appDir, name: 'startup-app' });
  // The baseline is served by a second backend, so both builds come over the same server.
  const base = await startBackend({ staticDir: baseDir, name: 'startup-baseline', env: { SEED_LISTINGS: '0' } });
  const browser = await launchBrowser();
  try {
    const signedIn = await makeUser(app);
    const returning = await keptEntries(app, signedIn);
    const cases = {
      login: () => measureStart(browser, `${app.url}/`, LOGIN_IDS, firstRunEntries()),
      dashboard: () => measureStart(browser, `${app.url}/`, DASHBOARD_IDS, firstRunEntries(signedIn)),
      kept: () => measureStart(browser, `${app.url}/`, DASHBOARD_IDS, returning),
      baseline: () => measureStart(browser, `${base.url}/`, BASELINE_IDS),
    };
    // One unmeasured start of each (server warm-up), then the measured runs, taking turns.
    for (const c of Object.values(cases)) await c();
    const samples = { login: [], dashboard: [], kept: [], baseline: [] };
    const seen = {};
    for (let i = 0; i < RUNS; i++) {
      for (const [k, c] of Object.entries(cases)) {
        const s = await c();
        samples[k].push(s);
        seen[k] = s.id;
        log(`start ${i + 1}/${RUNS} ${k}: usable ${fmt.ms(s.frame)} (${s.id}), FCP ${fmt.ms(s.fcp)}`);
      }
    }
    const m = (k, f) => median(samples[k].map((s) => s[f]));
    const rows = [];
    for (const [k, label] of [
      ['login', 'Login usable (e-mail field)'],
      ['dashboard', 'Dashboard usable (stored sign-in)'],
      ['kept', 'Dashboard usable (stored sign-in and its last answer kept)'],
    ]) {
      const rr = ratio(m(k, 'frame'), m('baseline', 'frame'));
      rows.push(
        row(
          'startup',
          `${label} [${seen[k]}]`,
          fmt.ms(m(k, 'frame')),
          fmt.ms(m('baseline', 'frame')),
          fmt.x(rr),
          `≤ ${GOALS[k]}×`,
          rr <= GOALS[k],
          RUNS,
        ),
      );
    }
    rows.push(
      row(
        'startup',
        'first contentful paint (in-page)',
        fmt.ms(m('login', 'fcp')),
        fmt.ms(m('baseline', 'fcp')),
        fmt.x(ratio(m('login', 'fcp'), m('baseline', 'fcp'))),
        '',
        null,
        RUNS,
      ),
    );
    for (const [f, label, show] of [
      ['script', 'script time until Login usable (CDP ScriptDuration, throttled)', fmt.ms],
      ['task', 'main-thread task time until Login usable (CDP TaskDuration)', fmt.ms],
      ['heap', 'JS heap used when Login usable', fmt.kb],
    ]) {
      const a = m('login', f);
      const b = m('baseline', f);
      rows.push(row('startup', label, show(a), show(b), fmt.x(ratio(a, b)), '', null, RUNS));
    }

    // Lighthouse, mobile preset (its default): the app's first screen for a new visitor
    // (no stored flags: the onboarding slides), the signed-in dashboard (a stored sign-in; also
    // with its last answer kept) and the baseline, taking turns.
    const lh = { app: [], dashboard: [], kept: [], baseline: [] };
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      for (const [k, url, storage] of [
        ['app', `${app.url}/`],
        ['dashboard', `${app.url}/`, firstRunEntries(signedIn)],
        ['kept', `${app.url}/`, returning],
        ['baseline', `${base.url}/`],
      ]) {
        const r = await lighthouseRun(url, { storage });
        lh[k].push(r);
        log(
          `lighthouse ${i + 1}/${LIGHTHOUSE_RUNS} ${k}: score ${r.score}, FCP ${fmt.ms(r.fcp)}, LCP ${fmt.ms(r.lcp)}, TBT ${fmt.ms(r.tbt)}`,
        );
      }
    }
    const l = (k, f) => median(lh[k].map((r) => r[f]));
    const higherBetter = (f) => f === 'score';
    for (const [f, label, show] of [
      ['score', 'Lighthouse performance score', (v) => fmt.num(v)],
      ['fcp', 'Lighthouse FCP', fmt.ms],
      ['lcp', 'Lighthouse LCP', fmt.ms],
      ['tbt', 'Lighthouse TBT', fmt.ms],
    ]) {
      const a = l('app', f);
      const b = l('baseline', f);
      const met = higherBetter(f) ? a >= b : a <= b;
      rows.push(
        row(
          'startup',
          label,
          show(a),
          show(b),
          fmt.x(ratio(a, b)),
          higherBetter(f) ? 'not below baseline' : 'not above baseline',
          met,
          LIGHTHOUSE_RUNS,
        ),
      );
    }
    const lcp = l('app', 'lcp');
    rows.push(
      row(
        'startup',
        'Lighthouse LCP vs 2.5 s mark',
        fmt.ms(lcp),
        fmt.ms(LCP_MARK_MS),
        fmt.x(ratio(lcp, LCP_MARK_MS)),
        '< 2500 ms',
        lcp < LCP_MARK_MS,
        LIGHTHOUSE_RUNS,
      ),
    );
    rows.push(...signedInLighthouseRows('', lh.dashboard, lh.kept));
    rows.push(
      row(
        'startup',
        'Lighthouse bytes transferred',
        fmt.kb(l('app', 'transfer')),
        fmt.kb(l('baseline', 'transfer')),
        fmt.x(ratio(l('app', 'transfer'), l('baseline', 'transfer'))),
        '',
        null,
        LIGHTHOUSE_RUNS,
      ),
    );

    // Diagnostic: the same two builds from a static server that answers gzip, to show how
    // much of the LCP is the transfer's compression.
    const gz = { app: [], baseline: [] };
    const gzApp = await serveStatic(appDir);
    const gzBase = await serveStatic(baseDir);
    try {
      for (let i = 0; i < GZIP_RUNS; i++) {
        for (const [k, url] of [
          ['app', `${gzApp.url}/`],
          ['baseline', `${gzBase.url}/`],
        ]) {
          const r = await lighthouseRun(url);
          gz[k].push(r);
          log(
            `lighthouse gzip ${i + 1}/${GZIP_RUNS} ${k}: score ${r.score}, LCP ${fmt.ms(r.lcp)}, ${fmt.kb(r.transfer)}`,
          );
        }
      }
    } finally {
      await gzApp.stop();
      await gzBase.stop();
    }
    const g = (k, f) => median(gz[k].map((r) => r[f]));
    rows.push(
      row(
        'startup',
        'Lighthouse LCP, both served gzip (diagnostic)',
        fmt.ms(g('app', 'lcp')),
        fmt.ms(g('baseline', 'lcp')),
        fmt.x(ratio(g('app', 'lcp'), g('baseline', 'lcp'))),
        '< 2500 ms',
        g('app', 'lcp') < LCP_MARK_MS,
        GZIP_RUNS,
      ),
    );
    rows.push(
      row(
        'startup',
        'Lighthouse score, both served gzip (diagnostic)',
        fmt.num(g('app', 'score')),
        fmt.num(g('baseline', 'score')),
        fmt.x(ratio(g('app', 'score'), g('baseline', 'score'))),
        '',
        null,
        GZIP_RUNS,
      ),
    );
    rows.push(
      row(
        'startup',
        'Lighthouse bytes, both served gzip (diagnostic)',
        fmt.kb(g('app', 'transfer')),
        fmt.kb(g('baseline', 'transfer')),
        fmt.x(ratio(g('app', 'transfer'), g('baseline', 'transfer'))),
        '',
        null,
        GZIP_RUNS,
      ),
    );

    const notes = [
      `Start-up: a new browser context per start (empty cache and storage), CDP Network.setCacheDisabled and Emulation.setCPUThrottlingRate ${CPU_THROTTLE}, viewport 390×844; the time is performance.now() at the animation frame after the screen's test id is first in the DOM with a size, i.e. from navigation start. One unmeasured start of each first; ${RUNS} measured starts each, taking turns; medians.`,
      "Login: localStorage onboarding_complete=1 and permissions_asked=1 set by an init script. Dashboard: also auth_token and auth_user of an account registered and verified through the API, so the time includes GET /dashboard (the first open after a sign-in, when nothing is kept). Last answer kept: also that account's kept GET /dashboard answer, as a returning person has it, so the dashboard is drawn from it while its request runs. Baseline: bench/baseline (tabs + native stack + one screen) served by a second backend process the same way.",
      `Lighthouse ${LIGHTHOUSE_RUNS}× each with its default (mobile, simulated throttling) config, performance category only, on \`/\` with a fresh profile: for the app that is the onboarding slides (no stored flags). The backend serves both builds as it serves any web build (its brotli or gzip twins where the browser asks), and Lighthouse's simulated slow 4G counts every byte; the "served gzip" rows serve the same two builds from bench/lib/static-server.mjs with on-the-fly gzip, as a diagnostic.`,
      "Signed-in dashboard: Lighthouse the same way on `/` with localStorage holding the first-run flags and the stored sign-in of the start-up rows (also its kept GET /dashboard answer, for the second pair), written from the origin's robots.txt in the new profile before the run, and Lighthouse told not to clear the origin's storage; the profile is new, so the cache is cold. Goal: score ≥ 95 and LCP < 2.5 s. Its largest paint is the total balance.",
      "Lighthouse FCP and LCP are its simulated (Lantern) estimates, built from the requests that started before the paint it observed: whether the baseline's icon-font requests start before its first paint varies from run to run (its FCP estimate swings between about 0.6 s and 7.5 s), so FCP is noisy here; LCP, which includes the bundle for both, is the telling figure.",
    ];
    return { rows, notes, detail: { samples, lh } };
  } finally {
    await browser.close();
    await app.stop();
    await base.stop();
  }
}

// The signed-in dashboard's Lighthouse goal (mobile, cold cache).
const DASHBOARD_SCORE_GOAL = 95;

/** Score and LCP of the signed-in dashboard's Lighthouse runs against their marks. */
function signedInLighthouseRows(suffix, dashboard, kept) {
  const out = [];
  for (const [runs, what] of [
    [dashboard, 'stored sign-in'],
    [kept, 'stored sign-in and its last answer kept'],
  ]) {
    if (runs.length === 0) continue;
    const score = median(runs.map((r) => r.score));
    const lcp = median(runs.map((r) => r.lcp));
    out.push(
      row(
        'startup',
        `Lighthouse score, signed-in dashboard (${what})${suffix}`,
        fmt.num(score),
        fmt.num(DASHBOARD_SCORE_GOAL),
        fmt.x(ratio(score, DASHBOARD_SCORE_GOAL)),
        `≥ ${DASHBOARD_SCORE_GOAL}`,
        score >= DASHBOARD_SCORE_GOAL,
        runs.length,
      ),
      row(
        'startup',
        `Lighthouse LCP, signed-in dashboard (${what})${suffix}`,
        fmt.ms(lcp),
        fmt.ms(LCP_MARK_MS),
        fmt.x(ratio(lcp, LCP_MARK_MS)),
        `< ${LCP_MARK_MS} ms`,
        lcp < LCP_MARK_MS,
        runs.length,
      ),
    );
  }
  return out;
}

/** The stored entries of a returning person: sign-in, first-run flags and the kept dashboard. */
async function keptEntries(backend, signedIn) {
  const body = await call(backend.url, 'GET', '/api/dashboard', { token: signedIn.token });
  return { ...firstRunEntries(signedIn), [`kept_dashboard:${String(signedIn.user.id)}:body`]: JSON.stringify(body) };
}

/**
 * Starts several web builds and the baseline taking turns in one run, for judging a change
 * against the tree before it on a busy machine: each build is served by its own backend with
 * its own stored sign-in, and every round starts each case of each build and the baseline, each
 * round beginning one place further along.
 * `BENCH_START_CASES` picks the cases (login, dashboard, kept; the first two unless set; or lighthouse, lighthouse-dashboard, lighthouse-kept, which
 * runs Lighthouse over the builds and the baseline the same way). Nothing is written
 * to RESULTS.md.
 */
export async function compareBuilds(dirs, cases = ['login', 'dashboard']) {
  if (cases.some((c) => c.startsWith('lighthouse'))) return compareLighthouse(dirs, cases);
  const ids = { login: LOGIN_IDS, dashboard: DASHBOARD_IDS, kept: DASHBOARD_IDS };
  const unknown = cases.filter((c) => !ids[c]);
  if (unknown.length > 0) throw new Error(`unknown start-up case: ${unknown.join(', ')}`);
  const baseDir = await exportWeb('baseline');
  const base = await startBackend({ staticDir: baseDir, name: 'startup-baseline', env: { SEED_LISTINGS: '0' } });
  const backends = [base];
  const browser = await launchBrowser();
  try {
    const starts = [];
    for (const [n, dir] of dirs.entries()) {
      const backend = await startBackend({ staticDir: path.resolve(dir), name: `startup-${n + 1}` });
      backends.push(backend);
      const user = await makeUser(backend);
      const returning = cases.includes('kept') ? await keptEntries(backend, user) : null;
      for (const c of cases) {
        const entries = { login: firstRunEntries(), dashboard: firstRunEntries(user), kept: returning }[c];
        starts.push({ dir, c, go: () => measureStart(browser, `${backend.url}/`, ids[c], entries) });
      }
    }
    const baseline = { dir: 'baseline', c: 'baseline', go: () => measureStart(browser, `${base.url}/`, BASELINE_IDS) };
    const all = [...starts, baseline];
    for (const s of all) await s.go();
    const samples = all.map(() => []);
    // Each round starts one place further along, so no build always runs right after another.
    for (let i = 0; i < RUNS; i++) {
      for (let j = 0; j < all.length; j++) {
        const k = (i + j) % all.length;
        const s = all[k];
        const r = await s.go();
        samples[k].push(r);
        log(`start ${i + 1}/${RUNS} ${s.dir} ${s.c}: usable ${fmt.ms(r.frame)} (${r.id}), script ${fmt.ms(r.script)}`);
      }
    }
    const m = (k, f) => median(samples[k].map((r) => r[f]));
    const b = all.length - 1;
    const rows = [];
    // Against the first build's same case, round by round: a busy spell slows both starts of a round.
    const paired = (k) => {
      const first = starts.findIndex((s) => s.c === starts[k].c);
      return median(samples[k].map((r, i) => ratio(r.frame, samples[first][i].frame)));
    };
    for (const [k, s] of starts.entries()) {
      if (s.dir !== starts[0].dir) {
        const p = paired(k);
        rows.push(
          row(
            'startup',
            `${s.c} usable vs ${starts[0].dir}, per round: ${s.dir}`,
            fmt.x(p),
            '1.00×',
            fmt.x(p),
            '',
            null,
            RUNS,
          ),
        );
      }
      const rr = ratio(m(k, 'frame'), m(b, 'frame'));
      rows.push(
        row(
          'startup',
          `${s.c} usable: ${s.dir}`,
          fmt.ms(m(k, 'frame')),
          fmt.ms(m(b, 'frame')),
          fmt.x(rr),
          `≤ ${GOALS[s.c]}×`,
          rr <= GOALS[s.c],
          RUNS,
        ),
      );
      for (const [f, label] of [
        ['script', 'script time'],
        ['task', 'main-thread task time'],
      ]) {
        const a = m(k, f);
        const z = m(b, f);
        rows.push(
          row('startup', `${s.c} ${label}: ${s.dir}`, fmt.ms(a), fmt.ms(z), fmt.x(ratio(a, z)), '', null, RUNS),
        );
      }
    }
    return rows;
  } finally {
    await browser.close();
    for (const backend of backends) await backend.stop();
  }
}

/**
 * Lighthouse over web builds, taking turns (`BENCH_START_CASES=lighthouse`: the first page, beside
 * the baseline; `lighthouse-dashboard`, `lighthouse-kept`: the signed-in dashboard, with a stored
 * sign-in, and with its last answer kept too). `BENCH_LIGHTHOUSE_KEEP=<dir>` keeps each report.
 */
async function compareLighthouse(dirs, cases) {
  const targets = [];
  const backends = [];
  const keepDir = process.env.BENCH_LIGHTHOUSE_KEEP;
  if (keepDir) fs.mkdirSync(keepDir, { recursive: true });
  try {
    for (const [n, dir] of dirs.entries()) {
      const backend = await startBackend({ staticDir: path.resolve(dir), name: `lighthouse-${n + 1}` });
      backends.push(backend);
      if (cases.includes('lighthouse')) targets.push({ dir, c: 'first', url: `${backend.url}/` });
      if (cases.includes('lighthouse-dashboard') || cases.includes('lighthouse-kept')) {
        const user = await makeUser(backend);
        if (cases.includes('lighthouse-dashboard')) {
          targets.push({ dir, c: 'dashboard', url: `${backend.url}/`, storage: firstRunEntries(user) });
        }
        if (cases.includes('lighthouse-kept')) {
          targets.push({ dir, c: 'kept', url: `${backend.url}/`, storage: await keptEntries(backend, user) });
        }
      }
    }
    let b = -1;
    if (cases.includes('lighthouse')) {
      const base = await startBackend({
        staticDir: await exportWeb('baseline'),
        name: 'lighthouse-baseline',
        env: { SEED_LISTINGS: '0' },
      });
      backends.push(base);
      b = targets.length;
      targets.push({ dir: 'baseline', c: 'first', url: `${base.url}/` });
    }
    const runs = targets.map(() => []);
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      for (let j = 0; j < targets.length; j++) {
        const k = (i + j) % targets.length;
        const t = targets[k];
        const keep = keepDir ? path.join(keepDir, `${k + 1}-${t.c}-${i + 1}.json`) : undefined;
        const r = await lighthouseRun(t.url, { storage: t.storage, keep });
        runs[k].push(r);
        log(
          `lighthouse ${i + 1}/${LIGHTHOUSE_RUNS} ${t.dir} ${t.c}: score ${r.score}, LCP ${fmt.ms(r.lcp)}, TBT ${fmt.ms(r.tbt)}`,
        );
      }
    }
    const l = (k, f) => median(runs[k].map((r) => r[f]));
    const rows = [];
    for (const [k, t] of targets.entries()) {
      if (k === b) continue;
      if (t.c !== 'first') {
        rows.push(
          ...signedInLighthouseRows(`: ${t.dir}`, t.c === 'dashboard' ? runs[k] : [], t.c === 'kept' ? runs[k] : []),
        );
        rows.push(
          row(
            'startup',
            `Lighthouse TBT, signed-in ${t.c}: ${t.dir}`,
            fmt.ms(l(k, 'tbt')),
            '',
            '',
            '',
            null,
            LIGHTHOUSE_RUNS,
          ),
        );
        continue;
      }
      for (const [f, label, show] of [
        ['score', 'Lighthouse performance score', (v) => fmt.num(v)],
        ['lcp', 'Lighthouse LCP', fmt.ms],
        ['tbt', 'Lighthouse TBT', fmt.ms],
      ]) {
        const a = l(k, f);
        const z = l(b, f);
        rows.push(
          row('startup', `${label}: ${t.dir}`, show(a), show(z), fmt.x(ratio(a, z)), '', null, LIGHTHOUSE_RUNS),
        );
      }
    }
    return rows;
  } finally {
    for (const backend of backends) await backend.stop();
  }
}

if (isMain(import.meta.url) && process.env.BENCH_START_BUILDS) {
  // e.g. BENCH_START_BUILDS=/tmp/web-before,dist BENCH_START_CASES=dashboard node bench/startup.mjs
  const cases = (process.env.BENCH_START_CASES || 'login,dashboard').split(',').filter(Boolean);
  const rows = await compareBuilds(process.env.BENCH_START_BUILDS.split(',').filter(Boolean), cases);
  printTable(rows, 'Start-up: web builds side by side');
  log(
    `load average: ${os
      .loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
} else if (isMain(import.meta.url)) {
  const { rows, notes, detail } = await run();
  printTable(rows, title);
  for (const n of notes) console.log(`- ${n}`);
  writeSection('startup', title, command, rows, notes);
  if (process.env.BENCH_DETAIL) fs.writeFileSync(process.env.BENCH_DETAIL, JSON.stringify(detail, null, 2));
}
