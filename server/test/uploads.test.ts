/**
 * Multipart bodies: a malformed or cut-off body is a 4xx with a message and stores
 * nothing; pictures stream to temporary files that never outlive the request; the whole
 * request has a size cap; a body that stalls is cut off.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { jpeg, multipartBody, png, startServer, storedFiles, type TestServer } from './helpers';

let ts: TestServer;
let trader: { token: string; user: { id: number } };
let methodId: string;
beforeAll(async () => {
  ts = await startServer();
  trader = await ts.trader();
  methodId = String((await ts.req('GET', '/api/wallet', { token: trader.token })).body.deposit_methods[0].id);
});
afterAll(() => ts.stop());

const entries = () => (ts.db.sqlite.prepare('SELECT COUNT(*) AS n FROM wallet_transactions').get() as { n: number }).n;
const kycRows = () => (ts.db.sqlite.prepare('SELECT COUNT(*) AS n FROM kyc_submissions').get() as { n: number }).n;

test.each(['/api/profile/update', '/api/kyc', '/api/wallet/deposit'])(
  'a malformed multipart body to %s: 400 with a message, nothing stored',
  async (url) => {
    const u = url === '/api/kyc' ? await ts.register() : trader;
    const fields = { amount: '10', deposit_method_id: methodId, full_name: 'A B' };
    const whole = multipartBody(fields, { proof: png(), avatar: png(), document_front: png() });
    const boundary = whole.contentType.split('boundary=')[1]!;
    const cases: [string, Buffer, string][] = [
      [
        'no closing boundary',
        whole.payload.subarray(0, whole.payload.length - `--${boundary}--\r\n`.length),
        whole.contentType,
      ],
      ['cut off inside a picture', whole.payload.subarray(0, whole.payload.length - 40), whole.contentType],
      ['no boundary in the type', whole.payload, 'multipart/form-data'],
      ['another boundary than the body', whole.payload, 'multipart/form-data; boundary=somethingelse'],
      ['not a form at all', Buffer.from('hello, this is no multipart body'), whole.contentType],
    ];
    const before = { files: storedFiles(ts.uploadDir).length, entries: entries(), kyc: kycRows() };
    for (const [name, payload, contentType] of cases) {
      const r = await ts.app.inject({
        method: 'POST',
        url,
        payload,
        headers: { authorization: `Bearer ${u.token}`, 'content-type': contentType },
      });
      const body = JSON.parse(r.body);
      expect([name, r.statusCode >= 400 && r.statusCode < 500, typeof body.message]).toEqual([name, true, 'string']);
    }
    expect({ files: storedFiles(ts.uploadDir).length, entries: entries(), kyc: kycRows() }).toEqual(before);
  },
);

test('pictures stream through temporary files that are gone when the request ends', async () => {
  const tmp = path.join(ts.uploadDir, 'tmp');
  const ok = await ts.upload('POST', '/api/profile/update', trader.token, {}, { avatar: jpeg() });
  expect(ok.status).toBe(200);
  // refused by validation after the picture was written
  const refused = await ts.upload(
    'POST',
    '/api/wallet/deposit',
    trader.token,
    { amount: 'lots', deposit_method_id: methodId },
    { proof: png() },
  );
  expect(refused.status).toBe(422);
  expect(fs.readdirSync(tmp)).toEqual([]);
});

test('the whole request has a size cap, beside the per-picture one', async () => {
  const small = await startServer({ uploadMaxBytes: 4096, uploadRequestMaxBytes: 6000 });
  try {
    const u = await small.register();
    const big = Buffer.concat([png(), Buffer.alloc(2500)]);
    // each picture is within its limit, together they are not
    const r = await small.upload(
      'POST',
      '/api/kyc',
      u.token,
      { full_name: 'A B' },
      { document_front: big, document_back: big, selfie: big },
    );
    expect(r.status).toBe(413);
    expect(r.body.message).toMatch(/too large/);
    expect(storedFiles(small.uploadDir)).toEqual([]);
  } finally {
    await small.stop();
  }
});

test('a body that stalls is cut off and its temporary file removed', async () => {
  const slow = await startServer({ idleTimeoutMs: 300 });
  try {
    const u = await slow.register();
    await slow.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (slow.app.server.address() as net.AddressInfo).port;
    const { payload, contentType } = multipartBody({}, { avatar: Buffer.concat([png(), Buffer.alloc(200_000)]) });
    const socket = net.connect(port, '127.0.0.1');
    const closed = new Promise<number>((resolve) => {
      const started = Date.now();
      socket.on('close', () => resolve(Date.now() - started));
      socket.on('error', () => undefined);
    });
    socket.write(
      `POST /api/profile/update HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${u.token}\r\nContent-Type: ${contentType}\r\nContent-Length: ${payload.length}\r\n\r\n`,
    );
    socket.write(payload.subarray(0, 100_000)); // then nothing more
    let timer: NodeJS.Timeout | undefined;
    const after = await Promise.race([
      closed,
      new Promise<string>((r) => (timer = setTimeout(() => r('still open'), 5000))),
    ]);
    clearTimeout(timer);
    socket.destroy();
    expect(typeof after).toBe('number');
    await new Promise((r) => setTimeout(r, 100));
    expect(fs.readdirSync(path.join(slow.uploadDir, 'tmp'))).toEqual([]);
    expect(storedFiles(slow.uploadDir)).toEqual([]);
  } finally {
    await slow.stop();
  }
});
