/*
 * Drives the security pages inside the tab navigator against a mocked server: the listed rows,
 * turning two-step on and turning it off. Replies are registered before the action that asks for
 * them, then the screen, the alerts and the posted bodies are checked. The mock server is shared
 * and reset after each test, while alerts are watched afresh for each.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { frontStackRoutes, mockServer, renderInTabs, watchAlerts } from '../../../test/render';
import { requests } from '../../../test/screenQueries';

const server = mockServer();
let alerts: ReturnType<typeof watchAlerts>;
beforeEach(() => {
  alerts = watchAlerts();
});
// Restoring all mocks also removes the clipboard spy, which the test that sets it does not undo
// itself.
afterEach(() => {
  server.reset();
  alerts.restore();
  jest.restoreAllMocks();
});

/**
 * Its 32 characters make eight groups of four on screen, while the copy button must give them
 * without the spaces.
 */
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
/**
 * Gives `code-0000` to `code-0009`. They have to differ, since `getByText` fails when it finds
 * more than one match.
 */
const CODES = Array.from({ length: 10 }, (_, i) => `code-${String(i).padStart(4, '0')}`);

/**
 * The status reply is registered before rendering, so it is ready as soon as the screen asks.
 * Profile lies under Security in the stack, which gives the later route checks a known base.
 */
async function openSecurity(enabled: boolean) {
  server.onGet(/\/auth\/two-step$/).reply(200, { enabled, recovery_codes_left: enabled ? 7 : 0 });
  await renderInTabs('Profile', [{ name: 'Profile' }, { name: 'Security' }]);
  expect(await screen.findByTestId('security-screen')).toBeTruthy();
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * The input has one box per digit, numbered from 0: `482913` puts 4 in box 0 and 3 in box 5.
 * Awaiting each change lets its update settle before the next box is filled.
 */
async function typeCode(prefix: string, code: string) {
  for (const [i, digit] of [...code].entries()) await fireEvent.changeText(screen.getByTestId(`${prefix}-${i}`), digit);
}

test('the rows: two-step "Off" and the devices; no row to turn it off', async () => {
  await openSecurity(false);
  expect(screen.getByTestId('security-two-step-label')).toHaveTextContent('Two-Step Verification');
  expect(screen.getByTestId('security-two-step-sub')).toHaveTextContent('Off');
  expect(screen.getByTestId('security-devices-label')).toHaveTextContent('Signed-in Devices');
  expect(screen.queryByTestId('security-two-step-off')).toBeNull();
});

test('turning on: the QR code, the key in fours with a copy button, a wrong code, then the recovery codes', async () => {
  await openSecurity(false);
  server.onPost(/\/auth\/two-step\/setup$/).reply(200, {
    secret: SECRET,
    otpauth_url: `otpauth://totp/QUORVANT:ada@example.com?secret=${SECRET}&issuer=QUORVANT`,
  });
  await press('security-two-step');
  expect(await screen.findByTestId('two-step-setup')).toBeTruthy();
  expect(await screen.findByTestId('two-step-qr')).toBeTruthy();
  expect(screen.getByText("Can't scan? Enter this key:")).toBeTruthy();
  expect(screen.getByTestId('two-step-key')).toHaveTextContent('JBSW Y3DP EHPK 3PXP JBSW Y3DP EHPK 3PXP');
  // The spy stands in for the real clipboard and stays for the recovery codes too, which is why
  // that later check looks at the last call.
  const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  await press('two-step-copy-key');
  await waitFor(() => expect(copy).toHaveBeenCalledWith(SECRET));

  // `replyOnce` spends the refusal on the first attempt, leaving the second to the success
  // registered further down.
  server.onPost(/\/auth\/two-step\/enable$/).replyOnce(422, {
    message: 'The code is incorrect.',
    errors: { code: ['The code is incorrect.'] },
  });
  await typeCode('two-step-setup-code', '111111');
  await press('two-step-enable');
  await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Error', message: 'The code is incorrect.' }));

  server.onPost(/\/auth\/two-step\/enable$/).reply(200, { message: 'on', recovery_codes: CODES });
  await typeCode('two-step-setup-code', '482913');
  await press('two-step-enable');
  expect(await screen.findByText('Save these recovery codes')).toBeTruthy();
  for (const c of CODES) expect(screen.getByText(c)).toBeTruthy();
  // Comparing the whole list in order shows that each press posted once, with nothing but the code
  // in the body.
  const enables = requests(server, 'post').filter((r) => r.path === '/auth/two-step/enable');
  expect(enables.map((r) => JSON.parse(r.config.data as string))).toEqual([{ code: '111111' }, { code: '482913' }]);
  // the setup step is gone from the stack: back cannot show the secret again
  expect(frontStackRoutes()).toEqual(['Profile', 'Security', 'RecoveryCodes']);

  await press('recovery-codes-copy');
  await waitFor(() => expect(copy).toHaveBeenLastCalledWith(CODES.join('\n')));
  // Replaced before leaving, because Security must show the new state on return: the row has to
  // read "On" although the first reply said two-step was disabled.
  server.onGet(/\/auth\/two-step$/).reply(200, { enabled: true, recovery_codes_left: 10 });
  await press('recovery-codes-done');
  await waitFor(() => expect(frontStackRoutes()).toEqual(['Profile', 'Security']));
  await waitFor(() => expect(screen.getByTestId('security-two-step-sub')).toHaveTextContent('On'));
});

test('turning off: password and code sent, then back to Security', async () => {
  await openSecurity(true);
  expect(screen.getByTestId('security-two-step-sub')).toHaveTextContent('On');
  await press('security-two-step-off');
  expect(await screen.findByTestId('two-step-disable')).toBeTruthy();
  // Submitted with both fields empty: the password is the one complained about, and no reply for
  // the request has been registered yet.
  await press('two-step-disable-submit');
  expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Please enter your password.' });

  server.onPost(/\/auth\/two-step\/disable$/).reply(200, { message: 'off' });
  await fireEvent.changeText(screen.getByTestId('two-step-disable-password'), 'secret123');
  await typeCode('two-step-disable-code', '482913');
  await press('two-step-disable-submit');
  await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Success' }));
  // Takes the first such request. Had the empty submit been posted, it would come first here and
  // the comparison would fail.
  const [sent] = requests(server, 'post').filter((r) => r.path === '/auth/two-step/disable');
  expect(JSON.parse(sent!.config.data as string)).toEqual({ password: 'secret123', code: '482913' });
  // The return to Security is checked after the success alert's button is pressed, so that press
  // is part of the flow.
  await alerts.press('OK');
  await waitFor(() => expect(frontStackRoutes()).toEqual(['Profile', 'Security']));
});
