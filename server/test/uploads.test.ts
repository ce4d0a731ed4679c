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

const entries = async () =>
  ((await ts.db.query('SELECT COUNT(*) AS n FROM wallet_transactions'))[0] as { n: number }).n;
const kycRows = async () => ((await ts.db.query('SELECT COUNT(*) AS n FROM kyc_submissions'))[0] as { n: number }).n;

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
    const before = { files: storedFiles(ts.uploadDir).length, entries: await entries(), kyc: await kycRows() };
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
    expect({ files: storedFiles(ts.uploadDir).length, entries: await entries(), kyc: await kycRows() }).toEqual(before);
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

describe('uploads in progress', () => {
  const stall = (port: number, token: string, bytes: number) => {
    const { payload, contentType } = multipartBody({}, { avatar: Buffer.concat([png(), Buffer.alloc(bytes)]) });
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    const answer = new Promise<string>((resolve) => {
      let text = '';
      // the answer may come before the body has arrived whole: the socket stays open then
      socket.on('data', (c) => {
        text += c.toString();
        if (/\r\n\r\n[\s\S]*\}/.test(text)) resolve(text);
      });
      socket.on('close', () => resolve(text));
    });
    socket.write(
      `POST /api/profile/update HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: ${contentType}\r\nContent-Length: ${payload.length}\r\n\r\n`,
    );
    socket.write(payload.subarray(0, payload.length - 100)); // then nothing more
    return { socket, answer };
  };
  const until = async (cond: () => boolean) => {
    while (!cond()) await new Promise((r) => setTimeout(r, 10));
  };

  test('a user has a few at once; beyond, 429 at once, and a place is given back when one ends', async () => {
    const server = await startServer({ uploadsPerUser: 2 });
    try {
      const u = await server.register();
      const other = await server.register();
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (server.app.server.address() as net.AddressInfo).port;
      const budget = server.app.uploadBudget!;
      const held = [stall(port, u.token, 50_000), stall(port, u.token, 50_000)];
      await until(() => budget.load.uploads === 2);
      const third = await server.upload('POST', '/api/profile/update', u.token, { phone: '1' }, { avatar: png() });
      // answered at once, and the connection closed rather than kept to drain the body
      expect([third.status, third.body.message, third.headers.connection]).toEqual([
        429,
        'You already have uploads in progress. Please wait until they have finished.',
        'close',
      ]);
      // another user is not held back
      expect((await server.upload('POST', '/api/profile/update', other.token, {}, { avatar: png() })).status).toBe(200);
      held[0]!.socket.destroy();
      await until(() => budget.load.uploads === 1);
      expect((await server.upload('POST', '/api/profile/update', u.token, {}, { avatar: png() })).status).toBe(200);
      held[1]!.socket.destroy();
      await until(() => budget.load.uploads === 0 && budget.load.bytes === 0);
    } finally {
      await server.stop();
    }
  });

  test('the temporary space of all uploads in progress is capped', async () => {
    const server = await startServer({ uploadTempMaxBytes: 300_000 });
    try {
      const users = [await server.register(), await server.register(), await server.register()];
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (server.app.server.address() as net.AddressInfo).port;
      const budget = server.app.uploadBudget!;
      const held = [stall(port, users[0]!.token, 200_000)];
      await until(() => budget.load.bytes > 150_000);
      const refused = stall(port, users[1]!.token, 200_000);
      expect(await refused.answer).toMatch(/^HTTP\/1\.1 503[\s\S]*The server is busy with other uploads/);
      // a small one still fits
      expect((await server.upload('POST', '/api/profile/update', users[2]!.token, {}, { avatar: png() })).status).toBe(
        200,
      );
      held[0]!.socket.destroy();
      await until(() => budget.load.bytes === 0);
      expect(fs.readdirSync(path.join(server.uploadDir, 'tmp'))).toEqual([]);
    } finally {
      await server.stop();
    }
  });
});

test('deposits sent at once past the cap: the refused ones leave no proof picture behind', async () => {
  const capped = await startServer({ maxPendingDeposits: 1, uploadsPerUser: 6 });
  try {
    const u = await capped.trader();
    const method = String((await capped.req('GET', '/api/wallet', { token: u.token })).body.deposit_methods[0].id);
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        capped.upload(
          'POST',
          '/api/wallet/deposit',
          u.token,
          { amount: '10', deposit_method_id: method },
          { proof: png() },
        ),
      ),
    );
    const statuses = answers.map((r) => r.status).sort();
    expect(statuses).toEqual([201, 422, 422, 422, 422, 422]);
    expect(storedFiles(capped.uploadDir).filter((f) => f.includes('proofs'))).toHaveLength(1);
  } finally {
    await capped.stop();
  }
});
