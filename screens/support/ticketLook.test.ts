/*
 * These table-driven tests pin the display rules for support tickets: how statuses and priorities
 * turn into labels and palette tokens, how texts are cut, and how a ticket with its replies
 * becomes a list of bubbles. The functions under test share no mutable state, so the cases can run
 * in any order. The bubbles that `conversation` returns have the shape `newestMessageText` reads,
 * and `splitTickets` sorts by the same closed rule that the status table checks.
 */
import {
  clipText,
  closedBannerText,
  conversation,
  isClosedStatus,
  priorityLook,
  PRIORITIES,
  splitTickets,
  statusLook,
  ticketTitle,
  withAlpha,
  newestMessageText,
} from './ticketLook';

// Matching is exact, so `Closed` with a capital falls back to Open and still accepts replies.
// `toString` and `__proto__` exist on every plain object; they reach the fallback only because the
// lookup accepts own keys alone.
describe('status table', () => {
  test.each([
    ['open', 'Open', 'tagViolet', false],
    ['in_progress', 'In Progress', 'tagBlue', false],
    ['resolved', 'Resolved', 'tagGreen', true],
    ['closed', 'Closed', 'tagSlate', true],
    ['escalated', 'Open', 'tagViolet', false],
    ['Closed', 'Open', 'tagViolet', false],
    ['', 'Open', 'tagViolet', false],
    [undefined, 'Open', 'tagViolet', false],
    [null, 'Open', 'tagViolet', false],
    ['toString', 'Open', 'tagViolet', false],
    ['__proto__', 'Open', 'tagViolet', false],
  ])('%p reads %p in %s, closed for replies: %p', (status, label, color, closed) => {
    expect(statusLook(status)).toEqual({ label, color, tint: `${color}Bg` });
    expect(isClosedStatus(status)).toBe(closed);
  });
});

// An unknown value borrows the icon and colour of medium but keeps its own name. Only the first
// letter is raised, so `HIGH` stays as it is and misses the lower-case `high` entry.
describe('priority table', () => {
  test.each([
    ['low', 'Low', 'minus', 'tagSlate'],
    ['medium', 'Medium', 'arrow-up', 'tagBlue'],
    ['high', 'High', 'arrow-up', 'tagAmber'],
    ['urgent', 'Urgent', 'alert-circle', 'tagRed'],
    ['critical', 'Critical', 'arrow-up', 'tagBlue'],
    ['HIGH', 'HIGH', 'arrow-up', 'tagBlue'],
    ['constructor', 'Constructor', 'arrow-up', 'tagBlue'],
    [undefined, 'Medium', 'arrow-up', 'tagBlue'],
    ['', 'Medium', 'arrow-up', 'tagBlue'],
  ])('%p is named %p with %s in %s', (priority, name, icon, color) => {
    expect(priorityLook(priority)).toEqual({ name, icon, color, tint: `${color}Bg` });
  });

  test('the form offers the four priorities in order, each with its hint', () => {
    expect(PRIORITIES.map((p) => [p.value, p.label, p.hint])).toEqual([
      ['low', 'Low', 'General questions or non-urgent issues.'],
      ['medium', 'Medium', 'Standard issues that need attention.'],
      ['high', 'High', 'Important issues affecting your account.'],
      ['urgent', 'Urgent', 'Critical issues requiring immediate help.'],
    ]);
  });
});

// The 24 counts whole code points, not UTF-16 units: thirty emoji are cut to 24 intact ones,
// although each takes two units. The ellipsis follows even when nothing was cut.
describe('ticket title', () => {
  test.each([
    ['10 characters, kept whole', 7, 'Card fails', '#7 — Card fails…'],
    ['exactly 24', 12, 'abcdefghijklmnopqrstuvwx', '#12 — abcdefghijklmnopqrstuvwx…'],
    ['40 characters, cut after 24', 3, 'Withdrawal still pending after three day', '#3 — Withdrawal still pending…'],
    ['no subject', 'a1', undefined, '#a1 — …'],
    ['characters of two units are not split', 5, `${'😀'.repeat(30)}`, `#5 — ${'😀'.repeat(24)}…`],
  ])('%s', (_name, id, subject, title) => {
    expect(ticketTitle(id, subject)).toBe(title);
  });
});

test.each([
  ['resolved', 'This Ticket Is Resolved — No New Replies'],
  ['closed', 'This Ticket Is Closed — No New Replies'],
])('closed banner for %s', (status, line) => {
  expect(closedBannerText(status)).toBe(line);
});

// A missing or unknown status counts as active, so tickets 4 and 6 stay visible there.
test('active and closed tickets keep the server order and each ticket lands once', () => {
  const tickets = [
    { id: 1, status: 'closed' },
    { id: 2, status: 'open' },
    { id: 3, status: 'resolved' },
    { id: 4 },
    { id: 5, status: 'in_progress' },
    { id: 6, status: 'weird' },
  ];
  const { active, closed } = splitTickets(tickets);
  expect(active.map((t) => t.id)).toEqual([2, 4, 5, 6]);
  expect(closed.map((t) => t.id)).toEqual([1, 3]);
});

// The opacity is scaled to 255, rounded and written as two hex digits: 0.125 gives 31.875, then
// 32, then `20`. Zero needs the padding to become `00`.
test.each([
  ['#8b5cf6', 0.125, '#8b5cf620'],
  ['#ef4444', 0.07, '#ef444412'],
  ['#ef4444', 0.19, '#ef444430'],
  ['#ffffff', 0, '#ffffff00'],
  ['#ffffff', 1, '#ffffffff'],
])('%s at %p is %s', (hex, opacity, out) => {
  expect(withAlpha(hex, opacity)).toBe(out);
});

// Here the limit counts UTF-16 units. `abcd😀` has six, so a cut at five would end on the first
// half of the emoji, and that half is dropped too.
describe('clipping to a limit', () => {
  test.each([
    ['shorter', 'abc', 5, 'abc'],
    ['at the limit', 'abcde', 5, 'abcde'],
    ['longer', 'abcdefg', 5, 'abcde'],
    ['a two-unit character across the limit is left out', 'abcd😀', 5, 'abcd'],
    ['a two-unit character within the limit stays', 'abc😀x', 5, 'abc😀'],
  ])('%s', (_name, value, limit, out) => {
    expect(clipText(value, limit)).toBe(out);
  });
});

describe('conversation', () => {
  const ticket = { id: 1, message: 'Opening', created_at: '2026-01-01T10:00:00Z' };

  test('the opening message comes first as the user own, then the replies in order', () => {
    const bubbles = conversation(ticket, [
      { id: 10, message: 'Staff', is_admin_reply: true },
      { id: 11, message: 'Mine', is_admin_reply: false },
    ]);
    expect(bubbles.map((b) => [b.message, b.staff])).toEqual([
      ['Opening', false],
      ['Staff', true],
      ['Mine', false],
    ]);
    expect(bubbles[0]?.createdAt).toBe('2026-01-01T10:00:00Z');
    expect(new Set(bubbles.map((b) => b.key)).size).toBe(3);
  });

  test.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('is_admin_reply %p makes a staff reply: %p', (flag, staff) => {
    expect(conversation(ticket, [{ message: 'x', is_admin_reply: flag }])[1]?.staff).toBe(staff);
  });

  // The keys come from the position, not the id: `opening` plus `reply-0` to `reply-3` makes five.
  test('repeated or missing reply ids still give distinct keys', () => {
    const keys = conversation(ticket, [{ id: 1 }, { id: 1 }, {}, {}]).map((b) => b.key);
    expect(new Set(keys).size).toBe(5);
  });
});

// An empty thread gives an empty string, so there is nothing to announce.
test.each([
  [[], ''],
  [
    [{ key: 'opening', message: 'Where is my statement?', staff: false }],
    'Your message was sent: Where is my statement?',
  ],
  [
    [
      { key: 'opening', message: 'Where is my statement?', staff: false },
      { key: 'reply-0', message: 'It is on its way.', staff: true },
    ],
    'New message from support: It is on its way.',
  ],
])('the newest of %j is told as %p', (bubbles, said) => {
  expect(newestMessageText(bubbles)).toBe(said);
});
