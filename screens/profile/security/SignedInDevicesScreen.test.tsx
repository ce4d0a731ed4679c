/*
 * Drives the signed-in devices screen against a mock server and checks both what is drawn and
 * which requests went out. The tests share server and alerts: alerts are watched anew before each
 * test, and afterEach resets the server and restores the alerts so that nothing carries over. Each
 * test calls open first; those that change the list register the new replies before the press that
 * needs them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { mockServer, renderInTabs, watchAlerts } from '../../../test/render';
import { requests } from '../../../test/screenQueries';

const server = mockServer();
let alerts: ReturnType<typeof watchAlerts>;
beforeEach(() => {
  alerts = watchAlerts();
});
afterEach(() => {
  server.reset();
  alerts.restore();
});

const at = '2027-01-04T09:05:00.000Z';
/**
 * Id 7 is the current device, 3 and 2 are the others. The current one comes first because slice(0,
 * 1) below must leave just that one.
 */
const sessions = [
  { id: 7, device: 'Chrome on Linux', ip: '127.0.0.1', created_at: at, last_used_at: at, current: true },
  { id: 3, device: 'Chrome on Android', ip: '10.0.0.9', created_at: at, last_used_at: at, current: false },
  { id: 2, device: 'Safari on iOS', ip: '10.0.0.8', created_at: at, last_used_at: at, current: false },
];

/**
 * The list reply has to be in place before rendering, since the screen asks for it as it opens.
 * Waiting for devices-screen gets past the loading view.
 */
async function open(list = sessions) {
  server.onGet(/\/auth\/sessions$/).reply(200, { data: list });
  await renderInTabs('Profile', [{ name: 'Profile' }, { name: 'Security' }, { name: 'SignedInDevices' }]);
  expect(await screen.findByTestId('devices-screen')).toBeTruthy();
}

test('each device with where from and when; the current one marked, with no "Sign Out" of its own', async () => {
  await open();
  // The current row is found as device-current, not device-7. A button on it would still be named
  // by id, which is why the check below looks for device-sign-out-7.
  expect(screen.getByTestId('device-current')).toHaveTextContent(/Chrome on Linux.*This device/);
  expect(screen.getByTestId('device-3')).toHaveTextContent(/Chrome on Android.*from 10\.0\.0\.9.*Last active/);
  expect(screen.queryByTestId('device-sign-out-7')).toBeNull();
  expect(screen.getByTestId('device-sign-out-3')).toBeTruthy();
});

test('"Sign Out" on one device ends that one and reloads the list', async () => {
  await open();
  server.onDelete(/\/auth\/sessions\/3$/).reply(200, { message: 'Signed out.' });
  // Registered after open, so the first load had the full list and the reload gets this one
  // without id 3.
  server.onGet(/\/auth\/sessions$/).reply(200, { data: sessions.filter((s) => s.id !== 3) });
  await fireEvent.press(screen.getByTestId('device-sign-out-3'));
  await waitFor(() => expect(screen.queryByTestId('device-3')).toBeNull());
  expect(requests(server, 'delete').map((r) => r.path)).toEqual(['/auth/sessions/3']);
});

test('"Sign Out All Other Devices" asks first: "Cancel" sends nothing, "Sign Out" signs them out', async () => {
  await open();
  await fireEvent.press(screen.getByTestId('devices-sign-out-others'));
  expect(alerts.last().buttons?.map((b) => b.text)).toEqual(['Cancel', 'Sign Out']);
  await alerts.press('Cancel');
  expect(requests(server, 'post')).toHaveLength(0);

  server.onPost(/\/auth\/sessions\/revoke-others$/).reply(200, { message: 'ok', signed_out: 2 });
  server.onGet(/\/auth\/sessions$/).reply(200, { data: sessions.slice(0, 1) });
  await fireEvent.press(screen.getByTestId('devices-sign-out-others'));
  await alerts.press('Sign Out');
  // The button is drawn only while another device is listed, so its absence shows that the
  // reloaded list has arrived.
  await waitFor(() => expect(screen.queryByTestId('devices-sign-out-others')).toBeNull());
  expect(requests(server, 'post').map((r) => r.path)).toEqual(['/auth/sessions/revoke-others']);
  expect(screen.getByTestId('device-current')).toBeTruthy();
});
