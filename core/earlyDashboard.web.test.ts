/*
 * Checks how the app takes over the dashboard request that the page's first script left on
 * `window`. Each test places such a request there with `leave`, then calls `takeEarlyDashboard`
 * and counts the requests sent through the app's own client.
 */
import { mockServer } from '../test/render';
import { getApiBase } from './config';
import { dropEarlyDashboard, EARLY_DASHBOARD_GLOBAL, takeEarlyDashboard } from './earlyDashboard.web';
import type { Dashboard } from './records';

// The browser's early request, as the page's first script leaves it (scripts/web-postbuild.mjs).
const server = mockServer();
const DASHBOARD = /\/dashboard$/;
const sent = () => server.history.get.filter((r) => DASHBOARD.test(r.url ?? '')).length;
const early: Dashboard = { summary: { total_assets: 1 } } as Dashboard;
const own: Dashboard = { summary: { total_assets: 2 } } as Dashboard;
const holder = window as unknown as Record<string, unknown>;
/**
 * The defaults match what the tests ask for, token t1 and the app's own address, so a test changes
 * only the part it is about.
 */
const leave = (answer: { body?: unknown; status?: number }, token = 't1', url = `${getApiBase()}/dashboard`) => {
  holder[EARLY_DASHBOARD_GLOBAL] = { token, url, answer: Promise.resolve(answer) };
};

afterEach(() => {
  dropEarlyDashboard();
  server.reset();
  server.resetHistory();
});

test('its answer is taken once, with no request of the app’s own', async () => {
  server.onGet(DASHBOARD).reply(200, own);
  leave({ body: early });
  await expect(takeEarlyDashboard('t1')).resolves.toEqual(early);
  expect(takeEarlyDashboard('t1')).toBeUndefined();
  expect(sent()).toBe(0);
});

// Only an answer with a body and no status is used as it is; the empty object has neither, so it
// too leads to a new request.
test.each([
  ['a refusal', { status: 401 }],
  ['a server failure', { status: 500 }],
  ['no answer at all', {}],
])('after %s the figures are asked again through the app’s client', async (_name, answer) => {
  server.onGet(DASHBOARD).reply(200, own);
  leave(answer);
  await expect(takeEarlyDashboard('t1')).resolves.toEqual(own);
  expect(sent()).toBe(1);
});

// Token and address must both match exactly. On a mismatch the result is undefined at once, not a
// promise.
test.each([
  ['another sign-in', 't2', `${getApiBase()}/dashboard`],
  ['another server', 't1', 'https://elsewhere.example/api/dashboard'],
])('what was asked for %s is not taken', (_name, token, url) => {
  leave({ body: early }, token, url);
  expect(takeEarlyDashboard('t1')).toBeUndefined();
});

test('a sign-in or sign-out drops it', () => {
  leave({ body: early });
  dropEarlyDashboard();
  expect(takeEarlyDashboard('t1')).toBeUndefined();
});
