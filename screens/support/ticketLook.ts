import { Id, isTruthy, SupportTicket, text, TicketReply } from '../../core/records';
import type { IconName } from '../../components/Icon';

// Badges name palette tokens, so each theme draws them in shades that read on its own tints.

/** A badge's text colour; its tint is the same token with `Bg` after it. */
export type TagColour = 'tagViolet' | 'tagBlue' | 'tagGreen' | 'tagSlate' | 'tagAmber' | 'tagRed';
export type TagTint = `${TagColour}Bg`;
type Tag = { color: TagColour; tint: TagTint };

const tag = (color: TagColour): Tag => ({ color, tint: `${color}Bg` });

export type StatusLook = { label: string } & Tag;

const OPEN: StatusLook = { label: 'Open', ...tag('tagViolet') };

const STATUSES: Record<string, StatusLook> = {
  open: OPEN,
  in_progress: { label: 'In Progress', ...tag('tagBlue') },
  resolved: { label: 'Resolved', ...tag('tagGreen') },
  closed: { label: 'Closed', ...tag('tagSlate') },
};

export type PriorityValue = 'low' | 'medium' | 'high' | 'urgent';

export type PriorityChoice = { value: PriorityValue; label: string; icon: IconName; hint: string } & Tag;

/** The priorities in the order the form offers them. */
export const PRIORITIES: readonly PriorityChoice[] = [
  { value: 'low', label: 'Low', icon: 'minus', ...tag('tagSlate'), hint: 'General questions or non-urgent issues.' },
  {
    value: 'medium',
    label: 'Medium',
    icon: 'arrow-up',
    ...tag('tagBlue'),
    hint: 'Standard issues that need attention.',
  },
  {
    value: 'high',
    label: 'High',
    icon: 'arrow-up',
    ...tag('tagAmber'),
    hint: 'Important issues affecting your account.',
  },
  {
    value: 'urgent',
    label: 'Urgent',
    icon: 'alert-circle',
    ...tag('tagRed'),
    hint: 'Critical issues requiring immediate help.',
  },
];

export const DEFAULT_PRIORITY: PriorityValue = 'medium';

export const SUBJECT_LIMIT = 255;
export const MESSAGE_LIMIT = 5000;

const own = (table: object, key: string | undefined): boolean =>
  key !== undefined && Object.prototype.hasOwnProperty.call(table, key);

/** An absent or unknown status looks like an open one. */
export function statusLook(status: string | undefined | null): StatusLook {
  const key = status ?? undefined;
  return (own(STATUSES, key) ? STATUSES[key as string] : undefined) ?? OPEN;
}

/** Resolved and closed tickets take no replies. */
export function isClosedStatus(status: string | undefined | null): boolean {
  return status === 'resolved' || status === 'closed';
}

export type PriorityLook = { name: string; icon: IconName } & Tag;

/**
 * An unknown priority is drawn like medium but keeps its own value as its name; a ticket with no
 * priority at all is named as medium too, since that is how it is drawn.
 */
export function priorityLook(priority: string | undefined | null): PriorityLook {
  const known = PRIORITIES.find((p) => p.value === priority);
  const medium = PRIORITIES.find((p) => p.value === DEFAULT_PRIORITY) as PriorityChoice;
  const base = known ?? medium;
  const name = priority ? capitalise(priority) : medium.label;
  return { name, icon: base.icon, color: base.color, tint: base.tint };
}

export function priorityChoice(value: PriorityValue): PriorityChoice {
  return PRIORITIES.find((p) => p.value === value) as PriorityChoice;
}

export function capitalise(word: string): string {
  const [first = '', ...rest] = Array.from(word);
  return first.toUpperCase() + rest.join('');
}

/** Active and closed tickets, each in the server's order. */
export function splitTickets(tickets: readonly SupportTicket[]): { active: SupportTicket[]; closed: SupportTicket[] } {
  const active: SupportTicket[] = [];
  const closed: SupportTicket[] = [];
  for (const ticket of tickets) (isClosedStatus(ticket.status) ? closed : active).push(ticket);
  return { active, closed };
}

/** "#12 — Card payment fail…": the first 24 characters, and the ellipsis always. */
export function ticketTitle(id: Id, subject: string | undefined | null): string {
  const head = Array.from(subject ?? '')
    .slice(0, 24)
    .join('');
  return `#${id} — ${head}…`;
}

/** The closed banner's line, every word starting in upper case. */
export function closedBannerText(status: string): string {
  return `This ticket is ${status} — no new replies`.split(' ').map(capitalise).join(' ');
}

/** A colour at an opacity, as #rrggbbaa. */
export function withAlpha(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}

/**
 * Cuts a text to a limit counted in the same unit as the field's limit (UTF-16 units), without
 * leaving half of a character that takes two units.
 */
export function clipText(value: string, limit: number): string {
  if (value.length <= limit) return value;
  const cut = value.slice(0, limit);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** Blank means empty or only white space. */
export const isBlank = (value: string): boolean => value.trim() === '';

export type Bubble = { key: string; message: string; createdAt?: string; staff: boolean };

/** The opening message, as the user's own, then the replies in the server's order. */
export function conversation(ticket: SupportTicket, replies: readonly TicketReply[]): Bubble[] {
  const opening: Bubble = { key: 'opening', message: text(ticket.message), createdAt: ticket.created_at, staff: false };
  // Replies are only ever appended, so their position is a stable key even when ids repeat or are absent.
  return [
    opening,
    ...replies.map((reply, index) => ({
      key: `reply-${index}`,
      message: text(reply.message),
      createdAt: reply.created_at,
      staff: isTruthy(reply.is_admin_reply),
    })),
  ];
}

/** What a screen reader is told of the thread's newest message when one comes in. */
export function newestMessageText(bubbles: readonly Bubble[]): string {
  const last = bubbles.at(-1);
  if (!last) return '';
  return `${last.staff ? 'New message from support' : 'Your message was sent'}: ${last.message}`;
}
