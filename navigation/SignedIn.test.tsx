import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { keepAmountsHidden, keepDashboard } from '../core/keptDashboard';
import {
  mockServer,
  renderApp,
  renderBare,
  settleTabs,
  storeFirstRunDone,
  storeSignIn,
  verifiedUser,
} from '../test/render';
import SignedIn from './SignedIn';

const server = mockServer();
afterEach(() => server.reset());

const dashboardCalls = () => server.history.get.filter((call) => /\/dashboard$/.test(call.url ?? '')).length;

describe('the tabs are mounted once per sign-in', () => {
  beforeEach(async () => {
    await storeSignIn();
    server.onGet(/\/dashboard$/).reply(200, {});
  });

  // The first mount renders before anything has asked for the tabs' code (the stored sign-in is read
  // after that render), so it goes through the loading view; the second finds the code in.
  test.each(['while their code is still on its way', 'when their code is already in'])(
    '%s: one dashboard request',
    async () => {
      const { unmount } = await renderBare(<SignedIn />);
      expect(await screen.findByTestId('dashboard')).toBeTruthy();
      await settleTabs();
      await waitFor(() => expect(screen.queryByTestId('tabs-loading')).toBeNull());
      // A second mount of the tabs would load the dashboard again.
      expect(dashboardCalls()).toBe(1);
      expect(screen.getAllByTestId('tab-Home')).toHaveLength(1);
      await unmount();
    },
  );
});

test('a start with a stored sign-in draws the kept figures, read ahead, with the kept mask while the request runs', async () => {
  await storeFirstRunDone();
  await storeSignIn();
  await keepDashboard(verifiedUser.id, { summary: { total_assets: 12500 } });
  await keepAmountsHidden(verifiedUser.id, true);
  server.onGet(/\/dashboard$/).reply(() => new Promise(() => undefined));
  await renderApp();
  await screen.findByTestId('dashboard');
  const balance = () => screen.getByTestId('total-balance', { includeHiddenElements: true }).props.children;
  expect(screen.getByTestId('kept-note')).toBeTruthy();
  expect(balance()).toBe('••••••');
  await fireEvent.press(screen.getByLabelText('Show amounts'));
  expect(balance()).toBe('$12,500.00');
  expect(dashboardCalls()).toBe(1);
});
