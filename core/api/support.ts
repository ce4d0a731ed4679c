import { Id, SupportTicket, TicketThread } from '../records';
import { get, post } from './client';

export type NewTicketBody = { subject: string; message: string; priority: string };

export const getTickets = () => get<{ data?: SupportTicket[] }>('/support');
export const createTicket = (body: NewTicketBody) => post<unknown>('/support', body);
export const getTicket = (id: Id) => get<TicketThread>(`/support/${id}`);
export const replyToTicket = (id: Id, message: string) => post<unknown>(`/support/${id}/reply`, { message });
