import { z } from 'zod';

import { dateTime, flag, id } from './common';
import { v } from './fields';

export const PRIORITIES = ['low', 'medium', 'high', 'urgent'] as const;
export const TICKET_STATUSES = ['open', 'in_progress', 'resolved', 'closed'] as const;

export const ticketMessage = () => v.text('message', { max: 5000, trim: false, controls: 'lines' });

export const newTicketBody = z.object({
  subject: v.text('subject', { max: 255, trim: false }),
  message: ticketMessage(),
  priority: v.oneOf('priority', PRIORITIES, 'medium'),
});

export const replyBody = z.object({ message: ticketMessage() });

export const supportTicket = z.object({
  id,
  subject: z.string().optional(),
  message: z.string().optional(),
  status: z.string().optional(),
  priority: z.string().optional(),
  created_at: dateTime.optional(),
  updated_at: dateTime.optional(),
});

export const ticketReply = z.object({
  id: id.optional(),
  message: z.string().optional(),
  /** True for a reply of the support staff; false or absent for the user's own. */
  is_admin_reply: flag.optional(),
  created_at: dateTime.optional(),
});

export const ticketList = z.object({ data: z.array(supportTicket).optional() });
export const ticketThread = z.object({ ticket: supportTicket.optional(), replies: z.array(ticketReply).optional() });
