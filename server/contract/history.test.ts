/**
 * The chart calls of the app (core/api/history) against the live reference backend with its
 * seeded history: each answer has the chart's shape, and the portfolio's ends at the total.
 */
import { setApiOrigin } from '../../core/config';
import { getDashboard } from '../../core/api/market';
import { register } from '../../core/api/auth';
import { getListingHistory, getPortfolioHistory } from '../../core/api/history';
import { tokenStore } from '../../core/storage';
import { history, HISTORY_RANGES } from '../../shapes/history';
import { startBackend, type Backend } from './backend';
import { shaped } from './conform';

/**
 * A failed check names the wrapped function, getListingHistory, and not this constant.
 */
const listingHistory = shaped(history, getListingHistory);
const portfolioHistory = shaped(history, getPortfolioHistory);

let be: Backend;
// The origin is known once the backend has started, so the app is pointed at it second. Starting
// may take up to 60 seconds before the hook fails.
beforeAll(async () => {
  be = await startBackend();
  setApiOrigin(be.origin);
}, 60000);
afterAll(async () => {
  setApiOrigin(undefined);
  // If the start failed, be was never assigned and there is nothing to stop.
  await be?.stop();
});

test('every range of a listing and of the portfolio', async () => {
  for (const range of HISTORY_RANGES) {
    const answer = await listingHistory(1, range);
    expect(answer.points.length).toBeGreaterThan(1);
    expect(answer.points.length).toBeLessThanOrEqual(200);
  }
  // The time in the address keeps repeated runs from registering the same account.
  const email = `charts.${Date.now()}@example.com`;
  const password = 'contract pass 1';
  const signed = await register({ name: 'Cy', email, password, password_confirmation: password });
  await tokenStore.set(signed.token);
  expect((await be.admin('POST', '/admin/wallet/credit', { email, amount: 120 })).status).toBe(200);
  // The credit comes first so that the total includes it. Number turns an amount sent as text into
  // a number, as toBe below compares strictly.
  const total = Number((await getDashboard()).summary?.total_assets);
  for (const range of HISTORY_RANGES) {
    const answer = await portfolioHistory(range);
    expect(answer.points[answer.points.length - 1]?.price).toBe(total);
  }
});
