/*
 * Renders the support list inside the Profile tab against a mocked server and checks what a user
 * sees: the two ticket sections, the empty and failed states, a row's look and spoken name, and
 * the moves to a conversation or the new ticket form. A test registers the server's answer first
 * and renders afterwards, because the screen requests its list as soon as it comes into focus.
 * Later answers are registered before the press that triggers the next load. Request counts are
 * read from the server's history, so the tests depend on the reset between them.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet } from 'react-native';

import type { SupportTicket } from '../../core/records';
import { frontStackRoutes, mockServer, renderInTabs, testNavigation } from '../../test/render';
import { darkPalette } from '../../core/theme';

const server = mockServer();
afterEach(() => server.reset());

/**
 * The overrides are spread last, so they win even when they are undefined: ticket(5, { status:
 * undefined }) has no status instead of the default 'open'.
 */
const ticket = (id: number, extra: Partial<SupportTicket> = {}): SupportTicket => ({
  id,
  subject: `Subject ${id}`,
  message: `Message ${id}`,
  status: 'open',
  priority: 'medium',
  created_at: '2026-03-07T15:05:00Z',
  ...extra,
});

// A row's texts end in an invisible separator; this matches a text exactly, that aside.
const shown = (value: string) => new RegExp(`^${value}\u200B?$`);
/**
 * The icon font draws an icon as one character; its code point in the glyph map lets a test
 * compare that character with the rendered icon.
 */
const glyph = (name: keyof typeof Feather.glyphMap) => String.fromCodePoint(Number(Feather.glyphMap[name]));
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * The pattern ends in $, so this answer covers the list but not a single ticket such as
 * /support/42. Waiting for the loading view to go keeps checks for absent texts from passing too
 * early.
 */
async function openList(body: unknown, status = 200) {
  server.onGet(/\/support$/).reply(status, body);
  await renderInTabs('Profile', [{ name: 'Profile' }, { name: 'Support' }]);
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
}

const rowIds = (section: string) =>
  within(screen.getByTestId(section))
    .queryAllByTestId(/^ticket-row-/)
    .map((row) => row.props.testID);

// Tickets 2, 3 and 5 land in the active section because a missing status counts as active. The
// count of five rows rules out a ticket drawn in both sections.
test('active and closed sections keep the server order, each ticket once', async () => {
  await openList({
    data: [
      ticket(1, { status: 'resolved' }),
      ticket(2, { status: 'in_progress' }),
      ticket(3, { status: 'open' }),
      ticket(4, { status: 'closed' }),
      ticket(5, { status: undefined }),
    ],
  });
  expect(screen.getByText('Active (3)')).toBeTruthy();
  expect(screen.getByText('Closed (2)')).toBeTruthy();
  expect(rowIds('section-active')).toEqual(['ticket-row-2', 'ticket-row-3', 'ticket-row-5']);
  expect(rowIds('section-closed')).toEqual(['ticket-row-1', 'ticket-row-4']);
  expect(screen.getAllByTestId(/^ticket-row-/)).toHaveLength(5);
  expect(within(screen.getByTestId('ticket-status-1')).getByText(shown('Resolved'))).toBeTruthy();
  expect(within(screen.getByTestId('ticket-status-2')).getByText(shown('In Progress'))).toBeTruthy();
  expect(screen.queryByText('No tickets yet')).toBeNull();
});

test.each([
  ['only closed tickets', [ticket(1, { status: 'closed' }), ticket(2, { status: 'resolved' })], null, 'Closed (2)'],
  ['only active tickets', [ticket(1), ticket(2, { status: 'in_progress' })], 'Active (2)', null],
])('%s: one section and no empty message', async (_name, data, activeCaption, closedCaption) => {
  await openList({ data });
  expect(screen.queryByText(/^Active/)?.props.children ?? null).toBe(activeCaption);
  // The bracket in the pattern keeps a status pill reading "Closed" from matching as well;
  // queryByText throws when several elements match. The ?? null turns an absent caption into the
  // null used in the table.
  expect(screen.queryByText(/^Closed \(/)?.props.children ?? null).toBe(closedCaption);
  expect(screen.queryByText('No tickets yet')).toBeNull();
});

// A malformed answer with status 200 is treated as no tickets, not as a failure.
test.each([
  ['an empty list', { data: [] }],
  ['an answer without data', {}],
  ['data that is not a list', { data: 'nope' }],
])('%s shows the empty message', async (_name, body) => {
  await openList(body);
  expect(screen.getByText('No tickets yet')).toBeTruthy();
  expect(
    screen.getByText("Our support team is here to help. Create a ticket and we'll get back to you shortly."),
  ).toBeTruthy();
  expect(screen.queryByText(/^Active/)).toBeNull();
});

// The network case accepts any non-empty message, as its wording does not come from the server;
// the refusal has to show the server's own text.
test.each([
  ['a server refusal', (r: ReturnType<typeof server.onGet>) => r.reply(500, { message: 'Server down' }), 'Server down'],
  ['no connection', (r: ReturnType<typeof server.onGet>) => r.networkError(), /./],
])('%s on the first load shows the failure, not the empty list; "Try Again" loads it', async (_name, fail, message) => {
  fail(server.onGet(/\/support$/));
  await renderInTabs('Profile', [{ name: 'Profile' }, { name: 'Support' }]);
  expect(await screen.findByTestId('status-failed')).toBeTruthy();
  expect(screen.getByTestId('status-message').props.children).toMatch(message);
  expect(screen.queryByText('No tickets yet')).toBeNull();
  // A new ticket can still be written while the list is missing.
  expect(screen.getByTestId('new-ticket-button')).toBeTruthy();

  server.onGet(/\/support$/).reply(200, { data: [ticket(3, { subject: 'Back again' })] });
  await fireEvent.press(screen.getByTestId('status-retry'));
  expect(await screen.findByText(shown('Back again'))).toBeTruthy();
  expect(screen.queryByTestId('status-failed')).toBeNull();
  // One request for the first load and one for the retry; a third would mean that the screen
  // repeats requests by itself.
  expect(server.history.get.filter((r) => r.url === '/support')).toHaveLength(2);
});

test('a row shows subject, message, status pill, priority and date in the fixed colours', async () => {
  await openList({ data: [ticket(9, { status: 'resolved', priority: 'urgent', subject: 'Card declined' })] });
  const row = within(screen.getByTestId('ticket-row-9'));
  expect(row.getByText(shown('Card declined')).props.numberOfLines).toBe(1);
  expect(row.getByText(shown('Message 9')).props.numberOfLines).toBe(2);
  expect(styleOf('ticket-stripe-9').backgroundColor).toBe(darkPalette.tagRed);
  expect(styleOf('ticket-status-9').backgroundColor).toBe(darkPalette.tagGreenBg);
  expect(StyleSheet.flatten(row.getByText(shown('Resolved')).props.style).color).toBe(darkPalette.tagGreen);
  expect(StyleSheet.flatten(row.getByText(shown('Urgent')).props.style).color).toBe(darkPalette.tagRed);
  expect(row.getByText('Mar 7, 2026')).toBeTruthy();
  // The label is built from plain values, so it holds none of the invisible separators that the
  // visible texts end in.
  expect(screen.getByTestId('ticket-row-9').props.accessibilityLabel).toBe(
    'Card declined, Resolved, Message 9, Urgent, Mar 7, 2026',
  );
});

test('an unlisted status is an active, violet "Open"; an unlisted priority is drawn as medium under its own name', async () => {
  await openList({ data: [ticket(4, { status: 'escalated', priority: 'critical' })] });
  expect(screen.getByText('Active (1)')).toBeTruthy();
  const row = within(screen.getByTestId('ticket-row-4'));
  expect(StyleSheet.flatten(row.getByText(shown('Open')).props.style).color).toBe(darkPalette.tagViolet);
  expect(styleOf('ticket-status-4').backgroundColor).toBe(darkPalette.tagVioletBg);
  expect(styleOf('ticket-stripe-4').backgroundColor).toBe(darkPalette.tagBlue);
  // The query has to include elements hidden from accessibility. The icon's children may be one
  // value or an array; wrapping and flattening handles both.
  expect(
    [screen.getByTestId('ticket-priority-icon-4', { includeHiddenElements: true }).props.children].flat(),
  ).toContain(glyph('arrow-up'));
  expect(StyleSheet.flatten(row.getByText(shown('Critical')).props.style).color).toBe(darkPalette.tagBlue);
});

test('a row opens its conversation with the ticket id', async () => {
  await openList({ data: [ticket(42)] });
  // The conversation screen requests its ticket as soon as it opens, so this answer has to exist
  // before the press.
  server.onGet(/\/support\/42$/).reply(200, { ticket: ticket(42), replies: [] });
  await fireEvent.press(screen.getByTestId('ticket-row-42'));
  await waitFor(() => expect(frontStackRoutes()).toEqual(['Profile', 'Support', 'Ticket']));
  expect(testNavigation.getCurrentRoute()?.params).toEqual({ id: 42 });
});

test('"New Ticket" opens the form, and coming back loads the list again', async () => {
  await openList({ data: [] });
  const button = screen.getByTestId('new-ticket-button');
  expect(button.props.accessibilityLabel).toBe('New Ticket');
  await fireEvent.press(button);
  await waitFor(() => expect(frontStackRoutes()).toEqual(['Profile', 'Support', 'CreateTicket']));

  // Swapped while the form is in front, so that only the load on return can bring this ticket.
  server.onGet(/\/support$/).reply(200, { data: [ticket(1, { subject: 'Fresh one' })] });
  await fireEvent.press(screen.getByTestId('header-back'));
  expect(await screen.findByText(shown('Fresh one'))).toBeTruthy();
  expect(server.history.get.filter((r) => r.url === '/support')).toHaveLength(2);
});

test('a later failed load keeps the list that is shown', async () => {
  await openList({ data: [ticket(1, { subject: 'Kept' })] });
  await fireEvent.press(screen.getByTestId('new-ticket-button'));
  await waitFor(() => expect(frontStackRoutes()).toContain('CreateTicket'));
  server.onGet(/\/support$/).networkError();
  await fireEvent.press(screen.getByTestId('header-back'));
  // Without this wait the assertions below could pass before the failing request had even been
  // made.
  await waitFor(() => expect(server.history.get).toHaveLength(2));
  expect(screen.getByText(shown('Kept'))).toBeTruthy();
  expect(screen.queryByText('No tickets yet')).toBeNull();
});
