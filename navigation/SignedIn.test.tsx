import { screen, waitFor } from '@testing-library/react-native';

import { mockServer, renderBare, settleTabs, storeSignIn } from '../test/render';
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
