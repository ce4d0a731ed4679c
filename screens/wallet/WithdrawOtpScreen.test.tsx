/*
 * Checks the code entry step of a withdrawal, opened above the Wallet and Withdraw routes with a
 * mocked server. The tests fill the six boxes through typeCode, press confirm or resend, and then
 * look at three things: the alerts raised, the requests recorded by the server and the routes left
 * in the stack. Server history and spies are cleared after each test, since the request counts
 * would otherwise carry over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ScreenCapture from 'expo-screen-capture';
import { Keyboard } from 'react-native';

import type { WithdrawalMethod } from '../../core/records';
import { frontStackParams, frontStackRoutes, mockServer, renderInTabs, watchAlerts } from '../../test/render';

const server = mockServer();
let alerts: ReturnType<typeof watchAlerts>;
beforeEach(() => {
  alerts = watchAlerts();
});
afterEach(() => {
  server.reset();
  jest.restoreAllMocks();
});

const method: WithdrawalMethod = { id: 22, type: 'bank', label: 'Salary account', details: {} };
/**
 * The amount is already a formatted string and has to appear unchanged; the screen is not given a
 * number to format.
 */
const params = { pendingToken: 'pt-9', amount: '$250.00', method: method.label ?? '' };

const openOtp = () =>
  renderInTabs('Wallet', [{ name: 'Wallet' }, { name: 'Withdraw' }, { name: 'WithdrawOtp', params }]);

const box = (i: number) => screen.getByTestId(`otp-box-${i}`);
const boxes = () => [0, 1, 2, 3, 4, 5].map((i) => box(i).props.value);
/**
 * Puts one character in each box, starting at box 0 and waiting for each change before the next. A
 * shorter code leaves the remaining boxes untouched: "12345" fills boxes 0 to 4 and box 5 stays
 * empty.
 */
const typeCode = async (code: string) => {
  for (const [i, digit] of [...code].entries()) await fireEvent.changeText(box(i), digit);
};
const posts = (path: RegExp) => server.history.post.filter((r) => path.test(r.url ?? ''));
const CONFIRM = /\/wallet\/withdraw\/confirm$/;
const RESEND = /\/wallet\/withdraw\/resend-otp$/;

beforeEach(() => {
  // The wallet and withdraw screens below are mounted too.
  server.onGet(/\/wallet$/).reply(200, { balance: 500, currency: 'USD' });
  server.onGet(/\/profile\/withdrawal-methods$/).reply(200, [method]);
});

test('the subtitle names the amount as formatted before and the method label; capture is blocked', async () => {
  const block = jest.spyOn(ScreenCapture, 'preventScreenCaptureAsync');
  await openOtp();
  expect(screen.getByTestId('otp-amount').props.children).toBe('$250.00');
  expect(screen.getByText('Salary account')).toBeTruthy();
  expect(block).toHaveBeenCalled();
});

test('five digits give "Enter the 6-digit OTP." and send nothing', async () => {
  await openOtp();
  await typeCode('12345');
  await fireEvent.press(screen.getByTestId('otp-confirm'));
  expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Enter the 6-digit OTP.' });
  expect(posts(CONFIRM)).toHaveLength(0);
  expect(boxes()).toEqual(['1', '2', '3', '4', '5', '']);
});

test('boxes keep one digit each; a digit in the sixth box closes the keyboard', async () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  await openOtp();
  // Other characters are dropped and the last digit wins, so "a7" leaves 7 and "89" leaves 9.
  await fireEvent.changeText(box(0), 'a7');
  await fireEvent.changeText(box(1), '89');
  expect(boxes().slice(0, 2)).toEqual(['7', '9']);
  expect(dismiss).not.toHaveBeenCalled();
  // Boxes 2 to 4 are still empty here, so it is the sixth box that closes the keyboard and not a
  // complete code.
  await fireEvent.changeText(box(5), '4');
  expect(dismiss).toHaveBeenCalledTimes(1);
});

test('a refused code shows the message and empties all six boxes; the next try keeps the token', async () => {
  await openOtp();
  server.onPost(CONFIRM).replyOnce(422, { message: 'The code is wrong.' });
  await typeCode('111111');
  await fireEvent.press(screen.getByTestId('otp-confirm'));
  await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Error', message: 'The code is wrong.' }));
  expect(boxes()).toEqual(['', '', '', '', '', '']);

  server
    .onPost(CONFIRM)
    .replyOnce(200, { amount: '250.00', method: 'Salary account', reference: 'WD-5', status: 'pending' });
  await typeCode('654321');
  await fireEvent.press(screen.getByTestId('otp-confirm'));
  // The success screen takes the place of the code screen, so going back from it leads to Withdraw
  // and not to a used code.
  await waitFor(() => expect(frontStackRoutes()).toEqual(['Wallet', 'Withdraw', 'WalletSuccess']));

  const sent = posts(CONFIRM).map((r) => JSON.parse(r.data));
  expect(sent).toEqual([
    { otp: '111111', pending_token: 'pt-9' },
    { otp: '654321', pending_token: 'pt-9' },
  ]);
  // Index 2 is the success route. The status in the server's answer must not be passed on, as
  // toEqual would report the extra field.
  expect(frontStackParams(2)).toEqual({
    type: 'withdrawal',
    data: { amount: '250.00', method: 'Salary account', reference: 'WD-5' },
  });
});

test('resend sends no body, keeps the boxes and runs beside a confirmation under way', async () => {
  await openOtp();
  // Holds the resolver of the pending confirmation. The empty function is a placeholder until the
  // request reaches the mock and the real resolver is stored, which lets the test choose when the
  // answer arrives.
  let answerConfirm: (value: [number, object]) => void = () => undefined;
  server.onPost(CONFIRM).replyOnce(() => new Promise((resolve) => (answerConfirm = resolve)));
  server.onPost(RESEND).replyOnce(200, { message: 'sent' });
  await typeCode('123456');
  // The press ends only when the confirmation does, so it is awaited last.
  const confirming = fireEvent.press(screen.getByTestId('otp-confirm'));
  await waitFor(() => expect(screen.getByTestId('otp-confirm-busy')).toBeTruthy());
  expect(screen.getByTestId('otp-confirm').props.accessibilityState.disabled).toBe(true);

  await fireEvent.press(screen.getByTestId('otp-resend'));
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({ title: 'OTP Sent', message: 'A new OTP has been sent to your email.' }),
  );
  const [resend] = posts(RESEND);
  // The request carries no body; the next check shows that it is identified by its bearer header.
  expect(resend?.data).toBeUndefined();
  expect(resend?.headers?.Authorization).toMatch(/^Bearer /);
  // After the resend the digits are still there and the confirmation is still busy, so neither
  // action resets the other.
  expect(boxes()).toEqual(['1', '2', '3', '4', '5', '6']);
  expect(screen.getByTestId('otp-confirm-busy')).toBeTruthy();

  // Answers with status and body as a pair. This has to come before awaiting the press, which
  // cannot finish while the confirmation is open; act lets the resulting state updates settle.
  await act(async () => answerConfirm([422, { message: 'Expired.' }]));
  await confirming;
  await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Expired.' }));
  expect(screen.queryByTestId('otp-confirm-busy')).toBeNull();
});

test('a failed resend shows the server message and the line can be tapped again', async () => {
  await openOtp();
  server.onPost(RESEND).replyOnce(429, { message: 'Too many requests.' });
  await fireEvent.press(screen.getByTestId('otp-resend'));
  await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Too many requests.' }));
  expect(screen.getByTestId('otp-resend')).toBeTruthy();
});
