/*
 * Checks the early dashboard request and the early read of the device: who may use them, how often
 * and for how long. Each test starts them with `startDashboard`, then asks `dashboardFirstFrame`
 * for the first frame and its loads. The answers carry different totals and the requests are
 * counted, which together show whether the early answer was used or a new request sent. Timing
 * matters throughout: `settle` separates work that has finished from work still on its way, and a
 * pinned clock sets the age of an answer.
 */
import { Platform } from 'react-native';

import { mockServer, storeSignIn } from '../test/render';
import { dashboardFirstFrame, dropDashboardStart, startDashboard, WARM_DASHBOARD_MS } from './dashboardStart';
import { markFirstScreenDrawn, resetFirstPaint } from './firstPaint';
import { forgetKeptDashboards, keepAmountsHidden, keepDashboard } from './keptDashboard';
import type { Dashboard } from './records';

const server = mockServer();
const DASHBOARD = /\/dashboard$/;
/**
 * A total of 1 marks the early answer and 2 the load's own, so the resolved body tells which
 * request it came from.
 */
const warmBody: Dashboard = { summary: { total_assets: 1 } } as Dashboard;
const ownBody: Dashboard = { summary: { total_assets: 2 } } as Dashboard;
const keptBody = { summary: { total_assets: 12500 } };
const sent = () => server.history.get.filter((r) => DASHBOARD.test(r.url ?? '')).length;
// Lets the early call's answer (or failure) and the read of the device land before the next step.
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
// Only the server's answer: no account to read the device for.
const warm = (token: string) => startDashboard(token, undefined);
/**
 * Asks for a new first frame on each call, as a newly opened dashboard would.
 */
const load = (token: string | null) => dashboardFirstFrame(token, undefined).load();

// The early answer and the early read live in module variables, so they would carry over into the
// next test if not dropped. Restoring the mocks also puts back `Date.now` and the replaced
// `Platform.OS`.
afterEach(() => {
  dropDashboardStart();
  server.reset();
  jest.restoreAllMocks();
});

describe('the early answer, taken by the first load', () => {
  test('the first load takes it once; the next load sends its own request', async () => {
    server.onGet(DASHBOARD).replyOnce(200, warmBody).onGet(DASHBOARD).replyOnce(200, ownBody);
    warm('t1');
    const frame = dashboardFirstFrame('t1', undefined);
    await expect(frame.load()).resolves.toEqual(warmBody);
    expect(sent()).toBe(1);
    await expect(frame.load()).resolves.toEqual(ownBody);
    expect(sent()).toBe(2);
  });

  // The second start finds an entry with the same token and keeps it, so its request is not sent
  // again.
  test('starting twice for the same sign-in sends one request', async () => {
    server.onGet(DASHBOARD).reply(200, warmBody);
    warm('t1');
    warm('t1');
    await expect(load('t1')).resolves.toEqual(warmBody);
    expect(sent()).toBe(1);
  });

  test.each([
    ['another sign-in', 't2'],
    ['no sign-in', null],
  ])('not handed to %s, and gone for the sign-in it was asked for', async (_name, token) => {
    server.onGet(DASHBOARD).reply(200, warmBody);
    warm('t1');
    await load(token);
    await load('t1');
    // One early request, one for the other caller, and one more for t1: the early answer is
    // removed before its token is compared, so a mismatch uses it up too.
    expect(sent()).toBe(3);
  });

  // The limit itself still counts as fresh, as only an age above it is refused: at 10000 ms the
  // early answer serves the load (1 request), at 10001 ms the load sends its own (2 requests).
  test.each([
    ['just inside the window', WARM_DASHBOARD_MS, 1],
    ['past the window', WARM_DASHBOARD_MS + 1, 2],
  ])('an answer that arrived and waited %s', async (_name, waited, requests) => {
    server.onGet(DASHBOARD).reply(200, warmBody);
    const clock = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    warm('t1');
    // The answer has to land before the clock moves, as its arrival time is read from `Date.now`.
    // The wait itself runs on a real timer, which the pinned clock does not hold up.
    await settle();
    clock.mockReturnValue(1_000_000 + waited);
    await load('t1');
    expect(sent()).toBe(requests);
  });

  test('an answer still on its way is taken however long it takes', async () => {
    let answer: (v: [number, Dashboard]) => void = () => undefined;
    server.onGet(DASHBOARD).replyOnce(() => new Promise((resolve) => (answer = resolve)));
    const now = Date.now();
    warm('t1');
    // Ten windows pass with no answer. Age is counted from arrival, so a request still on its way
    // has none and cannot be stale.
    jest.spyOn(Date, 'now').mockReturnValue(now + 10 * WARM_DASHBOARD_MS);
    const loading = load('t1');
    // Gives the request time to reach the handler that sets `answer`; called sooner, `answer`
    // would do nothing and the load would never finish.
    await settle();
    answer([200, warmBody]);
    await expect(loading).resolves.toEqual(warmBody);
    expect(sent()).toBe(1);
  });

  test('dropped (sign-in or sign-out): the load sends its own', async () => {
    server.onGet(DASHBOARD).replyOnce(200, warmBody).onGet(DASHBOARD).replyOnce(200, ownBody);
    warm('t1');
    dropDashboardStart();
    await expect(load('t1')).resolves.toEqual(ownBody);
    // Dropping does not call back the early request, so it still counts beside the load's own.
    expect(sent()).toBe(2);
  });
});

describe('a failed early call', () => {
  // The two rows take different paths. A call that failed earlier has already removed its entry,
  // so the load finds nothing to take; one that fails later rejects inside the load, which catches
  // it and asks again.
  test.each([
    ['failed before the load', true],
    ['fails after the load took it', false],
  ])('%s: the load sends its own request and its answer stands', async (_name, settleFirst) => {
    server.onGet(DASHBOARD).replyOnce(500, {}).onGet(DASHBOARD).replyOnce(200, ownBody);
    warm('t1');
    if (settleFirst) await settle();
    await expect(load('t1')).resolves.toEqual(ownBody);
    expect(sent()).toBe(2);
  });

  test("the load's own failure is what the screen sees", async () => {
    server.onGet(DASHBOARD).replyOnce(500, {}).onGet(DASHBOARD).replyOnce(503, {});
    warm('t1');
    await expect(load('t1')).rejects.toThrow();
    expect(sent()).toBe(2);
  });
});

describe('the early answer in the first frame', () => {
  test.each([
    ['arrived, for this sign-in', 't1', 0, true],
    ['arrived, for another sign-in', 't2', 0, false],
    ['arrived and waited past the window', 't1', WARM_DASHBOARD_MS + 1, false],
  ])('%s', async (_name, token, waited, seen) => {
    server.onGet(DASHBOARD).reply(200, warmBody);
    const clock = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    warm('t1');
    await settle();
    clock.mockReturnValue(1_000_000 + waited);
    expect(dashboardFirstFrame(token, undefined).early).toEqual(seen ? warmBody : undefined);
  });

  // Reading `early` only looks at the answer, while `load` takes it. Both can therefore use the
  // same one, and the count stays at 1.
  test('nothing before the answer has arrived; drawing it leaves it for the load', async () => {
    server.onGet(DASHBOARD).reply(200, warmBody);
    warm('t1');
    expect(dashboardFirstFrame('t1', undefined).early).toBeUndefined();
    await settle();
    const frame = dashboardFirstFrame('t1', undefined);
    expect(frame.early).toEqual(warmBody);
    await expect(frame.load()).resolves.toEqual(warmBody);
    expect(sent()).toBe(1);
  });
});

describe('what the device kept, read ahead', () => {
  beforeEach(async () => {
    await storeSignIn();
    await keepDashboard(1, keptBody);
    await keepAmountsHidden(1, true);
    server.onGet(DASHBOARD).reply(200, warmBody);
  });

  afterEach(() => forgetKeptDashboards());

  test('is in the first frame once, for the account it was read for', async () => {
    startDashboard('t1', 1);
    await settle();
    // The account is given as '1' although the read was started for 1: ids are compared as
    // strings, so the two match.
    const frame = dashboardFirstFrame('t1', '1');
    expect(frame.kept).toEqual({ body: keptBody, hidden: true });
    await expect(frame.readKept()).resolves.toEqual({ body: keptBody, hidden: true });
    expect(dashboardFirstFrame('t1', 1).kept).toBeUndefined();
  });

  test('still being read: not in the first frame, and the dashboard waits for that same read', async () => {
    startDashboard('t1', 1);
    const frame = dashboardFirstFrame('t1', 1);
    expect(frame.kept).toBeUndefined();
    await expect(frame.readKept()).resolves.toEqual({ body: keptBody, hidden: true });
  });

  const newer = { summary: { total_assets: 1 } };
  // Each row runs its step after the early read has finished, then gives the account asked for and
  // what a new read must return. A write to the kept store changes its write count, which makes
  // the early read stale. Dropping leaves the store as it was, so the last row reads the same
  // figures again.
  test.each([
    ['another account', () => Promise.resolve(), 2, { body: undefined, hidden: false }],
    ['a new answer kept since', () => keepDashboard(1, newer), 1, { body: newer, hidden: true }],
    ['the mask changed since', () => keepAmountsHidden(1, false), 1, { body: keptBody, hidden: false }],
    ['everything forgotten since', () => forgetKeptDashboards(), 1, { body: undefined, hidden: false }],
    ['a sign-in or sign-out since', async () => dropDashboardStart(), 1, { body: keptBody, hidden: true }],
  ])('not used for %s: the dashboard reads anew', async (_name, after, takenFor, read) => {
    startDashboard('t1', 1);
    await settle();
    await after();
    const frame = dashboardFirstFrame('t1', takenFor);
    expect(frame.kept).toBeUndefined();
    await expect(frame.readKept()).resolves.toEqual(read);
  });
});

describe('in the browser, with figures kept', () => {
  beforeEach(async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    resetFirstPaint();
    await storeSignIn();
    server.onGet(DASHBOARD).reply(200, warmBody);
  });
  afterEach(async () => {
    await forgetKeptDashboards();
    resetFirstPaint();
  });

  // With figures kept, the request waits for the first paint, so none is sent before it; with
  // nothing kept, it goes out as soon as the read ends. Both rows come to one request in all,
  // which the load then takes.
  test.each([
    // The kept figures are drawn first: the fresh answer waits for their paint's record.
    ['an answer kept', 0, () => keepDashboard(1, keptBody)],
    ['nothing kept', 1, () => Promise.resolve()],
  ])('%s: sent before the first paint %s times', async (_name, before, keep) => {
    await keep();
    startDashboard('t1', 1);
    await settle();
    expect(sent()).toBe(before);
    markFirstScreenDrawn();
    // Where the record of largest paints is not kept (Node), two frames later.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(sent()).toBe(1);
    await expect(dashboardFirstFrame('t1', 1).load()).resolves.toEqual(warmBody);
    expect(sent()).toBe(1);
  });
});
