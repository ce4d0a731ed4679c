import { getApiBase } from '../config';
import { loadClient } from './client';

export type StreamTicket = { ticket: string; expires_in?: number };

/**
 * A single-use ticket for opening the price stream from the browser, or 'unauthorized' when the
 * server refuses the sign-in (the stream then waits for the next sign-in instead of retrying).
 */
export async function createStreamTicket(): Promise<{ ticket: string } | 'unauthorized'> {
  const client = await loadClient();
  const answer = await client.post<StreamTicket>('/stream/ticket', undefined, {
    validateStatus: (status) => (status >= 200 && status < 300) || status === 401,
  });
  if (answer.status === 401) return 'unauthorized';
  const ticket = answer.data?.ticket;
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
