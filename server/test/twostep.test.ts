/**
 * Two-step sign-in end to end on the reference backend: the code maths against the published
 * vectors, enrolment, the second step of a sign-in (codes, recovery codes, the challenge's
 * life), the changes it guards, signed-in devices and the new-device e-mail.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config';
import { base32Decode, base32Encode, codeAt, matchingStep, stepAt } from '../src/lib/totp';
import { summariseUserAgent } from '../src/lib/userAgent';
import { decryptSecret, normalRecoveryCode } from '../src/services/twoStep';
import { onPostgres } from './engine';
import { startServer, type Res, type TestServer } from './helpers';

/**
 * The text also names Linux and Safari, yet the expected device is 'Chrome on Android', so the
 * more specific tokens have to win when it is read.
 */
const CHROME_ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
const SAFARI_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';

describe('codes', () => {
  test('the published SHA-1 test vectors (8 digits, 30-second steps)', () => {
    // The key is these 20 ASCII characters taken as raw bytes. It is not base32 text, so it goes
    // to codeAt without decoding.
    const key = Buffer.from('12345678901234567890');
    // Second 59 falls in step 1. Seconds 1111111109 and 1111111111 are two apart but fall in steps
    // 37037036 and 37037037, so the pair catches a boundary that is off by one. '07081804' catches
    // a lost leading zero, and the last time is too large for a 32-bit count of seconds.
    const vectors: [number, string][] = [
      [59, '94287082'],
      [1111111109, '07081804'],
      [1111111111, '14050471'],
      [1234567890, '89005924'],
      [2000000000, '69279037'],
      [20000000000, '65353130'],
    ];
    // stepAt takes milliseconds, hence the factor of 1000. The 8 asks for eight digits; without it
    // codeAt gives six.
    for (const [seconds, code] of vectors) expect(codeAt(key, stepAt(seconds * 1000), 8)).toBe(code);
    // six digits are the last six of the same truncation
    expect(codeAt(key, stepAt(59_000))).toBe('287082');
  });

  test('base32 as authenticator apps read it', () => {
    // The encoded text carries no '=' padding. For example 'f' is the bits 01100110, split into
    // 01100 (12, 'M') and 110 filled up to 11000 (24, 'Y'), which gives 'MY'.
    const cases: [string, string][] = [
      ['', ''],
      ['f', 'MY'],
      ['fo', 'MZXQ'],
      ['foo', 'MZXW6'],
      ['foob', 'MZXW6YQ'],
      ['foobar', 'MZXW6YTBOI'],
    ];
    for (const [plain, encoded] of cases) {
      expect(base32Encode(Buffer.from(plain))).toBe(encoded);
      expect(base32Decode(encoded).toString()).toBe(plain);
    }
    // Decoding accepts lower case and skips spaces, so a secret typed by hand in groups still
    // gives the same bytes.
    expect(base32Decode('mzxw 6ytb oi').toString()).toBe('foobar');
  });

  test('a step either side is accepted, two steps away refused', () => {
    const key = Buffer.from('12345678901234567890');
    // This time is 5 seconds into step 56666667, so an offset of one really is the neighbouring
    // step and not the same one.
    const now = 1_700_000_015_000;
    const step = stepAt(now);
    const cases: [number, number | null][] = [
      [-2, null],
      [-1, step - 1],
      [0, step],
      [1, step + 1],
      [2, null],
    ];
    // matchingStep answers the number of the step the code belongs to, not just yes or no. A code
    // from one step back gives 56666666 here, and null means that no accepted step has that code.
    for (const [offset, expected] of cases) expect(matchingStep(key, codeAt(key, step + offset), now)).toBe(expected);
    // Five digits, or six characters that are not digits, give null as any wrong code does;
    // neither throws.
    expect(matchingStep(key, '12345', now)).toBeNull();
    expect(matchingStep(key, 'abcdef', now)).toBeNull();
  });

  test('recovery codes are read as typed, in any case, with or without the dash', () => {
    // The result is one normal form: lower case, four characters, a dash, four characters. Spaces
    // around or inside the code are dropped, but an underscore is refused rather than treated as a
    // separator, and a part that is too short or too long gives null.
    const cases: [string, string | null][] = [
      ['abcd-1234', 'abcd-1234'],
      [' ABCD-1234 ', 'abcd-1234'],
      ['abcd1234', 'abcd-1234'],
      ['abcd 1234', 'abcd-1234'],
      ['abcd-123', null],
      ['abcd-12345', null],
      ['abcd_1234', null],
    ];
    for (const [typed, read] of cases) expect(normalRecoveryCode(typed)).toBe(read);
  });

  test('devices are named as people know them', () => {
    // Many of these texts contain the names of other browsers and systems. Edge's also says Chrome
    // and Safari, Samsung's also says Chrome, an iPhone's says 'like Mac OS X' and an Android one
    // says Linux. The order in which names are tried therefore matters, and a new rule must keep
    // all these rows passing. A missing header gives the same name as an unrecognised one.
    const cases: [string | undefined, string][] = [
      [CHROME_ANDROID, 'Chrome on Android'],
      [SAFARI_IPHONE, 'Safari on iOS'],
      [
        'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
        'Edge on Windows',
      ],
      ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10.15; rv:133.0) Gecko/20100101 Firefox/133.0', 'Firefox on macOS'],
      [
        'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0 Mobile/15E148 Safari/604.1',
        'Chrome on iOS',
      ],
      [
        'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/26.0 Chrome/122.0.0.0 Mobile Safari/537.36',
        'Samsung Internet on Android',
      ],
      [
        'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0 Safari/537.36',
        'Chrome on Linux',
      ],
      ['okhttp/4.12.0', 'QUORVANT app on Android'],
      ['QUORVANT/1 CFNetwork/1568 Darwin/24.0.0', 'QUORVANT app on iOS'],
      ['curl/8.5.0', 'Unknown device'],
      [undefined, 'Unknown device'],
    ];
    for (const [ua, name] of cases) expect(summariseUserAgent(ua)).toBe(name);
  });

  test('the key: required outside development, 32 bytes as hex or base64', () => {
    // A production environment with all it needs except TWO_STEP_KEY: the calls below that add a
    // good key load without error, so the refusals come from the key alone.
    const prod = { NODE_ENV: 'production', ADMIN_TOKEN: 'x'.repeat(32), SMTP_URL: 'smtp://localhost' };
    expect(() => loadConfig({}, prod)).toThrow(/TWO_STEP_KEY must be set/);
    // 'ab' sixteen times is 32 characters but just 16 bytes as hex, or 24 as base64. The rule
    // counts decoded bytes, not characters.
    expect(() => loadConfig({}, { ...prod, TWO_STEP_KEY: 'ab'.repeat(16) })).toThrow(/32 bytes/);
    // 64 hex characters are also valid base64 characters and would decode to 48 bytes that way, so
    // this form has to be read as hex to give 32 bytes of 0xab.
    expect(loadConfig({}, { ...prod, TWO_STEP_KEY: 'ab'.repeat(32) }).twoStepKey).toEqual(Buffer.alloc(32, 0xab));
    expect(loadConfig({}, { ...prod, TWO_STEP_KEY: Buffer.alloc(32, 7).toString('base64') }).twoStepKey).toEqual(
      Buffer.alloc(32, 7),
    );
    // development keeps one fixed key, so a restart can still read what it stored
    expect(loadConfig({}, {}).twoStepKey).toEqual(loadConfig({}, {}).twoStepKey);
  });
});

// Each test pins the clock at the start of a step, so no code crosses a step while it is checked.
let clock = 0;
/**
 * Moves the time for the test and the servers together, because the mocked Date.now reads this
 * variable on each call.
 */
const setClock = (ms: number) => {
  clock = ms;
};
const nowStep = () => stepAt(clock);
/**
 * The code is worked out when this is called, so after a setClock it belongs to the new time. An
 * offset of -1 or 1 gives the code of a neighbouring step, which is still accepted; 2 is outside
 * the window.
 */
const code = (secret: string, offset = 0) => codeAt(base32Decode(secret), nowStep() + offset);
/** Six digits that are none of the codes accepted now (a random secret's codes may repeat). */
function wrongCode(secret: string): string {
  // These are the three steps whose codes are accepted at the current clock. The result is
  // therefore wrong for this moment only, and a test that moves the clock needs a new one.
  const near = [-1, 0, 1].map((o) => code(secret, o));
  let n = 0;
  // Tries 000000, 000001 and so on. Three codes can rule out at most three candidates, so the loop
  // ends by 000003.
  while (near.includes(String(n).padStart(6, '0'))) n++;
  return String(n).padStart(6, '0');
}

let ts: TestServer;
// One server and database serve the whole file. The tests stay apart by registering their own
// accounts, and those that need other settings start a server of their own.
beforeAll(async () => {
  ts = await startServer();
});
afterAll(() => ts.stop());
beforeEach(() => {
  // Date.now is still the real one here, as the mock is installed on the next line. At a real
  // 10:00:17 the next step begins at 10:00:30 and the clock is pinned at 10:00:31.
  setClock((stepAt(Date.now()) + 1) * 30_000 + 1000);
  // The mock returns the variable's present value, not a copy taken now, so setClock works in the
  // middle of a test. Requests are injected into servers in this process, which therefore see the
  // same time. Timers are not faked, and new Date() without an argument still gives the real time.
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});
// The next beforeEach relies on this: it has to read the real time before pinning the clock again.
afterEach(() => jest.restoreAllMocks());

/**
 * An empty body becomes undefined, because JSON.parse throws on an empty string. Headers are left
 * out, so a test that needs one can't read it through this helper.
 */
const json = (r: { statusCode: number; body: string }): Res => ({
  status: r.statusCode,
  body: r.body ? JSON.parse(r.body) : undefined,
  headers: {},
});

function call(
  server: TestServer,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  opts: { token?: string; body?: unknown; ip?: string; ua?: string } = {},
) {
  // Headers are set just for the options given, so a call without a token goes out
  // unauthenticated. The address is passed to inject directly, which lets a test act as several
  // clients without any network.
  const headers: Record<string, string> = {};
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (opts.ua) headers['user-agent'] = opts.ua;
  return server.app
    .inject({ method, url, headers, payload: opts.body as object, remoteAddress: opts.ip ?? '127.0.0.1' })
    .then(json);
}

/** A registered account with two-step turned on (the code of the step before now: now's stays unused). */
async function enrolled(server = ts) {
  // The account has to exist on the same server that the later calls go to, so a test with its own
  // server passes it here and to signIn and secondStep as well.
  const u = await server.register();
  // a secret whose codes around now all differ (one in about 10^5 repeats one), so that which
  // step a code belongs to is never in doubt
  let secret = '';
  // Setup may be repeated until two-step is on, and the secret from the last answer is the one
  // that gets enabled. The four steps from -1 to 2 must give four different codes; fewer than four
  // in the set means a repeat, and another secret is asked for.
  do {
    const setup = await call(server, 'POST', '/api/auth/two-step/setup', { token: u.token });
    expect(setup.status).toBe(200);
    secret = setup.body.secret;
  } while (new Set([-1, 0, 1, 2].map((o) => code(secret, o))).size < 4);
  // The code of step -1 is inside the accepted window. Enabling with the present code would spend
  // it, and the tests that sign in with code(u.secret) at the same clock would then be refused.
  const on = await call(server, 'POST', '/api/auth/two-step/enable', {
    token: u.token,
    body: { code: code(secret, -1) },
  });
  expect(on.status).toBe(200);
  // The recovery codes are kept from this answer because the database holds just their hashes;
  // they can't be read back later.
  return { ...u, secret, recovery: on.body.recovery_codes as string[] };
}

/**
 * With two-step off the answer carries a token; with it on, a challenge to pass to secondStep. The
 * password is the same in both cases.
 */
const signIn = (u: { email: string; password: string }, opts: { ip?: string; ua?: string } = {}, server = ts) =>
  call(server, 'POST', '/api/auth/login', { body: { email: u.email, password: u.password }, ...opts });

/**
 * The answer object is spread into the body as it stands, so a test can send a code, a recovery
 * code, both or neither.
 */
const secondStep = (challenge: string, answer: object, opts: { ip?: string; ua?: string } = {}, server = ts) =>
  call(server, 'POST', '/api/auth/two-step', { body: { challenge, ...answer }, ...opts });

describe('enrolment', () => {
  test('setup answers a secret and its address; a wrong code is refused; the secret is stored encrypted', async () => {
    const u = await ts.register();
    const setup = await call(ts, 'POST', '/api/auth/two-step/setup', { token: u.token });
    expect(setup.status).toBe(200);
    const { secret, otpauth_url } = setup.body;
    // 32 characters of 5 bits are 160 bits, or 20 bytes, the output length of SHA-1.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(otpauth_url).toBe(`otpauth://totp/QUORVANT:${u.email}?secret=${secret}&issuer=QUORVANT`);
    // Setup stores the secret before it is confirmed, so the row exists already although two-step
    // is still off.
    const rows = (await ts.db.query('SELECT secret FROM two_step WHERE user_id = ?', [u.user.id])) as {
      secret: string;
    }[];
    const stored = rows[0]!.secret;
    const raw = base32Decode(secret);
    // The secret is looked for in three spellings, base32, hex and base64url, since the stored
    // text could hold the same bytes in another encoding.
    expect(stored).not.toContain(secret);
    expect(stored).not.toContain(raw.toString('hex'));
    expect(stored).not.toContain(raw.toString('base64url'));
    expect(decryptSecret(ts.config.twoStepKey, u.user.id, stored)).toEqual(raw);
    // bound to its account: the same text does not open as another's
    expect(() => decryptSecret(ts.config.twoStepKey, u.user.id + 1, stored)).toThrow();

    expect((await call(ts, 'GET', '/api/auth/two-step', { token: u.token })).body).toEqual({
      enabled: false,
      recovery_codes_left: 0,
    });
    const wrong = await call(ts, 'POST', '/api/auth/two-step/enable', {
      token: u.token,
      body: { code: wrongCode(secret) },
    });
    expect(wrong.status).toBe(422);
    expect(wrong.body.message).toBe('The code is incorrect.');
    // not yet on: a password alone still signs in
    expect((await signIn(u)).body.token).toEqual(expect.any(String));
  });

  test('turning on answers ten single-use recovery codes once, stored only as hashes', async () => {
    const u = await enrolled();
    expect(u.recovery).toHaveLength(10);
    for (const c of u.recovery) expect(c).toMatch(/^[a-z0-9]{4}-[a-z0-9]{4}$/);
    // A repeated code would make two of the ten stand for one, so the set must keep all ten.
    expect(new Set(u.recovery).size).toBe(10);
    const rows = (await ts.db.query('SELECT code_hash FROM recovery_codes WHERE user_id = ?', [u.user.id])) as {
      code_hash: string;
    }[];
    expect(rows).toHaveLength(10);
    for (const r of rows) for (const c of u.recovery) expect(r.code_hash).not.toContain(c.replace('-', ''));
    expect((await call(ts, 'GET', '/api/auth/two-step', { token: u.token })).body).toEqual({
      enabled: true,
      recovery_codes_left: 10,
    });
    // on stays on: a second setup would replace the secret in use
    const again = await call(ts, 'POST', '/api/auth/two-step/setup', { token: u.token });
    expect(again.status).toBe(422);
  });
});

describe('signing in with two-step on', () => {
  test('a right password answers a challenge and no token; a right code then signs in', async () => {
    const u = await enrolled();
    const first = await signIn(u);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ two_step_required: true, challenge: expect.any(String) });
    expect(first.body.token).toBeUndefined();

    // A wrong code does not use up the challenge: the right code two lines on goes to the same
    // one.
    const wrong = await secondStep(first.body.challenge, { code: wrongCode(u.secret) });
    expect(wrong.status).toBe(422);
    expect(wrong.body.message).toBe('The code is incorrect.');
    const done = await secondStep(first.body.challenge, { code: code(u.secret) });
    expect(done.status).toBe(200);
    expect(done.body.user.email).toBe(u.email);
    expect((await call(ts, 'GET', '/api/auth/me', { token: done.body.token })).status).toBe(200);

    // the challenge is good once
    const replay = await secondStep(first.body.challenge, { code: code(u.secret, 1) });
    // The replay sends the next step's code, which is unused and valid, so the refusal can come
    // from the spent challenge alone. The message tells the two refusals apart.
    expect(replay.status).toBe(422);
    expect(replay.body.message).toBe('This sign-in has expired. Please sign in again.');
  });

  test('a code is good once per step; the next step has a new one', async () => {
    const u = await enrolled();
    const c = (await signIn(u)).body.challenge;
    expect((await secondStep(c, { code: code(u.secret) })).status).toBe(200);
    // A second challenge is needed because the first is spent. The refusal below is then about the
    // code, which was used for its step, and it reads the same as for a wrong code.
    const again = (await signIn(u)).body.challenge;
    const reused = await secondStep(again, { code: code(u.secret) });
    expect(reused.body.message).toBe('The code is incorrect.');
    expect((await secondStep(again, { code: code(u.secret, 1) })).status).toBe(200);
  });

  test('the same code sent twice at once signs in once', async () => {
    const u = await enrolled();
    // Each request gets its own challenge, so a challenge being good once cannot decide the
    // outcome. What must hold is that one step's code is claimed by one request even when two
    // arrive together.
    const [a, b] = [(await signIn(u)).body.challenge, (await signIn(u)).body.challenge];
    const answers = await Promise.all([a, b].map((ch) => secondStep(ch, { code: code(u.secret) })));
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 422]);
  });

  test('the challenge lasts five minutes', async () => {
    const u = await enrolled();
    const start = clock;
    const late = (await signIn(u)).body.challenge;
    const inTime = (await signIn(u)).body.challenge;
    // At 299,999 ms the challenge still works and at 300,000 ms it is over: the end itself is
    // excluded. The clock began one second into a step, so both moments fall in the same step, ten
    // after the start.
    setClock(start + 5 * 60_000 - 1);
    expect((await secondStep(inTime, { code: code(u.secret) })).status).toBe(200);
    setClock(start + 5 * 60_000);
    // The code of that step was just spent by the other challenge, so this one sends the next
    // step's code. The refusal then shows the challenge's age and nothing else.
    const expired = await secondStep(late, { code: code(u.secret, 1) });
    expect(expired.status).toBe(422);
    expect(expired.body.message).toBe('This sign-in has expired. Please sign in again.');
  });

  test('a recovery code signs in once, typed in any case', async () => {
    const u = await enrolled();
    const [one] = u.recovery;
    const c1 = (await signIn(u)).body.challenge;
    // Sent in capitals and without the dash, so it has to be brought to its normal form before it
    // can match the stored hash.
    const done = await secondStep(c1, { recovery_code: one!.toUpperCase().replace('-', '') });
    expect(done.status).toBe(200);
    expect(done.body.token).toEqual(expect.any(String));
    const c2 = (await signIn(u)).body.challenge;
    const used = await secondStep(c2, { recovery_code: one });
    expect(used.status).toBe(422);
    expect(used.body.message).toBe('The code is incorrect.');
    expect((await call(ts, 'GET', '/api/auth/two-step', { token: done.body.token })).body.recovery_codes_left).toBe(9);
  });

  test('a code or a recovery code, not both and not neither; a made-up challenge is refused', async () => {
    const u = await enrolled();
    const c = (await signIn(u)).body.challenge;
    expect((await secondStep(c, {})).status).toBe(422);
    // Both answers are valid by themselves here; it is sending them together that is refused.
    expect((await secondStep(c, { code: code(u.secret), recovery_code: u.recovery[0] })).status).toBe(422);
    expect((await secondStep('made-up', { code: code(u.secret) })).body.message).toBe(
      'This sign-in has expired. Please sign in again.',
    );
    // none of these used the code: it still signs in
    expect((await secondStep(c, { code: code(u.secret) })).status).toBe(200);
  });

  test('a challenge ends after five wrong codes', async () => {
    const u = await enrolled();
    const c = (await signIn(u)).body.challenge;
    const wrong = wrongCode(u.secret);
    // The fifth wrong code is still answered as incorrect. The challenge is over from the next
    // attempt on, even for a right code.
    for (let i = 0; i < 5; i++)
      expect((await secondStep(c, { code: wrong })).body.message).toBe('The code is incorrect.');
    expect((await secondStep(c, { code: code(u.secret) })).body.message).toBe(
      'This sign-in has expired. Please sign in again.',
    );
  });

  test('wrong codes count against the sign-in limits of the account', async () => {
    // An allowance of two makes both limits quick to reach and stays below the five wrong codes
    // that would end a challenge, so a 429 here can't be confused with that.
    const small = await startServer({ rateLimitMax: 2 });
    try {
      const u = await enrolled(small);
      // two wrong codes on one challenge from each address
      const wrongFrom = async (ip: string) => {
        const c = (await signIn(u, { ip }, small)).body.challenge;
        const statuses = [];
        for (let i = 0; i < 2; i++)
          statuses.push((await secondStep(c, { code: wrongCode(u.secret) }, { ip }, small)).status);
        return { c, statuses };
      };
      // per account and address: two
      const first = await wrongFrom('10.1.0.1');
      expect(first.statuses).toEqual([422, 422]);
      // Even the right code is answered 429, so the limit is applied before a code can sign in.
      // The password step from this address is closed as well.
      expect((await secondStep(first.c, { code: code(u.secret) }, { ip: '10.1.0.1' }, small)).status).toBe(429);
      expect((await signIn(u, { ip: '10.1.0.1' }, small)).status).toBe(429);
      // per account from anywhere: six (three times the allowance)
      const held = (await signIn(u, { ip: '10.1.0.5' }, small)).body.challenge;
      // Two wrong codes from each of these addresses raise the account's count from 2 to 6, which
      // is 3 × 2.
      for (const ip of ['10.1.0.2', '10.1.0.3']) expect((await wrongFrom(ip)).statuses).toEqual([422, 422]);
      expect((await secondStep(held, { code: code(u.secret) }, { ip: '10.1.0.5' }, small)).status).toBe(429);
      expect((await signIn(u, { ip: '10.1.0.4' }, small)).status).toBe(429);
    } finally {
      await small.stop();
    }
  });

  test('a right code gives its attempt back', async () => {
    const small = await startServer({ rateLimitMax: 2 });
    try {
      const u = await enrolled(small);
      for (let i = 0; i < 4; i++) {
        const c = (await signIn(u, { ip: '10.2.0.1' }, small)).body.challenge;
        // The clock moves two steps per round and the offset alternates, so counted from the first
        // step S the codes are those of S, S+3, S+4 and S+7. No step is used twice, and a refusal
        // would point to the limit.
        expect((await secondStep(c, { code: code(u.secret, i % 2) }, { ip: '10.2.0.1' }, small)).status).toBe(200);
        setClock(clock + 60_000);
      }
    } finally {
      await small.stop();
    }
  });
});

describe('what two-step guards', () => {
  test('turning it off asks for the password and a code', async () => {
    const u = await enrolled();
    const off = (body: object) => call(ts, 'POST', '/api/auth/two-step/disable', { token: u.token, body });
    // The right code sent with a wrong password is not spent: the same code turns two-step off a
    // few lines down.
    expect((await off({ password: 'wrong password', code: code(u.secret) })).body.errors.password).toEqual([
      'The password is incorrect.',
    ]);
    expect((await off({ password: u.password, code: wrongCode(u.secret) })).body.message).toBe(
      'The code is incorrect.',
    );
    expect((await off({ password: u.password })).status).toBe(422);
    const done = await off({ password: u.password, code: code(u.secret) });
    expect(done.status).toBe(200);
    expect((await call(ts, 'GET', '/api/auth/two-step', { token: u.token })).body.enabled).toBe(false);
    expect((await signIn(u)).body.token).toEqual(expect.any(String));
    // The recovery codes go with the setting, so old ones are not left behind for a later
    // enrolment.
    expect((await ts.db.query('SELECT id FROM recovery_codes WHERE user_id = ?', [u.user.id])).length).toBe(0);
  });

  test('a recovery code turns it off too (the phone is lost)', async () => {
    const u = await enrolled();
    // Here a recovery code goes in the same code field as an authenticator code, unlike at
    // sign-in, where it has a field of its own.
    const r = await call(ts, 'POST', '/api/auth/two-step/disable', {
      token: u.token,
      body: { password: u.password, code: u.recovery[3] },
    });
    expect(r.status).toBe(200);
  });

  test('a password change asks for a code', async () => {
    const u = await enrolled();
    // The password fields are right in each call, so the code alone decides between refusal and
    // success. A missing code and a wrong one both come back under errors.code, with different
    // messages.
    const change = (extra: object) =>
      call(ts, 'PUT', '/api/profile/password', {
        token: u.token,
        body: {
          current_password: u.password,
          password: 'a new password 1',
          password_confirmation: 'a new password 1',
          ...extra,
        },
      });
    expect((await change({})).body.errors.code).toEqual(['Enter the code from your authenticator app.']);
    expect((await change({ code: wrongCode(u.secret) })).body.errors.code).toEqual(['The code is incorrect.']);
    expect((await change({ code: code(u.secret) })).status).toBe(200);
  });

  test('an e-mail change asks for a code', async () => {
    const u = await enrolled();
    // The current password is given each time, leaving the code as the one thing that varies. The
    // new address differs from the old by a prefix, so it stays unique to this account.
    const change = (extra: Record<string, string>) =>
      ts.upload('POST', '/api/profile/update', u.token, {
        email: `moved.${u.email}`,
        email_password: u.password,
        ...extra,
      });
    expect((await change({})).body.errors.code).toEqual(['Enter the code from your authenticator app.']);
    expect((await change({ code: wrongCode(u.secret) })).body.errors.code).toEqual(['The code is incorrect.']);
    const done = await change({ code: code(u.secret) });
    expect(done.status).toBe(200);
    expect(done.body.user.email).toBe(`moved.${u.email}`);
  });
});

test('an operator turns two-step off for an account that lost its phone and codes', async () => {
  const u = await enrolled();
  // The request names just the account: neither its password nor a code is asked for, which is why
  // the operator's token is needed.
  const r = await ts.admin('POST', '/admin/two-step/reset', { email: u.email });
  expect(r.status).toBe(200);
  expect((await signIn(u)).body.token).toEqual(expect.any(String));
  const subjects = (
    (await ts.admin('GET', `/admin/mail?to=${encodeURIComponent(u.email)}`)).body.data as { subject: string }[]
  ).map((m) => m.subject);
  expect(subjects).toContain('Two-step verification was turned off');
  expect((await ts.admin('POST', '/admin/two-step/reset', { email: 'nobody@example.com' })).status).toBe(404);
  // no operator token, no reset
  expect((await ts.req('POST', '/admin/two-step/reset', { token: u.token, body: { email: u.email } })).status).toBe(
    401,
  );
});

describe('signed-in devices', () => {
  test('each sign-in with its device, address and times; the caller marked current', async () => {
    const u = await ts.register();
    const phone = (await signIn(u, { ua: CHROME_ANDROID, ip: '10.3.0.1' })).body.token;
    const list = await call(ts, 'GET', '/api/auth/sessions', { token: phone });
    expect(list.status).toBe(200);
    // Registering opens a session too, so one sign-in makes two. The later one comes first in the
    // list.
    expect(list.body.data).toHaveLength(2);
    expect(list.body.data[0]).toMatchObject({ device: 'Chrome on Android', ip: '10.3.0.1', current: true });
    expect(list.body.data[1]).toMatchObject({ device: 'Unknown device', current: false });
    for (const s of list.body.data) {
      // toEqual fails on a field not named here, so adding anything to a session's answer, such as
      // its token, breaks this test.
      expect(s).toEqual({
        id: expect.any(Number),
        device: expect.any(String),
        ip: expect.any(String),
        created_at: expect.any(String),
        last_used_at: expect.any(String),
        current: expect.any(Boolean),
      });
    }
  });

  test('signing one out ends it at once; another account’s is not found', async () => {
    const u = await ts.register();
    const other = await ts.register();
    const phone = (await signIn(u, { ua: CHROME_ANDROID })).body.token;
    const list = (await call(ts, 'GET', '/api/auth/sessions', { token: u.token })).body.data as {
      id: number;
      current: boolean;
    }[];
    // The list was asked for with the token from registration, so the entry not marked current is
    // the phone's.
    const phoneId = list.find((s) => !s.current)!.id;
    // Another account's session answers 404, the same as an id that does not exist, and the next
    // line checks that the session was left alone.
    expect((await call(ts, 'DELETE', `/api/auth/sessions/${phoneId}`, { token: other.token })).status).toBe(404);
    expect((await call(ts, 'GET', '/api/auth/me', { token: phone })).status).toBe(200);
    expect((await call(ts, 'DELETE', `/api/auth/sessions/${phoneId}`, { token: u.token })).status).toBe(200);
    expect((await call(ts, 'GET', '/api/auth/me', { token: phone })).status).toBe(401);
    expect((await call(ts, 'DELETE', '/api/auth/sessions/abc', { token: u.token })).status).toBe(404);
  });

  test('signing out all others keeps the caller’s', async () => {
    const u = await ts.register();
    const others = [(await signIn(u)).body.token, (await signIn(u, { ua: SAFARI_IPHONE })).body.token];
    const r = await call(ts, 'POST', '/api/auth/sessions/revoke-others', { token: u.token });
    // Three sessions exist, one from registering and two from signing in. The caller's own is not
    // counted among those signed out.
    expect(r.body.signed_out).toBe(2);
    for (const t of others) expect((await call(ts, 'GET', '/api/auth/me', { token: t })).status).toBe(401);
    expect((await call(ts, 'GET', '/api/auth/sessions', { token: u.token })).body.data).toHaveLength(1);
  });

  test('a sign-in ended on one process answers 401 on another at once', async () => {
    // two servers on one database: a PostgreSQL schema, or one SQLite file
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-two-'));
    const shared = onPostgres ? {} : { dbPath: path.join(dir, 'shared.db') };
    // On PostgreSQL the file's own server is the first of the pair and the second joins its
    // schema. With SQLite both are new and open the same file.
    const first = onPostgres ? ts : await startServer(shared);
    const second = await startServer(onPostgres ? { databaseSchema: ts.config.databaseSchema } : shared);
    try {
      const u = await first.register();
      const phone = (await signIn(u, { ua: CHROME_ANDROID }, second)).body.token;
      // The second server accepts the token once before it is revoked through the first, so
      // anything it might remember about the session is in place when the 401 is checked.
      expect((await call(second, 'GET', '/api/auth/me', { token: phone })).status).toBe(200);
      await call(first, 'POST', '/api/auth/sessions/revoke-others', { token: u.token });
      expect((await call(second, 'GET', '/api/auth/me', { token: phone })).status).toBe(401);
    } finally {
      // The shared file's directory goes last, after the servers using it have stopped. The
      // file-wide server is left running for the tests that follow; afterAll stops it.
      await second.stop();
      if (first !== ts) await first.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a sign-in from a device not seen before is mailed about, with the time and device', async () => {
    const u = await ts.register();
    const mails = async () =>
      (
        (await ts.admin('GET', `/admin/mail?to=${encodeURIComponent(u.email)}`)).body.data as {
          subject: string;
          text: string;
        }[]
      ).filter((m) => m.subject === 'New sign-in to your account');
    // the device it registered on, again: no mail
    await signIn(u);
    // Registering already made this device known, so signing in again without a user-agent of its
    // own sends nothing.
    expect(await mails()).toHaveLength(0);
    await signIn(u, { ua: SAFARI_IPHONE, ip: '10.4.0.1' });
    const [m] = await mails();
    expect(m!.text).toContain('Device: Safari on iOS');
    expect(m!.text).toContain('Address: 10.4.0.1');
    // The time comes from the pinned clock, and just the UTC date, its first ten characters, is
    // compared.
    expect(m!.text).toContain(`Time: ${new Date(clock).toISOString().slice(0, 10)}`);
    await signIn(u, { ua: SAFARI_IPHONE, ip: '10.4.0.2' });
    // The second sign-in came from another address with the same browser, and the count stays at
    // one: a changed address alone does not make a device new.
    expect(await mails()).toHaveLength(1);
  });

  test('with two-step on, the device is noted once the code is right, not at the password', async () => {
    const u = await enrolled();
    const c = (await signIn(u, { ua: SAFARI_IPHONE })).body.challenge;
    const subjects = async () =>
      ((await ts.admin('GET', `/admin/mail?to=${encodeURIComponent(u.email)}`)).body.data as { subject: string }[]).map(
        (m) => m.subject,
      );
    // The password was right, but no mail may go out yet, since the sign-in is not complete until
    // the second step succeeds.
    expect(await subjects()).not.toContain('New sign-in to your account');
    await secondStep(c, { code: code(u.secret) }, { ua: SAFARI_IPHONE });
    expect(await subjects()).toContain('New sign-in to your account');
  });
});
