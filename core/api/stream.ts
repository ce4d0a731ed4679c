import { getApiBase } from '../config';
import { post } from './client';
import { failureKind } from './errors';

export type StreamTicket = { ticket: string; expires_in?: number };

/**
 * A single-use ticket for opening the price stream from the browser, or 'unauthorized' when the
 * server refuses the sign-in: the client has then ended the session, as for any refused call, and
 * the stream waits for the next sign-in instead of retrying.
 */
export async function createStreamTicket(): Promise<{ ticket: string } | 'unauthorized'> {
  let answer: StreamTicket;
  try {
    answer = await post<StreamTicket>('/stream/ticket');
  } catch (error) {
    if (failureKind(error) === 'unauthorized') return 'unauthorized';
    throw error;
  }
  const ticket = answer?.ticket;
  if (typeof ticket !== 'string' || ticket === '') throw new Error('The server sent no stream ticket.');
  return { ticket };
}

/** The price stream's address; the browser's adds its ticket and where to resume. */
export function streamPricesUrl(query?: { ticket: string; lastEventId?: string }): string {
  const base = `${getApiBase()}/stream/prices`;
  if (!query) return base;
  const params = [`ticket=${encodeURIComponent(query.ticket)}`];
  if (query.lastEventId) params.push(`lastEventId=${encodeURIComponent(query.lastEventId)}`);
  return `${base}?${params.join('&')}`;
}
