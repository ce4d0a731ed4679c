/*
 * Renders screens against a mock server, opens the price stream over a fake connection and pushes
 * account events through it. Each test counts GET requests or reads the drawn text to see which
 * events cause a reload. Where a first load matters, the test waits for it before calling connect,
 * so that later requests can be put down to the events. The mock server and the close handle are
 * shared by the tests and cleared after each one.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { streamPricesUrl } from '../core/api';
import { openPriceStream } from '../core/stream/openPriceStream';
import { xhrTransport } from '../core/stream/xhrTransport';
import { FakeXhr, settle } from '../test/fakeStream';
import { mockServer, renderInTabs, TEST_TOKEN, verifiedUser } from '../test/render';

// The person's own events arrive on the live stream (the app's own stream, over a fake
// connection): the screens showing what they concern load afresh in place, without a tap.
const server = mockServer();
/**
 * Stays undefined until connect has opened a stream, so the teardown calls it optionally and still
 * works when a test fails earlier.
 */
let close: (() => void) | undefined;

// The list of connections is static on the class; without this, connect could pick up one made by
// an earlier test.
beforeEach(() => {
  FakeXhr.made = [];
});
afterEach(async () => {
  // the stream's status ("Prices delayed") is drawn by the screen still mounted
  await act(async () => close?.());
  close = undefined;
  server.reset();
  server.resetHistory();
});

/**
 * Opens the stream, lets the pending async work run so that the request exists, then answers it
 * with 200. Call it after rendering, so the screen is already there when events arrive.
 */
async function connect(): Promise<FakeXhr> {
  await act(async () => {
    close = openPriceStream(
      TEST_TOKEN,
      xhrTransport({ createXhr: () => new FakeXhr(), url: () => streamPricesUrl(), getToken: async () => TEST_TOKEN }),
    );
    await settle();
  });
  // Takes the first live connection, which relies on the list having been emptied before the test.
  // The throw gives a clear message where an undefined value would fail later in send.
  const xhr = FakeXhr.live()[0];
  if (!xhr) throw new Error('no stream opened');
  await act(async () => xhr.respond(200));
  return xhr;
}

/**
 * Writes one server-sent event: a name line, a data line and the blank line that ends the frame. {
 * type: 'support', id: 3 } goes out as "event: account", then "data: {"type":"support","id":3}".
 */
const send = (xhr: FakeXhr, data: object) =>
  act(async () => xhr.receive(`event: account\ndata: ${JSON.stringify(data)}\n\n`));

/**
 * Counts requests since the last resetHistory. The patterns end in $ where a longer path exists:
 * /\/dashboard$/ leaves out /dashboard/history, and /\/support$/ leaves out /support/7.
 */
const gets = (path: RegExp) => server.history.get.filter((r) => path.test(r.url ?? '')).length;
const textOf = (testID: string) => screen.getByTestId(testID).props.children;

// The first GET answers 42 and later ones 142, so the new balance on screen proves a second load.
// The withdrawal brings no new amount, so it is checked by the count reaching 3.
test('the wallet loads again when a deposit or withdrawal is decided, and not for other news', async () => {
  server
    .onGet(/\/wallet$/)
    .replyOnce(200, { balance: 42, currency: 'USD', transactions: { data: [] } })
    .onGet(/\/wallet$/)
    .reply(200, { balance: 142, currency: 'USD', transactions: { data: [] } });
  await renderInTabs('Wallet', [{ name: 'Wallet' }]);
  await waitFor(() => expect(textOf('wallet-balance')).toBe('$42.00'));
  const xhr = await connect();

  await send(xhr, { type: 'support', id: 3 });
  await send(xhr, { type: 'kyc', status: 'approved' });
  // Gives an unwanted reload time to send its request; a count taken straight after the event
  // could pass too early.
  await act(settle);
  expect(gets(/\/wallet$/)).toBe(1);

  await send(xhr, { type: 'deposit', id: 9, status: 'completed' });
  await waitFor(() => expect(textOf('wallet-balance')).toBe('$142.00'));
  await send(xhr, { type: 'withdrawal', id: 2, status: 'rejected' });
  await waitFor(() => expect(gets(/\/wallet$/)).toBe(3));
});

// Both endpoints answer 2500 once and 3500 afterwards. The final counts of 2 stand for the first
// load plus one reload each, so a deposit that triggered two reloads of the dashboard would fail.
test('the dashboard shows a decided deposit in its balance and the portfolio value, once each', async () => {
  const summary = { total_assets: 2500, wallet_balance: 2500, total_invested: 0, current_value: 0, gain_loss: 0 };
  const history = (value: number) => ({ range: '1M', points: [{ t: '2026-03-01T00:00:00Z', value }] });
  server
    .onGet(/\/dashboard$/)
    .replyOnce(200, { summary })
    .onGet(/\/dashboard$/)
    .reply(200, { summary: { ...summary, total_assets: 3500, wallet_balance: 3500 } })
    .onGet(/\/dashboard\/history/)
    .replyOnce(200, history(2500))
    .onGet(/\/dashboard\/history/)
    .reply(200, history(3500));
  await renderInTabs('Home', [{ name: 'Dashboard' }]);
  await waitFor(() => expect(textOf('total-balance')).toBe('$2,500.00'));
  // The history loads separately from the summary, so its first request is waited for as well;
  // otherwise it could be mistaken for one caused by the deposit.
  await waitFor(() => expect(gets(/\/dashboard\/history/)).toBe(1));
  const xhr = await connect();

  await send(xhr, { type: 'kyc', status: 'approved' });
  await act(settle);
  expect(gets(/\/dashboard$/)).toBe(1);

  await send(xhr, { type: 'deposit', id: 9, status: 'completed' });
  await waitFor(() => expect(textOf('total-balance')).toBe('$3,500.00'));
  await waitFor(() => expect(gets(/\/dashboard\/history/)).toBe(2));
  expect(gets(/\/dashboard$/)).toBe(2);
});

// The screen starts from a pending user while the server already says approved. The text can
// change only through a fresh GET, and the final count of 1 shows that mounting had not sent one.
test('the profile shows a KYC decision as it lands', async () => {
  server.onGet(/\/auth\/me$/).reply(200, { ...verifiedUser, kyc_status: 'approved' });
  await renderInTabs('Profile', [{ name: 'Profile' }], { user: { ...verifiedUser, kyc_status: 'pending' } });
  expect(textOf('menu-kyc-sub')).toBe('Under Review');
  const xhr = await connect();
  await send(xhr, { type: 'kyc', status: 'approved' });
  await waitFor(() => expect(textOf('menu-kyc-sub')).toBe('Verified'));
  expect(gets(/\/auth\/me$/)).toBe(1);
});

test("a support reply reloads the conversation in front when it is that ticket's; the list behind waits for focus", async () => {
  const ticket = { id: 7, subject: 'Card fails', message: 'Declined', status: 'open', priority: 'high' };
  const staff = { id: 1, message: 'We are on it.', is_admin_reply: true, created_at: '2026-03-08T09:30:00Z' };
  server.onGet(/\/support$/).reply(200, { data: [ticket] });
  server
    .onGet(/\/support\/7$/)
    .replyOnce(200, { ticket, replies: [] })
    .onGet(/\/support\/7$/)
    .reply(200, { ticket: { ...ticket, status: 'in_progress' }, replies: [staff] });
  await renderInTabs('Profile', [{ name: 'Profile' }, { name: 'Support' }, { name: 'Ticket', params: { id: 7 } }]);
  await waitFor(() => expect(gets(/\/support\/7$/)).toBe(1));
  // Taken as a baseline because the number of loads the covered list makes on its own does not
  // matter here, only that the reply adds none.
  const listLoads = gets(/\/support$/);
  const xhr = await connect();

  // A reply to ticket 8 while ticket 7 is open must leave the count at 1.
  await send(xhr, { type: 'support', id: 8 });
  await act(settle);
  expect(gets(/\/support\/7$/)).toBe(1);

  await send(xhr, { type: 'support', id: 7 });
  await screen.findByText('We are on it.');
  expect(gets(/\/support\/7$/)).toBe(2);
  expect(gets(/\/support$/)).toBe(listLoads);
});

// The list is empty, so id 4 matches nothing on screen: the reload depends on the event type and
// not on a listed ticket.
test('the ticket list in front loads again on any support reply', async () => {
  server.onGet(/\/support$/).reply(200, { data: [] });
  await renderInTabs('Profile', [{ name: 'Profile' }, { name: 'Support' }]);
  await waitFor(() => expect(gets(/\/support$/)).toBe(1));
  const xhr = await connect();
  await send(xhr, { type: 'support', id: 4 });
  await waitFor(() => expect(gets(/\/support$/)).toBe(2));
});
