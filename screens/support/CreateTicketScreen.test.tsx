/*
 * Exercises the ticket form through the rendered tab navigator with a mocked server and captured
 * alerts. Each test opens the form on top of the profile and the ticket list, types or presses by
 * testID, then checks the screen, the recorded requests, the alerts or the route stack. The server
 * is shared across the file and the alert watcher is renewed per test, so the setup and teardown
 * hooks keep the tests independent. Replies to the POST are registered inside the tests that reach
 * it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { frontStackRoutes, mockServer, renderInTabs, watchAlerts } from '../../test/render';
import { darkPalette } from '../../core/theme';

const server = mockServer();
/**
 * Assigned anew before each test, so calls() counts only that test's alerts.
 */
let alerts: ReturnType<typeof watchAlerts>;
beforeEach(() => {
  alerts = watchAlerts();
  // The ticket list lies under the form in the stack; its request gets an empty list unless a test
  // registers another answer.
  server.onGet(/\/support$/).reply(200, { data: [] });
});
// Without the reset, requests recorded by one test could be counted by posts() in the next, where
// lengths of 0 and 1 are expected.
afterEach(() => {
  server.reset();
  alerts.restore();
});

/**
 * Starts with CreateTicket on top of Support, so going back has a list to return to. Waiting for
 * the subject field makes sure the form is mounted before a test touches it.
 */
async function openForm() {
  await renderInTabs('Profile', [{ name: 'Profile' }, { name: 'Support' }, { name: 'CreateTicket' }]);
  await waitFor(() => expect(screen.getByTestId('ticket-subject')).toBeTruthy());
}

const type = async (testID: string, value: string) => fireEvent.changeText(screen.getByTestId(testID), value);
/**
 * Keeps only POSTs whose address ends in /support, so other traffic cannot upset the counts.
 */
const posts = () => server.history.post.filter((r) => /\/support$/.test(r.url ?? ''));
/**
 * The style prop is an array of a sheet entry and an inline colour; flattening gives the colour
 * that wins.
 */
const hintColor = () => StyleSheet.flatten(screen.getByTestId('priority-hint-text').props.style).color;

test('medium is selected at first, and the hint box is never empty', async () => {
  await openForm();
  expect(screen.getByTestId('priority-medium').props.accessibilityState).toMatchObject({ checked: true });
  expect(screen.getByTestId('priority-medium-check')).toBeTruthy();
  expect(screen.getByText('Standard issues that need attention.')).toBeTruthy();
  expect(hintColor()).toBe(darkPalette.tagBlue);
  expect(screen.getByTestId('message-counter').props.children).toBe('0 / 5000');
});

test.each([
  ['low', 'General questions or non-urgent issues.', 'tagSlate'],
  ['high', 'Important issues affecting your account.', 'tagAmber'],
  ['urgent', 'Critical issues requiring immediate help.', 'tagRed'],
] as const)('selecting %s colours the card and the hint box', async (value, hint, tag) => {
  // Each tag has a partner key for its tint: 'tagRed' goes with 'tagRedBg'.
  const [color, tint] = [darkPalette[tag], darkPalette[`${tag}Bg`]];
  await openForm();
  await fireEvent.press(screen.getByTestId(`priority-${value}`));
  expect(within(screen.getByTestId('priority-hint')).getByText(hint)).toBeTruthy();
  expect(hintColor()).toBe(color);
  const hintBox = StyleSheet.flatten(screen.getByTestId('priority-hint').props.style);
  // The border is the tag colour at alpha 0.19: 0.19 × 255 is 48.45, rounded to 48, which is 30 in
  // hex.
  expect([hintBox.backgroundColor, hintBox.borderColor]).toEqual([tint, `${color}30`]);
  const card = StyleSheet.flatten(screen.getByTestId(`priority-${value}`).props.style);
  expect([card.borderColor, card.backgroundColor]).toEqual([color, tint]);
  expect(screen.getByTestId(`priority-${value}-check`)).toBeTruthy();
  // Medium was selected on opening, so its lost check mark shows that the choice is exclusive.
  expect(screen.queryByTestId('priority-medium-check')).toBeNull();
});

describe('limits', () => {
  test.each([
    ['subject', 'ticket-subject', 255],
    ['message', 'ticket-message', 5000],
  ])('the %s takes no more than its limit', async (_name, testID, limit) => {
    await openForm();
    // Seven characters too many, so 262 for the subject. The event calls the change handler
    // directly, without the native field's maxLength, so it is the handler's own clipping that is
    // tested; maxLength is checked separately below.
    await type(testID, 'y'.repeat(limit + 7));
    expect(screen.getByTestId(testID).props.value).toHaveLength(limit);
    expect(screen.getByTestId(testID).props.maxLength).toBe(limit);
  });

  test('the counter shows 5000 at the limit', async () => {
    await openForm();
    await type('ticket-message', 'z'.repeat(5000));
    expect(screen.getByTestId('message-counter').props.children).toBe('5000 / 5000');
    // Goes 1000 past the limit: the counter must follow the clipped text, not the typed one.
    await type('ticket-message', 'z'.repeat(6000));
    expect(screen.getByTestId('message-counter').props.children).toBe('5000 / 5000');
  });

  test('the counter counts what was typed', async () => {
    await openForm();
    await type('ticket-message', 'Hello there');
    expect(screen.getByTestId('message-counter').props.children).toBe('11 / 5000');
  });
});

// Blank means whitespace of any of these kinds, including tabs and line breaks, and one blank
// field is enough to refuse.
test.each([
  ['both empty', '', ''],
  ['a subject of blanks', '   ', 'Something broke'],
  ['a message of blanks', 'Card', ' \n\t '],
  ['no message', 'Card', ''],
])('%s is refused before any request', async (_name, subject, message) => {
  await openForm();
  await type('ticket-subject', subject);
  await type('ticket-message', message);
  await fireEvent.press(screen.getByTestId('submit-ticket'));
  expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Please fill in all fields.' });
  // No POST reply is registered here; the refusal has to happen before the request is made.
  expect(posts()).toHaveLength(0);
});

test('the ticket goes as typed; "OK" in the success alert returns to the list, which shows it under Active', async () => {
  await openForm();
  server.onPost(/\/support$/).reply(201, { id: 3 });
  await type('ticket-subject', '  Card declined ');
  await type('ticket-message', ' It fails at checkout.\n');
  await fireEvent.press(screen.getByTestId('priority-urgent'));
  await fireEvent.press(screen.getByTestId('submit-ticket'));

  await waitFor(() => expect(alerts.calls()).toHaveLength(1));
  // The blanks around both texts and the final line break survive: blankness is only tested, the
  // texts are not trimmed.
  expect(JSON.parse(posts()[0]?.data)).toEqual({
    subject: '  Card declined ',
    message: ' It fails at checkout.\n',
    priority: 'urgent',
  });
  const { title, message, buttons } = alerts.last();
  expect([title, message, buttons?.map((b) => b.text)]).toEqual([
    'Ticket Submitted!',
    "We'll get back to you as soon as possible.",
    ['OK'],
  ]);
  // The form stays filled behind the alert, its button usable again.
  expect(screen.getByTestId('ticket-subject').props.value).toBe('  Card declined ');
  expect(screen.queryByTestId('submit-ticket-busy')).toBeNull();
  // The alert alone must not navigate; the form leaves the stack only after OK.
  expect(frontStackRoutes()).toEqual(['Profile', 'Support', 'CreateTicket']);

  // Registered before OK is pressed, so the list finds the new ticket when it loads again on
  // return.
  server.onGet(/\/support$/).reply(200, {
    data: [{ id: 3, subject: '  Card declined ', message: 'x', status: 'open', priority: 'urgent' }],
  });
  await alerts.press('OK');
  await waitFor(() => expect(frontStackRoutes()).toEqual(['Profile', 'Support']));
  expect(await screen.findByText('Active (1)')).toBeTruthy();
  expect(within(screen.getByTestId('section-active')).getByTestId('ticket-row-3')).toBeTruthy();
});

test('a refused ticket shows one "Error" alert with the server message and keeps everything typed', async () => {
  await openForm();
  // The alert is expected to show the text found inside the errors object, not a general message
  // for status 422.
  server.onPost(/\/support$/).reply(422, { errors: { subject: ['The subject is too long.'] } });
  await type('ticket-subject', 'Card');
  await type('ticket-message', 'Declined');
  await fireEvent.press(screen.getByTestId('priority-low'));
  await fireEvent.press(screen.getByTestId('submit-ticket'));
  await waitFor(() => expect(alerts.calls()).toHaveLength(1));
  expect(alerts.last()).toMatchObject({ title: 'Error', message: 'The subject is too long.' });
  expect(screen.getByTestId('ticket-subject').props.value).toBe('Card');
  expect(screen.getByTestId('ticket-message').props.value).toBe('Declined');
  expect(screen.getByTestId('priority-low').props.accessibilityState).toMatchObject({ checked: true });
  // The button has to be usable again after a failure, so the user can correct the text and
  // resend.
  expect(screen.getByTestId('submit-ticket').props.accessibilityState).toMatchObject({ disabled: false });
  expect(frontStackRoutes()).toEqual(['Profile', 'Support', 'CreateTicket']);
});

test('no connection: the client message in an "Error" alert', async () => {
  await openForm();
  server.onPost(/\/support$/).networkError();
  await type('ticket-subject', 'Card');
  await type('ticket-message', 'Declined');
  await fireEvent.press(screen.getByTestId('submit-ticket'));
  await waitFor(() => expect(alerts.calls()).toHaveLength(1));
  expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Cannot reach the server. Check your connection.' });
});

test('while submitting the button is disabled, dimmed and spinning', async () => {
  await openForm();
  // Filled from inside the reply callback and compared at the end, because the busy look exists
  // only while the request is pending.
  let during: unknown;
  server.onPost(/\/support$/).reply(() => {
    // Looked at while the request is still unanswered.
    const button = screen.getByTestId('submit-ticket');
    during = {
      busy: screen.queryByTestId('submit-ticket-busy') !== null,
      disabled: button.props.accessibilityState?.disabled,
      opacity: StyleSheet.flatten(button.props.style).opacity,
    };
    return [201, {}];
  });
  await type('ticket-subject', 'Card');
  await type('ticket-message', 'Declined');
  await fireEvent.press(screen.getByTestId('submit-ticket'));
  await waitFor(() => expect(alerts.calls()).toHaveLength(1));
  expect(during).toEqual({ busy: true, disabled: true, opacity: 0.5 });
  // One press must lead to exactly one request.
  expect(posts()).toHaveLength(1);
  expect(screen.queryByTestId('submit-ticket-busy')).toBeNull();
});
