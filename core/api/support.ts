import type { z } from 'zod';

import type { newTicketBody, ticketList } from '../../shapes';
import { Id, TicketThread } from '../records';
import { get, post } from './client';

export type NewTicketBody = z.input<typeof newTicketBody>;
export type TicketList = z.infer<typeof ticketList>;

// The id is one path segment whatever it holds, so it can never reach another route.
const ticketPath = (id: Id) => `/support/${encodeURIComponent(String(id))}`;

export const getTickets = () => get<TicketList>('/support');
export const createTicket = (body: NewTicketBody) => post<unknown>('/support', body);
export const getTicket = (id: Id) => get<TicketThread>(ticketPath(id));
export const replyToTicket = (id: Id, message: string) => post<unknown>(`${ticketPath(id)}/reply`, { message });
