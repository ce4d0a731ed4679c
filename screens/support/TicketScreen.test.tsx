/*
 * Opens one ticket's conversation on top of the support list and checks the header title, the
 * message bubbles, the information bar and the reply flow, plus failed loads and a change of
 * ticket. The mocked server answers by path, so a test changes what the next load returns by
 * registering a new answer before it triggers that load. Bubble test ids encode position and side,
 * which lets one array comparison cover order and authorship. Alerts are watched anew in each
 * test, and mocks and timers are put back afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import type { SupportTicket, TicketReply } from '../../core/records';
import { mockServer, renderInTabs, testNavigation, watchAlerts } from '../../test/render';
import { darkPalette } from '../../core/theme';
import { SCROLL_DELAY_MS } from './TicketScreen';

const server = mockServer();
let alerts: ReturnType<typeof watchAlerts>;
beforeEach(() => {
  alerts = watchAlerts();
});
// One test switches to fake timers; restoring them here also covers the case where it fails
// halfway.
afterEach(() => {
  server.reset();
  alerts.restore();
  jest.useRealTimers();
});

const ticket = (extra: Partial<SupportTicket> = {}): SupportTicket => ({
  id: 7,
  subject: 'Card fails',
  message: 'My card is declined',
  status: 'open',
  priority: 'high',
  created_at: '2026-03-07T15:05:00Z',
  ...extra,
});

const reply = (id: number, message: string, staff: boolean): TicketReply => ({
  id,
  message,
  is_admin_reply: staff,
  created_at: '2026-03-08T09:30:00Z',
});

/**
 * The closing $ keeps the paths apart: this one matches neither the reply path nor the list at
 * /support.
 */
const TICKET_PATH = /\/support\/7$/;
const REPLY_PATH = /\/support\/7\/reply$/;

/**
 * Null means that the first load is refused. The support list sits underneath in the stack, as
 * when a user arrives from it.
 */
async function openTicket(answer: { ticket?: SupportTicket; replies?: TicketReply[] } | null, id: number | string = 7) {
  if (answer) server.onGet(TICKET_PATH).reply(200, answer);
  else server.onGet(TICKET_PATH).reply(500, { message: 'Down' });
  await renderInTabs('Profile', [{ name: 'Profile' }, { name: 'Support' }, { name: 'Ticket', params: { id } }]);
  // The list below answers too; only the conversation matters here.
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
}

type HostNode = { type?: unknown; props?: Record<string, unknown>; children?: unknown[] };

/** The header title of the route in front: the last header the stack declares. */
function frontTitle(): string | undefined {
  const titles: string[] = [];
  // Visits the tree depth first, parents before children, so titles are collected in the order the
  // routes are rendered, the front one last. Text nodes are strings and are passed over.
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    const host = node as HostNode;
    if (host.type === 'RNSScreenStackHeaderConfig' && typeof host.props?.title === 'string')
      titles.push(host.props.title);
    (host.children ?? []).forEach(walk);
  };
  walk(screen.root);
  return titles[titles.length - 1];
}

/**
 * A value such as bubble-1-staff means second in the list, on the staff side. The number is the
 * index, not the reply's id.
 */
const bubbleIds = () => screen.queryAllByTestId(/^bubble-/).map((b) => b.props.testID);
const sendButton = () => screen.getByTestId('send-button');
const isDisabled = () => sendButton().props.accessibilityState?.disabled === true;

// The list under the conversation requests its tickets too, so every test starts with an answer
// for it.
beforeEach(() => {
  server.onGet(/\/support$/).reply(200, { data: [] });
});

// The 40-character subject is cut after "Withdrawal still pending", 24 characters, and the
// ellipsis follows the short subject as well.
describe('header title', () => {
  test.each([
    ['10 characters', 'Card fails', '#7 — Card fails…'],
    ['40 characters', 'Withdrawal still pending after three day', '#7 — Withdrawal still pending…'],
  ])('a subject of %s', async (_name, subject, title) => {
    await openTicket({ ticket: ticket({ subject }), replies: [] });
    await waitFor(() => expect(frontTitle()).toBe(title));
  });
});

// The answer has no replies field at all. The opening message is the ticket's own text, so the
// conversation has one bubble even then.
test('no replies: only the opening message, at the right as the user own', async () => {
  await openTicket({ ticket: ticket() });
  expect(bubbleIds()).toEqual(['bubble-0-own']);
  const bubble = within(screen.getByTestId('bubble-0-own'));
  expect(bubble.getByText('My card is declined')).toBeTruthy();
  // 15:05 in UTC is expected as 03:05 PM, so this holds when the time is formatted in UTC.
  expect(bubble.getByText('Mar 7, 2026, 03:05 PM')).toBeTruthy();
  expect(bubble.queryByText('Support Team')).toBeNull();
  expect(StyleSheet.flatten(screen.getByTestId('bubble-0-own').props.style).justifyContent).toBe('flex-end');
});

test('staff replies sit at the left under "Support Team", own replies at the right, in the server order', async () => {
  await openTicket({ ticket: ticket(), replies: [reply(1, 'We are on it', true), reply(2, 'Thanks', false)] });
  expect(bubbleIds()).toEqual(['bubble-0-own', 'bubble-1-staff', 'bubble-2-own']);
  const staff = within(screen.getByTestId('bubble-1-staff'));
  expect(staff.getByText('Support Team')).toBeTruthy();
  expect(staff.getByText('We are on it')).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId('bubble-1-staff').props.style).justifyContent).toBe('flex-start');
});

// The unlisted status also has to count as not closed, which is why the reply bar is checked at
// the end.
test('the information bar shows the priority dot and the status chip; an unlisted status reads as open', async () => {
  await openTicket({ ticket: ticket({ status: 'waiting_on_bank', priority: 'urgent' }), replies: [] });
  expect(StyleSheet.flatten(screen.getByTestId('ticket-priority-dot').props.style).backgroundColor).toBe(
    darkPalette.tagRed,
  );
  const chip = screen.getByTestId('ticket-status');
  expect(StyleSheet.flatten(chip.props.style).backgroundColor).toBe(darkPalette.tagVioletBg);
  expect(StyleSheet.flatten(within(chip).getByText('Open').props.style).color).toBe(darkPalette.tagViolet);
  expect(screen.getByTestId('reply-bar')).toBeTruthy();
});

// The status word appears capitalised in the banner, and the banner takes the place of the whole
// input bar, not just of the send button.
test.each([
  ['resolved', 'This Ticket Is Resolved — No New Replies'],
  ['closed', 'This Ticket Is Closed — No New Replies'],
])('status %s: the banner and no reply bar', async (status, line) => {
  await openTicket({ ticket: ticket({ status }), replies: [] });
  expect(within(screen.getByTestId('closed-banner')).getByText(line)).toBeTruthy();
  expect(screen.queryByTestId('reply-bar')).toBeNull();
  expect(screen.queryByTestId('reply-input')).toBeNull();
});

test('status in_progress keeps the reply bar', async () => {
  await openTicket({ ticket: ticket({ status: 'in_progress' }), replies: [] });
  expect(screen.getByTestId('reply-bar')).toBeTruthy();
  expect(screen.queryByTestId('closed-banner')).toBeNull();
});

describe('sending', () => {
  test.each([
    ['empty', ''],
    ['blanks', '   '],
    ['line breaks and tabs', '\n\t \n'],
  ])('the send button stays disabled for %s text, and nothing is sent', async (_name, typed) => {
    await openTicket({ ticket: ticket(), replies: [] });
    await fireEvent.changeText(screen.getByTestId('reply-input'), typed);
    expect(isDisabled()).toBe(true);
    expect(StyleSheet.flatten(sendButton().props.style).opacity).toBe(0.45);
    await fireEvent.press(sendButton());
    expect(server.history.post).toHaveLength(0);
  });

  test('a reply goes as typed, blanks kept; afterwards the field is empty, the reply is last and the list scrolls to it', async () => {
    await openTicket({ ticket: ticket(), replies: [reply(1, 'We are on it', true)] });
    // Spied on the prototype, since the screen holds its list instance in a private ref.
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    server.onPost(REPLY_PATH).reply(201, {});
    await fireEvent.changeText(screen.getByTestId('reply-input'), '  still broken \n');
    expect(isDisabled()).toBe(false);

    // Registered after the first load, so only the reload that follows the reply can show bubble
    // 2.
    server.onGet(TICKET_PATH).reply(200, {
      ticket: ticket(),
      replies: [reply(1, 'We are on it', true), reply(2, '  still broken \n', false)],
    });
    // Switched on this late because opening the screen waits on real time; from here the scroll
    // delay stands still until the test advances it.
    jest.useFakeTimers();
    await fireEvent.press(sendButton());

    expect(JSON.parse(server.history.post[0]?.data)).toEqual({ message: '  still broken \n' });
    expect(screen.getByTestId('reply-input').props.value).toBe('');
    expect(bubbleIds()).toEqual(['bubble-0-own', 'bubble-1-staff', 'bubble-2-own']);
    expect(within(screen.getByTestId('bubble-2-own')).getByText('still broken', { exact: false })).toBeTruthy();
    // The reload happened before the delayed, animated scroll.
    expect(server.history.get.filter((r) => TICKET_PATH.test(r.url ?? ''))).toHaveLength(2);
    // The list also jumps to its end without animation when its content size changes, so the
    // assertion looks at the argument and not at the number of calls.
    expect(scroll).not.toHaveBeenCalledWith({ animated: true });
    await act(async () => {
      jest.advanceTimersByTime(SCROLL_DELAY_MS);
    });
    expect(scroll).toHaveBeenCalledWith({ animated: true });
    // The spy sits on the shared prototype and would otherwise stay in place for later tests.
    scroll.mockRestore();
  });

  test('while sending: a spinner instead of the icon and the button disabled', async () => {
    await openTicket({ ticket: ticket(), replies: [] });
    let during: unknown;
    server.onPost(REPLY_PATH).reply(() => {
      // Looked at while the request is still unanswered.
      during = { busy: screen.queryByTestId('send-busy') !== null, disabled: isDisabled() };
      return [201, {}];
    });
    await fireEvent.changeText(screen.getByTestId('reply-input'), 'Hello');
    await fireEvent.press(sendButton());
    await waitFor(() => expect(screen.getByTestId('reply-input').props.value).toBe(''));
    expect(during).toEqual({ busy: true, disabled: true });
    expect(screen.queryByTestId('send-busy')).toBeNull();
    expect(server.history.post).toHaveLength(1);
  });

  test('a failed reply shows one "Error" alert with the server message and keeps the text', async () => {
    await openTicket({ ticket: ticket(), replies: [] });
    server.onPost(REPLY_PATH).reply(422, { message: 'This ticket is closed.' });
    await fireEvent.changeText(screen.getByTestId('reply-input'), 'Are you there?');
    await fireEvent.press(sendButton());
    await waitFor(() => expect(alerts.calls()).toHaveLength(1));
    expect(alerts.last()).toMatchObject({ title: 'Error', message: 'This ticket is closed.' });
    // The field is cleared after the server accepts the reply, so a refusal leaves the text ready
    // for another attempt.
    expect(screen.getByTestId('reply-input').props.value).toBe('Are you there?');
    expect(isDisabled()).toBe(false);
    expect(bubbleIds()).toEqual(['bubble-0-own']);
  });

  test('the field takes at most 5000 characters', async () => {
    await openTicket({ ticket: ticket(), replies: [] });
    // fireEvent hands the text straight to the handler, past the native maxLength, so the cut from
    // 5003 to 5000 is the screen's own.
    await fireEvent.changeText(screen.getByTestId('reply-input'), 'x'.repeat(5003));
    expect(screen.getByTestId('reply-input').props.value).toHaveLength(5000);
  });
});

describe('first load fails', () => {
  test('a notice with "Try Again" instead of the conversation, the title untouched, no reply bar', async () => {
    await openTicket(null);
    expect(screen.getByText('This ticket could not be loaded.')).toBeTruthy();
    expect(screen.queryByTestId('reply-bar')).toBeNull();
    expect(screen.queryByTestId('ticket-info')).toBeNull();
    // The title is replaced once a ticket is known; until then the route's default stays.
    expect(frontTitle()).toBe('Ticket');
    expect(alerts.calls()).toHaveLength(0);

    server.onGet(TICKET_PATH).reply(200, { ticket: ticket(), replies: [] });
    // A better answer on the server changes nothing until the user presses the button.
    expect(screen.getByTestId('ticket-unavailable')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('status-retry'));
    await waitFor(() => expect(frontTitle()).toBe('#7 — Card fails…'));
    expect(bubbleIds()).toEqual(['bubble-0-own']);
  });

  test('an answer without a ticket counts as nothing loaded', async () => {
    await openTicket({ replies: [] });
    expect(screen.getByTestId('ticket-unavailable')).toBeTruthy();
  });
});

test('a later failed load keeps the conversation shown', async () => {
  await openTicket({ ticket: ticket(), replies: [reply(1, 'We are on it', true)] });
  server.onGet(TICKET_PATH).networkError();
  // Leaving for another route and coming back triggers the load on focus, which fails here.
  await act(async () => {
    testNavigation.navigate('ProfileTab', { screen: 'CreateTicket' });
  });
  await act(async () => {
    testNavigation.goBack();
  });
  // Waits for the second request, as the old bubbles would also be there before it.
  await waitFor(() => expect(server.history.get.filter((r) => TICKET_PATH.test(r.url ?? ''))).toHaveLength(2));
  expect(bubbleIds()).toEqual(['bubble-0-own', 'bubble-1-staff']);
  expect(frontTitle()).toBe('#7 — Card fails…');
});

test('opened for another id, it loads and shows that ticket', async () => {
  await openTicket({ ticket: ticket(), replies: [] });
  server.onGet(/\/support\/8$/).reply(200, { ticket: ticket({ id: 8, subject: 'Other one', message: 'Second' }) });
  // Changing the params keeps the same screen mounted and focused, so neither mounting nor focus
  // can start this load.
  await act(async () => {
    testNavigation.setParams({ id: 8 } as never);
  });
  await waitFor(() => expect(frontTitle()).toBe('#8 — Other one…'));
  expect(screen.getByText('Second')).toBeTruthy();
});

test('the id is sent as one path segment', async () => {
  // The slashes of the id are sent as %2F, so a/../wallet stays one segment below /support; with
  // raw slashes the dots could make the path resolve to /support/wallet.
  server.onGet(/\/support\/a%2F..%2Fwallet$/).reply(200, { ticket: ticket({ id: 'a/../wallet' }) });
  await renderInTabs('Profile', [{ name: 'Profile' }, { name: 'Ticket', params: { id: 'a/../wallet' } }]);
  expect(await screen.findByTestId('bubble-0-own')).toBeTruthy();
});
