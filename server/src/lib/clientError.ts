/**
 * What a connection gets when its request cannot be read as HTTP at all (a broken request
 * line or header, headers too large, a request that took too long): the status Node would
 * send, with a JSON message like every other answer, and the connection closed.
 */
import type { Duplex } from 'node:stream';

const ANSWERS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'The request headers are too large.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request took too long to arrive.'],
};
const BAD_REQUEST: [number, string, string] = [400, 'Bad Request', 'The request could not be read.'];

export function answerClientError(err: Error & { code?: string }, socket: Duplex): void {
  // nothing to answer on a connection the client has closed or that is already answering
  const written = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
  if (err.code === 'ECONNRESET' || !socket.writable || written) {
    socket.destroy();
    return;
  }
  const [status, reason, message] = (err.code && ANSWERS[err.code]) || BAD_REQUEST;
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
  );
}
