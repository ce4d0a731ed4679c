import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { frontStackRoutes, renderInTabs } from '../test/render';

test('a tab tap returns its stack to the root route', async () => {
  await renderInTabs('Markets', [
    { name: 'Markets' },
    { name: 'ListingDetail', params: { id: 1 } },
    { name: 'Buy', params: { listing: { id: 1 } } },
  ]);
  expect(frontStackRoutes()).toEqual(['Markets', 'ListingDetail', 'Buy']);
  await fireEvent.press(screen.getByTestId('tab-Markets'));
  await waitFor(() => expect(frontStackRoutes()).toEqual(['Markets']));
});

test('another tab left deep comes back at its root through the tab bar', async () => {
  await renderInTabs('Wallet', [{ name: 'Wallet' }, { name: 'Deposit' }]);
  await fireEvent.press(screen.getByTestId('tab-Home'));
  await waitFor(() => expect(frontStackRoutes()).toEqual(['Dashboard']));
  await fireEvent.press(screen.getByTestId('tab-Wallet'));
  await waitFor(() => expect(frontStackRoutes()).toEqual(['Wallet']));
});

test('the Profile tab is labelled "Me" and only the active tab shows its label', async () => {
  await renderInTabs('Profile', [{ name: 'Profile' }]);
  expect(screen.getByTestId('tab-Profile').props.accessibilityLabel).toBe('Me');
  expect(screen.getByText('Me')).toBeTruthy();
  expect(screen.queryByText('Home')).toBeNull();
});
