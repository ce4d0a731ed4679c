/**
 * Bad input: malformed JSON, missing fields, wrong types, an oversized body, a non-image
 * upload, SQL-shaped search text — each a clear 4xx message and nothing stored.
 */
import { png, startServer, storedFiles, usdListing, type TestServer } from './helpers';

let ts: TestServer;
let trader: { token: string; email: string };
/**
 * The table name goes straight into the SQL text, so pass fixed names as the tests here do.
 * COUNT(*) returns one row even for an empty table, which is why reading row 0 needs no guard.
 */
const count = async (table: string) => ((await ts.db.query(`SELECT COUNT(*) AS n FROM ${table}`))[0] as any).n;

beforeAll(async () => {
  // The size tests depend on both limits: the 100 * 1024 character message must exceed 65536
  // bytes, and the 300 * 1024 byte padding must exceed 204800. Raising either limit past its
  // payload breaks those tests.
  ts = await startServer({ bodyLimitBytes: 64 * 1024, uploadMaxBytes: 200 * 1024 });
  // One trader and one server serve the whole file, so rows left by one test are visible to the
  // next. That is why most checks compare a count taken before with one taken after.
  trader = await ts.trader({ balance: 10000 });
});
afterAll(() => ts.stop());

test('malformed JSON: 400 with a message, nothing stored', async () => {
  const users = await count('users');
  // The last text is well-formed JSON, so its 400 depends on the server refusing the __proto__
  // key. An empty object sent to the same route gets 422, so 400 here means the body was turned
  // down before field validation.
  for (const raw of ['{"name": "A", "email": ', '{name: 1}', 'nul', '[1,2', '{"__proto__": {"x": 1}}']) {
    const r = await ts.req('POST', '/api/auth/register', { raw, headers: { 'content-type': 'application/json' } });
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
    expect(r.body.message.length).toBeGreaterThan(5);
  }
  expect(await count('users')).toBe(users);
});

test('missing fields: 422 with errors in the form order and the first as the message', async () => {
  const r = await ts.req('POST', '/api/auth/register', { body: {} });
  expect(r.status).toBe(422);
  // Object.keys keeps insertion order and toEqual compares arrays by position, so this pins the
  // order of the errors as well as their names.
  expect(Object.keys(r.body.errors)).toEqual(['name', 'email', 'password', 'password_confirmation']);
  expect(r.body.errors.name).toEqual(['The name field is required.']);
  expect(r.body.message).toMatch(/^The name field is required\./);

  // Three spaces count as a missing subject, and message is left out altogether, so both fields
  // are reported together.
  const t = await ts.req('POST', '/api/support', { token: trader.token, body: { subject: '   ' } });
  expect(t.status).toBe(422);
  expect(Object.keys(t.body.errors)).toEqual(['subject', 'message']);
  // An absolute zero, unlike the before-and-after counts elsewhere: it holds as long as no earlier
  // test stores a ticket on this shared server.
  expect(await count('support_tickets')).toBe(0);

  const b = await ts.req('POST', `/api/trade/buy/${(await usdListing(ts)).id}`, { token: trader.token, body: {} });
  expect(b.status).toBe(422);
  expect(b.body.errors.quantity).toEqual(['The quantity field is required.']);
});

test('wrong types: 422 naming the field, nothing stored', async () => {
  const l = await usdListing(ts);
  const trades = await count('share_transactions');
  // Several of these would pass after loose conversion: Number(true) is 1 and Number([5]) is 5.
  // 1e20 is a whole number to Number.isInteger but lies far beyond the largest safe integer, so a
  // plain whole-number check would let it through.
  for (const quantity of ['abc', 1.5, -3, 0, true, [5], { $gt: 0 }, '5; DROP TABLE listings', 1e20]) {
    const r = await ts.req('POST', `/api/trade/buy/${l.id}`, { token: trader.token, body: { quantity } });
    expect(r.status).toBe(422);
    expect(r.body.errors.quantity[0]).toMatch(/quantity/);
  }
  expect(await count('share_transactions')).toBe(trades);

  // Both values look plausible apart from their type: a valid address wrapped in an array, and
  // eight digits sent as a number instead of a string.
  const login = await ts.req('POST', '/api/auth/login', { body: { email: ['a@b.c'], password: 12345678 } });
  expect(login.status).toBe(422);
  expect(Object.keys(login.body.errors)).toEqual(['email', 'password']);

  // An array is valid JSON, so it gets past parsing and is refused for its shape with a general
  // message instead of a field error.
  const arr = await ts.req('POST', '/api/auth/login', { body: [1, 2] });
  expect(arr.status).toBe(422);
  expect(arr.body.message).toMatch(/JSON object/);

  const w = await ts.req('POST', '/api/wallet/withdraw', {
    token: trader.token,
    body: { amount: '12.345', withdrawal_method_id: 'x' },
  });
  // Both bad fields come back from one request, so validation must not stop at the first failure.
  // 12.345 is numeric and fails on its third decimal.
  expect(w.status).toBe(422);
  expect(Object.keys(w.body.errors)).toEqual(['amount', 'withdrawal_method_id']);
  expect(w.body.errors.amount[0]).toMatch(/two decimal/);
});

test('an oversized body: 413 with a message, nothing stored', async () => {
  const tickets = await count('support_tickets');
  const r = await ts.req('POST', '/api/support', {
    token: trader.token,
    body: { subject: 'Big', message: 'x'.repeat(100 * 1024), priority: 'low' },
  });
  expect(r.status).toBe(413);
  expect(r.body.message).toMatch(/too large/);
  expect(await count('support_tickets')).toBe(tickets);

  // a text over its own limit is a 422 for that field
  const long = await ts.req('POST', '/api/support', {
    token: trader.token,
    body: { subject: 'S'.repeat(256), message: 'm' },
  });
  // 256 characters fit easily in the 64 KiB body, so this request reaches field validation and
  // fails there by one character over 255.
  expect(long.status).toBe(422);
  expect(long.body.errors.subject[0]).toMatch(/255/);

  // an uploaded picture over the upload limit: 413, nothing stored
  const before = storedFiles(ts.uploadDir).length;
  // The zero padding comes after the png() bytes, so the file still starts as png() made it and
  // size is what gets it refused.
  const big = Buffer.concat([png(), Buffer.alloc(300 * 1024)]);
  const wallet = await ts.req('GET', '/api/wallet', { token: trader.token });
  const dep = await ts.upload(
    'POST',
    '/api/wallet/deposit',
    trader.token,
    { amount: '10', deposit_method_id: String(wallet.body.deposit_methods[0].id) },
    { proof: big },
  );
  expect(dep.status).toBe(413);
  // The wording differs from the "too large" of the JSON body limit above, which shows that the
  // upload limit produced this answer.
  expect(dep.body.message).toMatch(/may not be greater than/);
  expect(storedFiles(ts.uploadDir).length).toBe(before);
});

test('a non-image upload: 422 for that part, no file and no ledger entry stored', async () => {
  const wallet = await ts.req('GET', '/api/wallet', { token: trader.token });
  const mid = String(wallet.body.deposit_methods[0].id);
  const entries = await count('wallet_transactions');
  const before = storedFiles(ts.uploadDir).length;
  const fakes = [
    Buffer.from('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n'),
    Buffer.from('<html><script>alert(1)</script></html>'),
    Buffer.from('MZ\x90\x00\x03\x00\x00\x00\x04\x00\x00\x00\xff\xff'),
    Buffer.alloc(0),
  ];
  for (const proof of fakes) {
    const r = await ts.upload(
      'POST',
      '/api/wallet/deposit',
      trader.token,
      { amount: '10', deposit_method_id: mid },
      { proof },
    );
    expect(r.status).toBe(422);
    // The alternatives allow for the zero-length buffer, which may be reported as empty instead of
    // as not an image.
    expect(r.body.errors.proof[0]).toMatch(/image|empty/);
  }
  // GIF files start with GIF87a or GIF89a. This text shares just the first four bytes, so a check
  // of that short prefix would accept it.
  const avatar = await ts.upload(
    'POST',
    '/api/profile/update',
    trader.token,
    { phone: '' },
    { avatar: Buffer.from('GIF8 not really') },
  );
  expect(avatar.status).toBe(422);
  const kyc = await ts.upload(
    'POST',
    '/api/kyc',
    (await ts.register()).token,
    { full_name: 'X' },
    { document_front: Buffer.from('nope nope nope') },
  );
  expect(kyc.status).toBe(422);
  expect(kyc.body.errors.document_front[0]).toMatch(/image/);
  // Checked once after the four deposits, the avatar and the KYC upload, so a row or file left by
  // any of them shows up here.
  expect(await count('wallet_transactions')).toBe(entries);
  expect(await count('kyc_submissions')).toBe(0);
  expect(storedFiles(ts.uploadDir).length).toBe(before);

  // JSON where a form is expected
  const json = await ts.req('POST', '/api/wallet/deposit', { token: trader.token, body: { amount: 10 } });
  // The content type is refused before the fields are looked at, hence 415 and not a 422 for the
  // missing deposit method.
  expect(json.status).toBe(415);
  expect(json.body.message).toMatch(/multipart/);
});

test('SQL-shaped and odd search text: answered safely, nothing changed', async () => {
  const listings = await count('listings');
  const texts = [
    "' OR 1=1 --",
    "'; DROP TABLE listings; --",
    '%',
    '_',
    '\\',
    '" UNION SELECT password_hash FROM users --',
    '😀',
    '\u0000',
  ];
  for (const q of texts) {
    const r = await ts.req('GET', `/api/listings/search?q=${encodeURIComponent(q)}`, { token: trader.token });
    // Either answer is accepted, since a text such as the NUL character may be refused outright. A
    // 200 must carry an empty array: % and _ are LIKE wildcards, and unescaped they would match
    // listings.
    expect([200, 422]).toContain(r.status);
    if (r.status === 200) {
      expect(Array.isArray(r.body)).toBe(true);
      expect(r.body.length).toBe(0);
    }
  }
  // The counterpart to the empty results above: an ordinary letter does find listings, so those
  // results were not empty merely because search finds nothing.
  const all = await ts.req('GET', `/api/listings/search?q=${encodeURIComponent('a')}`, { token: trader.token });
  expect(all.body.length).toBeGreaterThan(0);
  const long = await ts.req('GET', `/api/listings/search?q=${'a'.repeat(101)}`, { token: trader.token });
  expect(long.status).toBe(422);
  expect(long.body.message).toMatch(/100 characters/);
  // A repeated parameter gives two values for q, and the request is refused instead of one being
  // picked.
  const dup = await ts.req('GET', '/api/listings/search?q=a&q=b', { token: trader.token });
  expect(dup.status).toBe(422);
  expect(await count('listings')).toBe(listings);
});

test('unknown routes and bad identifiers: 404 JSON; wrong content type: 415', async () => {
  expect((await ts.req('GET', '/api/nothing-here')).body).toEqual({ message: 'Not found.' });
  // parseInt would read both 1.5 and 1'-- as 1, so the whole text has to be checked as an
  // identifier. 99999999 is well formed but matches no listing, and gets the same answer.
  for (const id of ['abc', '0', '-1', '1.5', '99999999', "1'--"]) {
    const r = await ts.req('GET', `/api/listings/${encodeURIComponent(id)}`, { token: trader.token });
    expect(r.status).toBe(404);
    expect(r.body.message).toBe('Listing not found.');
  }
  const r = await ts.req('POST', '/api/auth/login', {
    raw: 'email=a@b.c&password=x',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  expect(r.status).toBe(415);
  expect(r.body.message).toMatch(/Unsupported content type/);
  // a bodiless POST is fine whatever type the client names (axios sends a form type)
  const l = await usdListing(ts);
  for (const type of ['application/x-www-form-urlencoded', 'text/plain', 'application/json']) {
    const t = await ts.req('POST', `/api/watchlist/${l.id}/toggle`, {
      token: trader.token,
      headers: { 'content-type': type },
    });
    // Comparing the type together with the status makes a failure name the content type that
    // caused it. The same listing is toggled three times, and 200 is expected whichever way it
    // flips.
    expect([type, t.status]).toEqual([type, 200]);
  }
});

test('control characters in an e-mail: 422 on every form that takes one, nothing stored', async () => {
  const users = await count('users');
  // The whole errors object is compared with this, so the other fields in each body below must be
  // valid or an extra error would fail the match.
  const invalid = { email: ['The email must be a valid email address.'] };
  for (const email of [
    'a\u0000b@example.com',
    'ab@exa\u0000mple.com',
    'a\u0001b@example.com',
    'ab@example.com\u007f',
  ]) {
    for (const [url, body] of [
      ['/api/auth/register', { name: 'N', password: 'correct horse 1', password_confirmation: 'correct horse 1' }],
      ['/api/auth/login', { password: 'correct horse 1' }],
      ['/api/auth/forgot-password', {}],
      [
        '/api/auth/reset-password',
        { code: '123456', password: 'correct horse 1', password_confirmation: 'correct horse 1' },
      ],
    ] as const) {
      const r = await ts.req('POST', url, { body: { ...body, email } });
      expect([url, JSON.stringify(email), r.status, r.body.errors]).toEqual([url, JSON.stringify(email), 422, invalid]);
    }
    // Runs after the four forms have been tried with this address, so it would reveal a message
    // sent by registration or by the forgotten password form.
    const mail = await ts.admin('GET', `/admin/mail?to=${encodeURIComponent(email)}`);
    expect([mail.status, mail.body]).toEqual([200, { data: [] }]);
    const user = await ts.admin('GET', `/admin/users?email=${encodeURIComponent(email)}`);
    expect([user.status, user.body.message]).toEqual([404, 'User not found.']);
  }
  expect(await count('users')).toBe(users);
});
