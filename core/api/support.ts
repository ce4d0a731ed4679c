import { Id, SupportTicket, TicketThread } from '../records';
import { get, post } from './client';

export type NewTicketBody = { subject: string; message: string; priority: string };

// The id is one path segment whatever it holds, so it can never reach another route.
const ticketPath = (id: Id) => `/support/${encodeURIComponent(String(id))}`;

export const getTickets = () => get<{ data?: SupportTicket[] }>('/support');
export const createTicket = (body: NewTicketBody) => post<unknown>('/support', body);
export const getTicket = (id: Id) => get<TicketThread>(ticketPath(id));
export const replyToTicket = (id: Id, message: string) => post<unknown>(`${ticketPath(id)}/reply`, { message });
