/**
 * Requests that cannot be read as HTTP at all reach the server process itself, before any
 * route: they are answered with the status and a JSON message like every other answer.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { onPostgres } from './engine';
import { startProcess, type Proc } from './processes';

/** Sends `raw` on a fresh connection and reads until the server closes it. */
function exchange(origin: string, raw: string): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(raw));
    let text = '';
    socket.on('data', (c: Buffer) => (text += c.toString()));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
    socket.setTimeout(10_000, () => socket.destroy(new Error('no answer')));
  });
}

// the HTTP layer is the same on both engines: once, on SQLite
(onPostgres ? describe.skip : describe)('a request that is not HTTP', () => {
  let dir: string;
  let proc: Proc;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-malformed-'));
    proc = await startProcess({ DB_PATH: path.join(dir, 'db.sqlite'), UPLOAD_DIR: path.join(dir, 'uploads') }, 1);
  }, 90_000);
  afterAll(async () => {
    proc.child.kill('SIGKILL');
    proc.agent.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    ['a broken request line', 'NOT HTTP AT ALL\r\n\r\n', 400, 'The request could not be read.'],
    [
      'a header line without a colon',
      'GET /api/health HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n',
      400,
      'The request could not be read.',
    ],
    [
      'headers over the limit',
      `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'The request headers are too large.',
    ],
  ])('%s: its status with a JSON message, and the connection closed', async (_name, raw, status, message) => {
    const answer = await exchange(proc.origin, raw);
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toBe(
      `HTTP/1.1 ${status} ${status === 400 ? 'Bad Request' : 'Request Header Fields Too Large'}`,
    );
    expect(head).toMatch(/\r\nContent-Type: application\/json; charset=utf-8\r\n/);
    expect(JSON.parse(body)).toEqual({ message });
  });

  test('a well-formed request on the same server is answered as usual', async () => {
    const answer = await exchange(proc.origin, 'GET /api/listings HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
  });
});
