/*
 * Follows one early dashboard request from the moment it is warmed to the load that takes it, or
 * to the point where it is refused, expires, fails or is dropped. The mock server counts the
 * requests and gives answers with different totals, so a test can tell which request an answer
 * came from. The warm answer lives in module state that these tests share, so it has to be emptied
 * after each one. Age is tested by replacing Date.now, while real timers let the promises settle.
 */
import { mockServer } from '../test/render';
import type { Dashboard } from './records';
import {
  dropWarmDashboard,
  loadDashboard,
  peekWarmDashboard,
  takeWarmDashboard,
  WARM_DASHBOARD_MS,
  warmDashboard,
} from './warmDashboard';

const server = mockServer();
const DASHBOARD = /\/dashboard$/;
const warmBody: Dashboard = { summary: { total_assets: 1 } } as Dashboard;
const ownBody: Dashboard = { summary: { total_assets: 2 } } as Dashboard;
const sent = () => server.history.get.filter((r) => DASHBOARD.test(r.url ?? '')).length;
// Lets the warm call's answer (or failure) land before the next step.
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

// An entry left behind for t1 would make the next warmDashboard('t1') return early without sending
// anything, so it is dropped here.
afterEach(() => {
  dropWarmDashboard();
  server.reset();
  jest.restoreAllMocks();
});

describe('taking the warm answer', () => {
  test('the first load takes it once; the next load sends its own request', async () => {
    server.onGet(DASHBOARD).replyOnce(200, warmBody).onGet(DASHBOARD).replyOnce(200, ownBody);
    warmDashboard('t1');
    await expect(loadDashboard('t1')).resolves.toEqual(warmBody);
    expect(sent()).toBe(1);
    await expect(loadDashboard('t1')).resolves.toEqual(ownBody);
    expect(sent()).toBe(2);
  });

  test('warming twice for the same sign-in sends one request', async () => {
    server.onGet(DASHBOARD).reply(200, warmBody);
    warmDashboard('t1');
    warmDashboard('t1');
    await expect(loadDashboard('t1')).resolves.toEqual(warmBody);
    expect(sent()).toBe(1);
  });

  test.each([
    ['another sign-in', 't2'],
    ['no sign-in', null],
  ])('not handed to %s, and gone for the sign-in it was asked for', async (_name, token) => {
    server.onGet(DASHBOARD).reply(200, warmBody);
    warmDashboard('t1');
    // The mismatched take already empties the slot, so even the right token gets nothing on the
    // second call.
    expect(takeWarmDashboard(token)).toBeUndefined();
    expect(takeWarmDashboard('t1')).toBeUndefined();
  });

  test.each([
    ['just inside the window', WARM_DASHBOARD_MS, true],
    ['past the window', WARM_DASHBOARD_MS + 1, false],
  ])('an answer that arrived and waited %s', async (_name, waited, used) => {
    server.onGet(DASHBOARD).reply(200, warmBody);
    const clock = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    warmDashboard('t1');
    // The arrival time must be stamped before the clock moves: without this wait arrivedAt is
    // still undefined and the age check is skipped. With arrival at 1,000,000, a wait of 10,000 is
    // not above the limit and is used, while 10,001 is refused.
    await settle();
    clock.mockReturnValue(1_000_000 + waited);
    expect(takeWarmDashboard('t1') !== undefined).toBe(used);
  });

  test('an answer still on its way is handed out however long it takes', async () => {
    server.onGet(DASHBOARD).reply(200, warmBody);
    const now = Date.now();
    warmDashboard('t1');
    // Moves the clock before the answer has landed; with no arrival time, these 100,000 ms count
    // for nothing.
    jest.spyOn(Date, 'now').mockReturnValue(now + 10 * WARM_DASHBOARD_MS);
    const taken = takeWarmDashboard('t1');
    expect(taken).toBeDefined();
    await expect(taken).resolves.toEqual(warmBody);
  });

  test('dropped (sign-in or sign-out): nothing is handed out and the load sends its own', async () => {
    server.onGet(DASHBOARD).replyOnce(200, warmBody).onGet(DASHBOARD).replyOnce(200, ownBody);
    warmDashboard('t1');
    dropWarmDashboard();
    await expect(loadDashboard('t1')).resolves.toEqual(ownBody);
    // Dropping forgets the entry but does not cancel its request, so both calls are counted.
    expect(sent()).toBe(2);
  });
});

describe('a failed warm call', () => {
  test.each([
    ['failed before the load', true],
    ['fails after the load took it', false],
  ])('%s: the load sends its own request and its answer stands', async (_name, settleFirst) => {
    server.onGet(DASHBOARD).replyOnce(500, {}).onGet(DASHBOARD).replyOnce(200, ownBody);
    warmDashboard('t1');
    // After settling, the failure has already cleared the slot; otherwise the load awaits the
    // pending call, catches its error and asks again. Both paths send two requests.
    if (settleFirst) {
      await settle();
      expect(takeWarmDashboard('t1')).toBeUndefined();
    }
    await expect(loadDashboard('t1')).resolves.toEqual(ownBody);
    expect(sent()).toBe(2);
  });

  test("the load's own failure is what the screen sees", async () => {
    server.onGet(DASHBOARD).replyOnce(500, {}).onGet(DASHBOARD).replyOnce(503, {});
    warmDashboard('t1');
    await expect(loadDashboard('t1')).rejects.toThrow();
    expect(sent()).toBe(2);
  });
});

describe('looking at the warm answer without taking it', () => {
  test.each([
    ['arrived, for this sign-in', 't1', 0, true],
    ['arrived, for another sign-in', 't2', 0, false],
    ['arrived and waited past the window', 't1', WARM_DASHBOARD_MS + 1, false],
  ])('%s', async (_name, token, waited, seen) => {
    server.onGet(DASHBOARD).reply(200, warmBody);
    const clock = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    warmDashboard('t1');
    await settle();
    clock.mockReturnValue(1_000_000 + waited);
    expect(peekWarmDashboard(token)).toEqual(seen ? warmBody : undefined);
  });

  test('nothing before the answer has arrived; looking leaves it for the load', async () => {
    server.onGet(DASHBOARD).reply(200, warmBody);
    warmDashboard('t1');
    // Runs in the same tick as the request, so no body can be there yet.
    expect(peekWarmDashboard('t1')).toBeUndefined();
    await settle();
    expect(peekWarmDashboard('t1')).toEqual(warmBody);
    await expect(loadDashboard('t1')).resolves.toEqual(warmBody);
    expect(sent()).toBe(1);
  });
});
