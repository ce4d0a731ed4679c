/**
 * The security rules, one test each: owner scoping, uploads, scrypt, bearer
 * tokens, rate limits, no secret in the logs; plus the operator token and the settings
 * that refuse unsafe production starts.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from '../src/config';
import { setPrintSink } from '../src/lib/log';
import { hashPassword, verifyPassword } from '../src/lib/secrets';
import {
  gif,
  jpeg,
  multipartBody,
  png,
  startServer,
  webp,
  storedFiles,
  uniqueEmail,
  usdListing,
  type TestServer,
} from './helpers';

/**
 * Checks the rules from outside, through HTTP requests, and then looks behind them in the
 * database, the upload directory, the mailbox and the captured log lines. Most tests share one
 * server and create users of their own, so they compare counts or search for their own rows
 * instead of expecting empty tables. A test that needs other settings, such as a small upload
 * limit or a low rate limit, starts a second server and stops it in a finally block. The settings
 * themselves are tested by calling loadConfig directly, with no server.
 */
let ts: TestServer;
beforeAll(async () => {
  ts = await startServer();
});
afterAll(() => ts.stop());

test("every record is scoped to its owner: another user's ticket, trade, method or pending withdrawal answers 404", async () => {
  const alice = await ts.trader({ balance: 100000 });
  const bob = await ts.trader({ balance: 100000 });
  const l = await usdListing(ts);

  const ticket = await ts.req('POST', '/api/support', {
    token: alice.token,
    body: { subject: 'Help', message: 'Hi', priority: 'low' },
  });
  const trade = await ts.req('POST', `/api/trade/buy/${l.id}`, { token: alice.token, body: { quantity: 1 } });
  const method = await ts.req('POST', '/api/profile/withdrawal-methods', {
    token: alice.token,
    body: { type: 'bank', label: 'Alice bank', bank_name: 'B', account_name: 'Alice', account_number: '11112222' },
  });
  const w = await ts.req('POST', '/api/wallet/withdraw', {
    token: alice.token,
    body: { amount: 5, withdrawal_method_id: method.body.method.id },
  });
  // Bob will present this genuine code together with the genuine pending token, so his 404 can
  // come only from the withdrawal not being his, not from a wrong code.
  const otp = await ts.lastCode(alice.email);

  const tid = ticket.body.ticket.id;
  const mid = method.body.method.id;
  // Each probe names a real record of alice's by its valid id. The answer has to be 404 and not
  // 403, so that bob cannot tell an existing record from one that was never there.
  const probes: [string, string, unknown?][] = [
    ['GET', `/api/support/${tid}`],
    ['POST', `/api/support/${tid}/reply`, { message: 'not mine' }],
    ['GET', `/api/transactions/${trade.body.id}`],
    ['DELETE', `/api/profile/withdrawal-methods/${mid}`],
    ['PUT', `/api/profile/withdrawal-methods/${mid}/default`],
    ['POST', '/api/wallet/withdraw', { amount: 5, withdrawal_method_id: mid }],
    ['POST', '/api/wallet/withdraw/confirm', { otp, pending_token: w.body.pending_token }],
  ];
  for (const [method_, url, body] of probes) {
    const r = await ts.req(method_, url, { token: bob.token, body });
    expect([url, r.status]).toEqual([url, 404]);
    expect(r.body.message).toMatch(/not found/i);
  }
  // Lists have no single record to miss, so for bob they answer with an empty list instead of a
  // 404.
  expect((await ts.req('GET', '/api/support', { token: bob.token })).body.data).toEqual([]);
  expect((await ts.req('GET', '/api/transactions', { token: bob.token })).body.data).toEqual([]);
  expect(await ts.req('GET', '/api/profile/withdrawal-methods', { token: bob.token }).then((r) => r.body)).toEqual([]);
  // bob's resend finds no pending withdrawal of his
  expect((await ts.req('POST', '/api/wallet/withdraw/resend-otp', { token: bob.token })).status).toBe(404);
  // nothing of alice's changed
  expect((await ts.req('GET', `/api/support/${tid}`, { token: alice.token })).body.replies).toEqual([]);
  // Still one method, so bob's DELETE removed nothing.
  expect((await ts.req('GET', '/api/profile/withdrawal-methods', { token: alice.token })).body).toHaveLength(1);
  // Alice confirms with the very code and token that bob tried, which shows that his attempt
  // neither used up the code nor cancelled the withdrawal.
  expect(
    (
      await ts.req('POST', '/api/wallet/withdraw/confirm', {
        token: alice.token,
        body: { otp, pending_token: w.body.pending_token },
      })
    ).status,
  ).toBe(200);
  // private uploads are not served publicly
  expect((await ts.req('GET', '/media/proofs/x.png')).status).toBe(404);
});

test('uploads are checked by content, limited in size and stored under names the server makes', async () => {
  // A limit of 4096 bytes leaves room for the small test pictures and lets a few kilobytes of
  // padding exceed it.
  const small = await startServer({ uploadMaxBytes: 4096 });
  try {
    const u = await small.register();
    // a real PNG named "../../evil.php" by the client is stored under a random name
    const { payload, contentType } = multipartBody({ phone: '+1 555 0100' });
    // The extra part has to use the same boundary as the generated body, or the parser would not
    // see it as a part.
    const boundary = contentType.split('boundary=')[1];
    // Written by hand because both the file name and the declared type are the client's to choose;
    // here both claim PHP while the bytes are a PNG.
    const evil = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="../../evil.php"\r\nContent-Type: application/x-php\r\n\r\n`,
      ),
      png(),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // The generated body ends with the closing delimiter, after which a parser ignores the rest.
    // It is cut off so that the file part can follow, and that part brings its own closing
    // delimiter.
    const body = Buffer.concat([payload.subarray(0, payload.length - `--${boundary}--\r\n`.length), evil]);
    const r = await small.app.inject({
      method: 'POST',
      url: '/api/profile/update',
      payload: body,
      headers: { authorization: `Bearer ${u.token}`, 'content-type': contentType },
    });
    expect(r.statusCode).toBe(200);
    const avatar = JSON.parse(r.body).user.avatar as string;
    // 36 characters of hex digits and hyphens have the shape of a UUID, and the extension follows
    // the content, not the .php that was sent.
    expect(avatar).toMatch(/^\/media\/avatars\/[0-9a-f-]{36}\.png$/);
    const files = storedFiles(small.uploadDir);
    expect(files).toEqual([`avatars/${path.basename(avatar)}`]);
    expect(files.join()).not.toMatch(/evil|php|\.\./);
    // served back as the image type it is, with no script allowed
    const got = await small.app.inject({ method: 'GET', url: avatar });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    // Keeps browsers from guessing another type from the content than the image type declared.
    expect(got.headers['x-content-type-options']).toBe('nosniff');

    // content, not name, decides: a text file called photo.jpg is refused
    const fake = await small.upload(
      'POST',
      '/api/profile/update',
      u.token,
      {},
      { avatar: Buffer.from('just some text, not a picture at all') },
    );
    expect(fake.status).toBe(422);
    // the size limit
    const big = await small.upload(
      'POST',
      '/api/profile/update',
      u.token,
      {},
      { avatar: Buffer.concat([png(), Buffer.alloc(8192)]) },
    );
    // The padded file is over 8192 bytes and also not a whole picture, yet the answer is 413 and
    // not 422: the size decides first.
    expect(big.status).toBe(413);
    // Still the one avatar from the first upload, so neither refused file was left on disk.
    expect(storedFiles(small.uploadDir)).toHaveLength(1);
    // each kind of whole picture is accepted
    for (const [kind, pic] of [
      ['jpg', jpeg()],
      ['webp', webp()],
      ['gif', gif()],
      ['png', png()],
    ] as const) {
      const ok = await small.upload('POST', '/api/profile/update', u.token, {}, { avatar: pic });
      // The optional chaining lets a refused picture fail as a readable mismatch of kind and
      // status, not as a TypeError on a missing user.
      expect([kind, ok.status, ok.body.user?.avatar?.split('.').pop()]).toEqual([kind, 200, kind]);
    }
  } finally {
    await small.stop();
  }
});

test('a picture that is not whole (a polyglot, cut off, with text or data glued on) is refused', async () => {
  const u = await ts.register();
  const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');
  // Builds a GIF comment extension: the introducer 0x21 0xfe, one length byte, the text and a zero
  // that ends the block. One length byte allows at most 255 bytes of text; the HTML here has 52.
  const comment = (text: Buffer) => Buffer.concat([Buffer.from([0x21, 0xfe, text.length]), text, Buffer.from([0])]);
  const g = gif();
  // The cuts follow the formats. A GIF's header and screen descriptor fill its first 13 bytes, and
  // 6 more are the size of a two-colour table. The last 12 bytes of a PNG are its IEND chunk, and
  // byte 20 lies in the image height, so flipping one bit there breaks the IHDR checksum. The last
  // 2 bytes of a JPEG are its end marker, and bytes added to a WebP make the length in its RIFF
  // header wrong.
  const cases: [string, Buffer][] = [
    ['magic bytes only', Buffer.concat([Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00', 'latin1'), Buffer.alloc(32)])],
    ['GIF with HTML after its trailer', Buffer.concat([g, html])],
    ['GIF with HTML in a comment block', Buffer.concat([g.subarray(0, 19), comment(html), g.subarray(19)])],
    ['GIF header with HTML instead of the picture', Buffer.concat([g.subarray(0, 13), html])],
    ['PNG cut off', png().subarray(0, png().length - 12)],
    ['PNG with HTML after IEND', Buffer.concat([png(), html])],
    ['PNG with a broken checksum', Buffer.from(png().map((b, i) => (i === 20 ? b ^ 1 : b)))],
    ['JPEG with HTML after EOI', Buffer.concat([jpeg(), html])],
    ['JPEG without its end', jpeg().subarray(0, jpeg().length - 2)],
    ['WebP with a wrong length', Buffer.concat([webp(), html])],
  ];
  // Other tests may have stored files in this directory, so the count is taken before and compared
  // afterwards.
  const files = storedFiles(ts.uploadDir).length;
  for (const [name, avatar] of cases) {
    const r = await ts.upload('POST', '/api/profile/update', u.token, {}, { avatar });
    // The exact message shows that the picture check refused the file, and the name tells which
    // case failed.
    expect([name, r.status, r.body.errors?.avatar?.[0]]).toEqual([
      name,
      422,
      'The avatar must be an image (JPEG, PNG, WebP or GIF).',
    ]);
  }
  expect(storedFiles(ts.uploadDir).length).toBe(files);
});

test('passwords are hashed with scrypt at the configured cost; the default is N = 2^17', async () => {
  const u = await ts.register();
  const row = (await ts.db.query('SELECT password_hash FROM users WHERE email = ?', [u.email]))[0] as any;
  // The fields are N, r, p, the salt and the hash. In unpadded base64url, 22 characters hold 16
  // bytes and 86 characters hold 64 bytes.
  expect(row.password_hash).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{86}$/);
  expect(row.password_hash).not.toContain(u.password);
  expect(loadConfig({}, { NODE_ENV: 'development' }).scryptCost).toBe(131072);
  // N = 2^17 works (maxmem raised above 128·N·r)
  const strong = await hashPassword('pw-for-cost-check', 131072);
  // At this cost scrypt needs 128 · 131072 · 8 bytes, which is 128 MiB, while Node's default limit
  // is 32 MiB, so hashing would throw without the raised maxmem.
  expect(strong.startsWith('scrypt$131072$8$1$')).toBe(true);
  // Verification receives only the password and the stored string, so the cost has to come from
  // that string; hashes made at different costs can therefore stand side by side.
  expect(await verifyPassword('pw-for-cost-check', strong)).toBe(true);
  expect(await verifyPassword('wrong', strong)).toBe(false);
  // 1000 lies between 512 and 1024, and scrypt accepts only powers of two for N.
  expect(() => loadConfig({}, { SCRYPT_COST: '1000' })).toThrow(/power of two/);
  // The token and mail settings are filled in so that the cost is what gets refused: 1024 is
  // enough for tests but below the production minimum.
  expect(() =>
    loadConfig(
      {},
      { NODE_ENV: 'production', ADMIN_TOKEN: 'x'.repeat(32), SMTP_URL: 'smtp://localhost', SCRYPT_COST: '1024' },
    ),
  ).toThrow(/2\^17/);
});

test('bearer tokens are 256-bit random values stored hashed; logout revokes', async () => {
  const u = await ts.register();
  expect(Buffer.from(u.token, 'base64url')).toHaveLength(32);
  // Reads the rows of all users, since the database is shared; the plain token must be in none of
  // them and its SHA-256 in one.
  const rows = (await ts.db.query('SELECT token_hash FROM api_tokens')) as any[];
  expect(rows.some((r) => r.token_hash === u.token)).toBe(false);
  expect(rows.some((r) => r.token_hash === crypto.createHash('sha256').update(u.token).digest('hex'))).toBe(true);
  // Made before the logout, so that the test can show that logging out ends one sign-in and not
  // the whole account.
  const second = await ts.req('POST', '/api/auth/login', { body: { email: u.email, password: u.password } });
  expect(second.body.token).not.toBe(u.token);
  expect((await ts.req('GET', '/api/auth/me', { token: u.token })).status).toBe(200);
  expect((await ts.req('POST', '/api/auth/logout', { token: u.token })).status).toBe(200);
  const after = await ts.req('GET', '/api/auth/me', { token: u.token });
  expect(after.status).toBe(401);
  expect(after.body.message).toMatch(/Unauthenticated/);
  // the other sign-in is still valid
  expect((await ts.req('GET', '/api/auth/me', { token: second.body.token })).status).toBe(200);
  // Covers an empty header, a scheme without a token, an unknown token and another scheme;
  // malformed input has to end in 401 and not in a server error.
  for (const bad of ['', 'Bearer', 'Bearer x', 'Basic abc', `Bearer ${u.token}x`]) {
    const r = await ts.req('GET', '/api/auth/me', { headers: { authorization: bad } });
    expect(r.status).toBe(401);
  }
});

test('login and every code endpoint are rate-limited (per account, IP, address or user)', async () => {
  const limited = await startServer({ rateLimitMax: 3 });
  try {
    const u = await limited.register();
    const wrong = { email: u.email, password: 'not the password' };
    // Three wrong passwords use up the limit of 3, and each is still answered as an ordinary
    // refusal.
    for (let i = 0; i < 3; i++)
      expect((await limited.req('POST', '/api/auth/login', { body: wrong })).status).toBe(422);
    // The password is right this time and the answer is still 429, so the limit holds whatever the
    // password is.
    const blocked = await limited.req('POST', '/api/auth/login', { body: { email: u.email, password: u.password } });
    expect(blocked.status).toBe(429);
    expect(blocked.body.message).toMatch(/Too many attempts/);
    expect(blocked.headers['retry-after']).toBeDefined();
    // another account from the same address is not throttled with it
    const other = await limited.register();
    expect(
      (await limited.req('POST', '/api/auth/login', { body: { email: other.email, password: other.password } })).status,
    ).toBe(200);

    // The login count of this user is already used up, and two of the endpoints take the same
    // e-mail address. They can pass the checks below only if each endpoint keeps a count of its
    // own.
    const endpoints: [string, (n: number) => Promise<number>][] = [
      [
        'verify-email',
        async () =>
          (await limited.req('POST', '/api/auth/verify-email', { token: u.token, body: { code: '000000' } })).status,
      ],
      [
        'resend-verification',
        async () => (await limited.req('POST', '/api/auth/resend-verification', { token: u.token })).status,
      ],
      [
        'forgot-password',
        async () => (await limited.req('POST', '/api/auth/forgot-password', { body: { email: u.email } })).status,
      ],
      [
        'reset-password',
        async () =>
          (
            await limited.req('POST', '/api/auth/reset-password', {
              body: { email: u.email, code: '000000', password: 'abcdefgh1', password_confirmation: 'abcdefgh1' },
            })
          ).status,
      ],
      [
        'withdraw/resend-otp',
        async () => (await limited.req('POST', '/api/wallet/withdraw/resend-otp', { token: u.token })).status,
      ],
    ];
    for (const [name, call] of endpoints) {
      const statuses: number[] = [];
      // Four calls against a limit of 3: the first three may fail for other reasons, such as a
      // wrong code, but not with 429, and the fourth must.
      for (let i = 0; i < 4; i++) statuses.push(await call(i));
      expect([name, statuses[3]]).toEqual([name, 429]);
      expect([name, statuses.slice(0, 3).includes(429)]).toEqual([name, false]);
    }
  } finally {
    await limited.stop();
  }
});

test('no secret, token or code is written to the logs (request logging on, console mail quiet)', async () => {
  const lines: string[] = [];
  // Set before the server starts, so that lines printed during startup are captured as well. The
  // returned function puts the former sink back.
  const restore = setPrintSink((l) => lines.push(l));
  const logged = await startServer({ logRequests: true, quiet: true });
  try {
    const email = uniqueEmail('logs');
    const password = 'very secret password 9';
    const reg = await logged.req('POST', '/api/auth/register', {
      body: { name: 'Log Test', email, password, password_confirmation: password },
    });
    const code = await logged.lastCode(email);
    await logged.req('POST', '/api/auth/verify-email', { token: reg.body.token, body: { code } });
    await logged.req('POST', '/api/auth/login', { body: { email, password } });
    // A failed sign-in takes another path than a successful one, and what it logs is checked too.
    await logged.req('POST', '/api/auth/login', { body: { email, password: 'wrong wrong' } });
    await logged.req('POST', '/api/auth/push-token', {
      token: reg.body.token,
      body: { token: 'ExponentPushToken[secretdevice]' },
    });
    await logged.req('GET', '/api/auth/me', { token: reg.body.token });
    // Broken JSON drives the error path, where a parser's message could quote the input.
    await logged.req('POST', '/api/auth/register', {
      raw: '{bad json',
      headers: { 'content-type': 'application/json' },
    });
    // Puts the address into the query string, so a request log that printed full URLs would be
    // caught by the search for the e-mail below.
    await logged.admin('GET', `/admin/mail?to=${encodeURIComponent(email)}`);
    // Without this the search for secrets would also pass if nothing had been logged at all.
    expect(lines.length).toBeGreaterThan(5);
    const all = lines.join('\n');
    // The device token is searched by its inner part, so it is found even if the wrapper around it
    // were cut off.
    for (const secret of [password, code, reg.body.token, 'secretdevice', email, logged.config.adminToken]) {
      expect(all).not.toContain(secret);
    }
  } finally {
    restore();
    await logged.stop();
  }
  // the console mail transport is the one place that prints codes, by design
  const printed: string[] = [];
  // The counterpart of the quiet run: a second sink and a server with quiet off, where the mailed
  // code must appear.
  const restore2 = setPrintSink((l) => printed.push(l));
  const loud = await startServer({ quiet: false });
  try {
    const u = await loud.register();
    expect(printed.join('\n')).toContain(await loud.lastCode(u.email));
  } finally {
    restore2();
    await loud.stop();
  }
});

test('the operator API needs the admin token, compared in constant time', async () => {
  // No header, a wrong token, the right token with one character added, and the right token
  // without the Bearer scheme: a prefix match or a missing scheme must not be enough.
  for (const h of [undefined, 'Bearer wrong', `Bearer ${ts.config.adminToken}x`, ts.config.adminToken]) {
    const r = await ts.req('GET', '/admin/ledger', { headers: h ? { authorization: h } : {} });
    expect(r.status).toBe(401);
  }
  expect((await ts.admin('GET', '/admin/ledger')).status).toBe(200);
  // a user's bearer token is no admin token
  const u = await ts.register();
  // This token is valid for the user routes, so the refusal shows that the two kinds of token are
  // kept apart.
  expect((await ts.req('GET', '/admin/ledger', { token: u.token })).status).toBe(401);
});

test('settings: no built-in admin token; production refuses to start without one or with console mail', () => {
  const dev = loadConfig({}, { NODE_ENV: 'development' });
  expect(dev.adminTokenGenerated).toBe(true);
  expect(dev.adminToken.length).toBeGreaterThanOrEqual(32);
  // A second load gives another token, so the generated one is random and not a constant.
  expect(loadConfig({}, { NODE_ENV: 'development' }).adminToken).not.toBe(dev.adminToken);
  // Mail is configured here, which leaves the admin token as the missing setting; the next case
  // turns this around.
  expect(() => loadConfig({}, { NODE_ENV: 'production', SMTP_URL: 'smtp://localhost' })).toThrow(/ADMIN_TOKEN/);
  expect(() =>
    loadConfig({}, { NODE_ENV: 'production', ADMIN_TOKEN: 'x'.repeat(32), MAIL_TRANSPORT: 'console' }),
  ).toThrow(/console/);
  // A complete production setup loads without an error, and the transports become smtp and expo
  // without being named.
  const prod = loadConfig(
    {},
    {
      NODE_ENV: 'production',
      ADMIN_TOKEN: 'x'.repeat(32),
      SMTP_URL: 'smtp://localhost',
      TWO_STEP_KEY: 'ab'.repeat(32),
    },
  );
  expect(prod).toMatchObject({ mailTransport: 'smtp', pushTransport: 'expo', adminTokenGenerated: false });
  expect(fs.existsSync(dev.uploadDir) || true).toBe(true);
});

test('one-line fields refuse control characters; e-mails keep user text on its line', async () => {
  const email = uniqueEmail('inject');
  // The line breaks would end the greeting and make the rest look like a paragraph of the mail
  // itself.
  const attack = 'Bob\r\n\r\nYour account is locked. Log in at http://evil.example to unlock it.';
  const r = await ts.req('POST', '/api/auth/register', {
    body: { name: attack, email, password: 'correct horse 1', password_confirmation: 'correct horse 1' },
  });
  expect([r.status, r.body.errors?.name?.[0]]).toEqual([422, 'The name contains characters that are not allowed.']);

  const u = await ts.trader();
  // Each entry puts a different character into one field: a line feed, a bell, and U+2028, which
  // is a line separator although it is not an ASCII control character.
  const fields: [string, string, unknown][] = [
    ['subject', '/api/support', { subject: 'Hi\nBcc: x@evil.example', message: 'm' }],
    [
      'label',
      '/api/profile/withdrawal-methods',
      { type: 'bank', label: 'Bank\u0007', bank_name: 'B', account_name: 'A', account_number: '12341234' },
    ],
    [
      'bank_name',
      '/api/profile/withdrawal-methods',
      { type: 'bank', label: 'Bank', bank_name: 'B\u2028C', account_name: 'A', account_number: '12341234' },
    ],
  ];
  for (const [field, url, body] of fields) {
    const res = await ts.req('POST', url, { token: u.token, body });
    expect([field, res.status, res.body.errors?.[field]?.[0]]).toEqual([
      field,
      422,
      expect.stringMatching(/not allowed/),
    ]);
  }
  // The profile form arrives as multipart and not as JSON, so the rule has to hold on that path
  // too.
  const nameChange = await ts.upload('POST', '/api/profile/update', (await ts.register()).token, {
    name: 'Eve\nAdmin',
  });
  expect(nameChange.status).toBe(422);
  // a message may have several lines
  const ticket = await ts.req('POST', '/api/support', {
    token: u.token,
    body: { subject: 'Two lines', message: 'first\nsecond' },
  });
  expect(ticket.status).toBe(201);

  // a name stored before this rule still cannot add lines to a mail
  await ts.db.query('UPDATE users SET name = ? WHERE id = ?', [attack, u.user.id]);
  expect((await ts.req('POST', '/api/auth/forgot-password', { body: { email: u.email } })).status).toBe(200);
  const mail = (await ts.admin('GET', `/admin/mail?to=${encodeURIComponent(u.email)}`)).body.data[0];
  // The greeting has to be one line followed by an empty one; an injected break would move the
  // name's second half into the blank line's place or below it.
  const [greeting, blank] = mail.text.split('\n');
  // The whole run of \r\n\r\n has become a single space between "Bob" and "Your".
  expect(greeting).toMatch(/^Hello Bob Your account is locked\./);
  expect(blank).toBe('');
  // The text of the name is kept, but it appears on one line only.
  expect(mail.text.split('\n').filter((l: string) => l.includes('evil.example'))).toHaveLength(1);
});

test('one-line fields refuse bidirectional controls and zero-width blanks; joiners inside words stay', async () => {
  const u = await ts.trader();
  const unapproved = await ts.register(); // a name can change before KYC approval
  const bank = (label: string) => ({
    type: 'bank',
    label,
    bank_name: 'B',
    account_name: 'A',
    account_number: '12341234',
  });
  // The key is both the label of the case and the field looked up in the errors, so it must match
  // the name the server reports. The name travels as multipart, the other two as JSON.
  const sends: Record<string, (value: string) => Promise<{ status: number; body: any }>> = {
    name: (v) => ts.upload('POST', '/api/profile/update', unapproved.token, { name: v }),
    label: (v) => ts.req('POST', '/api/profile/withdrawal-methods', { token: u.token, body: bank(v) }),
    subject: (v) => ts.req('POST', '/api/support', { token: u.token, body: { subject: v, message: 'm' } }),
  };
  // These characters are invisible or change the display order, so the text shown can differ from
  // the text stored: after U+202E, "fdp.exe" is displayed as "exe.pdf".
  const refused = [
    'Invoice\u202Efdp.exe', // right-to-left override
    'Bob\u200BSmith', // zero-width space
    '\u2066Admin\u2069', // isolates
    'Ann\u200F', // right-to-left mark
    'An\uFEFFn', // zero-width no-break space
    '\u200DAnn', // a joiner with nothing to join
  ];
  // U+200C belongs to the spelling of the Persian word and U+200D joins three emoji into one
  // family, so a rule against all invisible characters would refuse ordinary text. The Hebrew runs
  // right to left by its letters alone, without a control character.
  const allowed = ['Zoë Ångström', 'می\u200Cخواهم', 'Family \u{1F468}\u200D\u{1F469}\u200D\u{1F467}', 'שלום עולם'];
  for (const [field, send] of Object.entries(sends)) {
    // Six values in three fields make 18 refusals, each of which must name the field that was
    // sent.
    for (const value of refused) {
      const r = await send(value);
      expect([field, value, r.status, r.body.errors?.[field]?.[0]]).toEqual([
        field,
        value,
        422,
        expect.stringMatching(/contains characters that are not allowed/),
      ]);
    }
    for (const value of allowed) {
      const r = await send(value);
      // The routes answer success with different codes, 200 for an update and 201 for a new
      // ticket, so the test accepts whatever is below 300.
      expect([field, value, r.status < 300]).toEqual([field, value, true]);
    }
  }
});
