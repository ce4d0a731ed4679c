/**
 * The limits that keep one client from wearing the server or other accounts down:
 * registrations per IP, e-mails per address, the password-hash queue, sign-in failures
 * per account and per IP, password tries on an e-mail change, withdrawal-code failures,
 * token lifetimes and the per-user caps.
 */
import { loadConfig } from '../src/config';
import { allMigrations } from '../src/db';
import { HashGate } from '../src/lib/hashgate';
import { HttpError } from '../src/lib/errors';
import { SharedRateLimiter } from '../src/lib/ratelimit-store';
import { onPostgres, openTestDb } from './engine';
import { png, startServer, uniqueEmail, type TestServer } from './helpers';

/**
 * `inject` lets a test choose the client's IP without a network connection. The address is new on
 * each call unless one is given, so repeated calls share nothing but the IP.
 */
const register = (ts: TestServer, ip: string, email = uniqueEmail()) =>
  ts.app.inject({
    method: 'POST',
    url: '/api/auth/register',
    remoteAddress: ip,
    payload: { name: 'Flood', email, password: 'correct horse 1', password_confirmation: 'correct horse 1' },
  });

const login = (ts: TestServer, ip: string, email: string, password: string) =>
  ts.app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress: ip, payload: { email, password } });

test('registrations are limited per client IP; other addresses are not affected', async () => {
  const ts = await startServer({ registerRateMax: 2 });
  try {
    const statuses = [];
    // Sent one after another, so the order of the statuses is fixed: two fit the allowance of 2,
    // the third does not.
    for (let i = 0; i < 3; i++) statuses.push((await register(ts, '10.0.0.1')).statusCode);
    expect(statuses).toEqual([201, 201, 429]);
    const refused = await register(ts, '10.0.0.1');
    expect(JSON.parse(refused.body).message).toMatch(/Too many attempts/);
    expect(refused.headers['retry-after']).toBeDefined();
    expect((await register(ts, '10.0.0.2')).statusCode).toBe(201);
    // an invalid form costs nothing and is not counted
    const bad = await ts.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      remoteAddress: '10.0.0.3',
      payload: { email: 'x' },
    });
    expect(bad.statusCode).toBe(422);
    expect((await register(ts, '10.0.0.3')).statusCode).toBe(201);
  } finally {
    await ts.stop();
  }
});

test('the new limits have sound defaults', () => {
  // Both arguments are empty, so what comes back is the built-in defaults and not the settings of
  // the machine running the tests.
  const c = loadConfig({}, {});
  expect({
    register: [c.registerRateMax, c.registerRateWindowMs],
    mailPerAddress: c.mailPerAddressMax,
    hashes: [c.hashConcurrency, c.hashQueue],
    tokenDays: [c.tokenIdleMs, c.tokenMaxAgeMs].map((ms) => ms / 86400_000),
    caps: [c.maxPendingDeposits, c.maxOpenTickets, c.maxPushTokens, c.maxTokensPerUser],
    uploadMiB: c.uploadRequestMaxBytes / 1048576,
    uploadsInProgress: [c.uploadsPerUser, c.uploadTempMaxBytes / 1048576],
    timeouts: [c.requestTimeoutMs, c.idleTimeoutMs],
  }).toEqual({
    register: [5, 3600_000],
    mailPerAddress: 5,
    hashes: [2, 8],
    tokenDays: [30, 90],
    caps: [5, 10, 10, 20],
    uploadMiB: 32,
    uploadsInProgress: [2, 256],
    timeouts: [120_000, 30_000],
  });
});

test("e-mails to one address are limited; others' requests cannot use up the owner's own", async () => {
  const ts = await startServer({ mailPerAddressMax: 2 });
  try {
    const u = await ts.register(); // from 127.0.0.1: the registration mail is the owner's first
    const forgot = (ip: string) =>
      ts.app.inject({
        method: 'POST',
        url: '/api/auth/forgot-password',
        remoteAddress: ip,
        payload: { email: u.email },
      });
    // Counts the mails really written for the address, whatever the answers said.
    const mails = async () =>
      (
        (await ts.db.query('SELECT COUNT(*) AS n FROM mail_outbox WHERE to_address = ?', [u.email]))[0] as {
          n: number;
        }
      ).n;
    // strangers' reset requests share an allowance of their own
    expect([(await forgot('10.0.1.1')).statusCode, (await forgot('10.0.1.2')).statusCode]).toEqual([200, 200]);
    // Each of the three requests came from another IP, so it is the count for the address that
    // refuses the third, with an allowance of 2.
    expect((await forgot('10.0.1.3')).statusCode).toBe(429);
    // the owner's own mails still go out (a reset asked from where they signed in is theirs),
    // within their own allowance
    expect((await ts.req('POST', '/api/auth/forgot-password', { body: { email: u.email } })).status).toBe(200);
    // The registration mail was the owner's first and the reset just above the second, so this
    // third one is over the allowance of 2.
    expect((await ts.req('POST', '/api/auth/resend-verification', { token: u.token })).status).toBe(429);
    // The registration, two resets asked for by strangers and one by the owner; the two refused
    // requests sent nothing.
    expect(await mails()).toBe(4);
    // an address without an account answers alike, limits included
    const nobody = uniqueEmail('nobody');
    const none = [];
    for (const ip of ['10.0.1.4', '10.0.1.5', '10.0.1.6']) {
      none.push(
        (
          await ts.app.inject({
            method: 'POST',
            url: '/api/auth/forgot-password',
            remoteAddress: ip,
            payload: { email: nobody },
          })
        ).statusCode,
      );
    }
    // The same 200, 200, 429 as for the existing account, so the answers do not reveal whether an
    // address is registered.
    expect(none).toEqual([200, 200, 429]);
  } finally {
    await ts.stop();
  }
});

test('password reset requests are limited per client IP, across addresses', async () => {
  const ts = await startServer({ rateLimitMax: 2 });
  try {
    const forgot = (ip: string, email: string) =>
      ts.app.inject({ method: 'POST', url: '/api/auth/forgot-password', remoteAddress: ip, payload: { email } });
    const statuses = [];
    // A new address each time keeps the per-address limit out of play. With `rateLimitMax` 2 the
    // IP gets 3 × 2 = 6 requests, and the seventh is refused.
    for (let i = 0; i < 7; i++) statuses.push((await forgot('10.0.4.1', uniqueEmail('victim'))).statusCode);
    // 3 × the per-key allowance per IP
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
    expect((await forgot('10.0.4.2', uniqueEmail('victim'))).statusCode).toBe(200);
  } finally {
    await ts.stop();
  }
});

describe('the password-hash gate', () => {
  const held = () => {
    let release!: () => void;
    const done = new Promise<string>((r) => (release = () => r('done')));
    return { done, release };
  };

  test('runs a few hashes at once, queues a few more, and refuses the rest with 503', async () => {
    // One hash may run and one may wait. The order of the calls below decides the roles: `first`
    // runs, `second` waits, `third` finds both places taken.
    const gate = new HashGate(1, 1);
    const a = held();
    const b = held();
    const first = gate.run(() => a.done);
    const second = gate.run(() => b.done);
    const third = gate.run(() => Promise.resolve('never'));
    await expect(third).rejects.toMatchObject({
      status: 503,
      message: 'The server is busy. Please try again in a moment.',
    });
    // Checked while both are still held: the refused third call left no trace in the counts.
    expect(gate.load).toEqual({ active: 1, waiting: 1, parties: 0 });
    a.release();
    expect(await first).toBe('done');
    b.release();
    expect(await second).toBe('done');
    expect(gate.load).toEqual({ active: 0, waiting: 0, parties: 0 });
    // a failing hash frees its place too
    await expect(gate.run(() => Promise.reject(new HttpError(500, 'x')))).rejects.toThrow('x');
    // With a single slot, this call could not finish if the rejected hash above had kept its
    // place.
    expect(await gate.run(() => Promise.resolve('again'))).toBe('again');
  });

  test("one party's hashes run one at a time outside the queue; the gate stays open to the others", async () => {
    // Two hashes at once, a queue of eight, and at most two waiting requests for each party.
    const gate = new HashGate(2, 8, 2);
    const floods = [held(), held(), held()];
    // Every request names two parties, its account and its IP. The three share both, so the first
    // runs and the other two wait for it.
    const flood = floods.map((h) => gate.run(() => h.done, ['account:a@example.com', 'ip:10.0.0.1']));
    // the same IP for another account waits its turn too
    let sameIpDone = false;
    // Shares only the IP with the flood, which is enough to make it wait. The flag records when it
    // finishes, and the value is passed on for the check at the end.
    const sameIp = gate
      .run(() => Promise.resolve('later'), ['account:c@example.com', 'ip:10.0.0.1'])
      .then((v) => ((sameIpDone = true), v));
    // Lets the pending promise callbacks run, so the gate has settled before its load is read.
    await new Promise((r) => setImmediate(r));
    // One of the two slots stays free although several requests wait: those of a busy party wait
    // outside the gate's own queue.
    expect(gate.load.active).toBe(1);
    // beyond a party's few waiting requests (two here): refused at once
    await expect(gate.run(() => Promise.resolve('x'), ['account:a@example.com', 'ip:10.0.0.2'])).rejects.toMatchObject({
      status: 503,
    });
    // someone else is not queued behind the flood
    expect(await gate.run(() => Promise.resolve('other'), ['account:b@example.com', 'ip:10.0.0.9'])).toBe('other');
    // The other account's hash has already finished, yet this one still waits: the free slot was
    // not open to a busy party.
    expect(sameIpDone).toBe(false);
    // Releasing all three at once is fine: a hash that has not started yet finds its promise
    // already resolved when its turn comes.
    for (const h of floods) h.release();
    expect(await Promise.all(flood)).toEqual(['done', 'done', 'done']);
    expect(await sameIp).toBe('later');
    // `parties` must return to 0 as well, or the gate would go on remembering each account and IP
    // it has ever seen.
    expect(gate.load).toEqual({ active: 0, waiting: 0, parties: 0 });
  });

  test('sign-ins beyond the queue are refused at once instead of waiting behind the hashes', async () => {
    // One slot and no queue, so any sign-in that arrives during a hash is refused. The scrypt cost
    // of 16384 makes the hash last long enough for the six requests to overlap.
    const ts = await startServer({ hashConcurrency: 1, hashQueue: 0, scryptCost: 2 ** 14 });
    try {
      const u = await ts.register();
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) => login(ts, `10.0.2.${i}`, u.email, u.password)),
      );
      const statuses = answers.map((r) => r.statusCode);
      // How many get through depends on timing, so the checks ask only for at least one of each
      // status and for no third one.
      expect(statuses).toContain(200);
      expect(statuses).toContain(503);
      expect(statuses.every((s) => s === 200 || s === 503)).toBe(true);
      const busy = answers.find((r) => r.statusCode === 503)!;
      expect(JSON.parse(busy.body).message).toBe('The server is busy. Please try again in a moment.');
      // a sign-in refused as busy is no failed sign-in: nothing stays counted against the account
      const counted = await ts.db.query('SELECT count FROM rate_limits WHERE key = ?', [`login:${u.email}`]);
      // The row exists but stands at 0: attempts are counted up front, and those refused as busy,
      // like the successful ones, are taken off again.
      expect(counted).toEqual([{ count: 0 }]);
    } finally {
      await ts.stop();
    }
  });
});

describe('sign-in limits', () => {
  // The counters last as long as this shared server, so each test uses client IPs of its own.
  // Reusing one from another test would start it with part of the allowance spent.
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startServer({ rateLimitMax: 3 });
  });
  afterAll(() => ts.stop());

  test("others' guesses stop the guessers, not the owner where the account signed in before", async () => {
    const a = await ts.register(); // signed in at 127.0.0.1
    const b = await ts.register();
    expect((await login(ts, '10.0.3.1', a.email, a.password)).statusCode).toBe(200);
    // a guesser has 3 tries per IP, then 429 there
    const guesses = [];
    for (let i = 0; i < 4; i++) guesses.push((await login(ts, '10.0.9.1', a.email, 'wrong password')).statusCode);
    expect(guesses).toEqual([422, 422, 422, 429]);
    // guesses from more IPs: the account is closed to places it never signed in from (3 × 3) …
    for (const ip of ['10.0.9.2', '10.0.9.3']) {
      // Three failures from each of three IPs make 9, which is 3 × the allowance of 3. The fourth
      // try from the first IP was refused and does not count.
      for (let i = 0; i < 3; i++) expect((await login(ts, ip, a.email, 'wrong password')).statusCode).toBe(422);
    }
    // The password is right and the IP is new, so this refusal comes from the account's count
    // alone.
    expect((await login(ts, '10.0.9.4', a.email, a.password)).statusCode).toBe(429);
    // a refused attempt is not counted against the place it came from either
    const there = await ts.db.query('SELECT key, count FROM rate_limits WHERE key IN (?, ?) ORDER BY key', [
      'login-ip:10.0.9.4',
      `login-pair:10.0.9.4|${a.email}`,
    ]);
    // Both rows are there with a count of 0: the attempt was counted first and handed back once
    // the account's limit refused it.
    expect(there.map((r) => (r as { count: number }).count)).toEqual([0, 0]);
    // … but the owner at a place the account signed in from gets in, and so does anyone else
    expect((await login(ts, '10.0.3.1', a.email, a.password)).statusCode).toBe(200);
    expect((await login(ts, '127.0.0.1', a.email, a.password)).statusCode).toBe(200);
    // The same IP that was stopped for the first account: that limit holds for the pair of IP and
    // account, and 3 failures are far below the IP's own limit of 90.
    expect((await login(ts, '10.0.9.1', b.email, b.password)).statusCode).toBe(200);
    // the owner's own wrong tries at a known place count for that place only
    for (let i = 0; i < 3; i++) expect((await login(ts, '10.0.3.1', a.email, 'typo')).statusCode).toBe(422);
    // The three typos used up the pair of this IP and account, so even the right password is
    // refused here, while the line below shows the other known place still open.
    expect((await login(ts, '10.0.3.1', a.email, a.password)).statusCode).toBe(429);
    expect((await login(ts, '127.0.0.1', a.email, a.password)).statusCode).toBe(200);
  });

  test('an IP that fails across many accounts is stopped (30 × the allowance)', async () => {
    const b = await ts.register();
    // 90 failures are 30 × the allowance of 3. Each goes to a different address, so no limit per
    // account or per pair is reached before the one per IP.
    for (let i = 0; i < 90; i++) await login(ts, '10.0.5.1', `nobody${i}@example.com`, 'wrong password');
    expect((await login(ts, '10.0.5.1', b.email, b.password)).statusCode).toBe(429);
    expect((await login(ts, '10.0.5.2', b.email, b.password)).statusCode).toBe(200);
  });

  test('successful sign-ins are counted per account (3 × the allowance) and per IP (30 ×)', async () => {
    const a = await ts.register();
    const statuses = [];
    for (let i = 0; i < 10; i++) statuses.push((await login(ts, '10.0.6.1', a.email, a.password)).statusCode);
    // Nine successes are 3 × the allowance of 3; the tenth is refused although its password is
    // right.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 200, 429]);
    // a failure does not wear the successes' allowance, nor a success the failures'
    const b = await ts.register();
    for (let i = 0; i < 2; i++) expect((await login(ts, '10.0.6.2', b.email, 'wrong password')).statusCode).toBe(422);
    for (let i = 0; i < 5; i++) expect((await login(ts, '10.0.6.2', b.email, b.password)).statusCode).toBe(200);
    // The third failure still gets 422, not 429: the five successes in between were not added to
    // the two earlier failures.
    expect((await login(ts, '10.0.6.2', b.email, 'wrong password')).statusCode).toBe(422);
    // sent at once, they are held to the same allowance: 8 used, 3 at once, 1 let through
    const c = await ts.register();
    for (let i = 0; i < 8; i++) expect((await login(ts, '10.0.6.3', c.email, c.password)).statusCode).toBe(200);
    const atOnce = await Promise.all(Array.from({ length: 3 }, () => login(ts, '10.0.6.3', c.email, c.password)));
    // Sorted because the order in which simultaneous requests win is not fixed. If the count were
    // read first and raised later, all three could pass at 8 used.
    expect(atOnce.map((r) => r.statusCode).sort()).toEqual([200, 429, 429]);
    // per IP: 90 sign-ins of 10 accounts
    const many = [];
    for (let i = 0; i < 10; i++) many.push(await ts.register());
    // Ten accounts with nine sign-ins each give 90 for the IP while every account stays within its
    // own nine.
    for (const u of many) for (let i = 0; i < 9; i++) await login(ts, '10.0.7.1', u.email, u.password);
    // This account has used only five of its nine successes, so the refusal can only come from the
    // IP's count.
    expect((await login(ts, '10.0.7.1', b.email, b.password)).statusCode).toBe(429);
  });

  test('wrong passwords sent at once are each counted before any hash runs', async () => {
    const a = await ts.register();
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => login(ts, '10.0.8.1', a.email, 'wrong password')),
    );
    const statuses = answers.map((r) => r.statusCode).sort();
    // Exactly three reach the password check. Counting only after the hash would let all twelve
    // pass the limit together, since none would have been recorded yet.
    expect(statuses).toEqual([...Array(3).fill(422), ...Array(9).fill(429)]);
  });

  // Skipped elsewhere because it needs a database that two servers can use at the same time.
  (onPostgres ? test : test.skip)('wrong passwords sent at once to two processes are counted together', async () => {
    // a second process on the same database (the first owns the schema)
    const second = await startServer({ rateLimitMax: 3, databaseSchema: ts.config.databaseSchema });
    try {
      const a = await ts.register();
      // Odd and even requests go to different servers, six each. Counters kept in each process
      // would let three through on either side, six in all, instead of three.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) => login(i % 2 ? second : ts, '10.0.8.2', a.email, 'wrong password')),
      );
      expect(answers.map((r) => r.statusCode).sort()).toEqual([...Array(3).fill(422), ...Array(9).fill(429)]);
    } finally {
      // Only the second server stops here; the first one owns the schema and is stopped after the
      // whole group.
      await second.stop();
    }
  });

  test('a user keeps the newest sign-ins only; older tokens end', async () => {
    const small = await startServer({ maxTokensPerUser: 3 });
    try {
      const u = await small.register();
      // The list runs from oldest to newest: the token from the registration, then four from
      // sign-ins. With a cap of 3 the first two must have ended.
      const tokens = [u.token];
      for (let i = 0; i < 4; i++) {
        const r = await login(small, '127.0.0.1', u.email, u.password);
        tokens.push(JSON.parse(r.body).token);
      }
      const me = await Promise.all(tokens.map((t) => small.req('GET', '/api/auth/me', { token: t })));
      expect(me.map((r) => r.status)).toEqual([401, 401, 200, 200, 200]);
      const n = (await small.db.query('SELECT COUNT(*) AS n FROM api_tokens WHERE user_id = ?', [u.user.id]))[0] as {
        n: number;
      };
      // The ended tokens are gone from the table, not merely refused.
      expect(n.n).toBe(3);
      // sign-ins at once keep no more between them
      await Promise.all(Array.from({ length: 8 }, () => login(small, '127.0.0.1', u.email, u.password)));
      const after = (
        await small.db.query('SELECT COUNT(*) AS n FROM api_tokens WHERE user_id = ?', [u.user.id])
      )[0] as { n: number };
      // Eight sign-ins at once could each see room for one more; trimming has to hold across them,
      // so still only three rows remain.
      expect(after.n).toBe(3);
    } finally {
      await small.stop();
    }
  });
});

test('registration\'s "taken" answers count against the registration limit', async () => {
  const ts = await startServer({ registerRateMax: 3 });
  try {
    const owner = await ts.register();
    const statuses = [];
    // The address belongs to someone else, so each try is answered "taken" with 422. After three
    // the IP gets 429 and can no longer find out which addresses are registered.
    for (let i = 0; i < 5; i++) statuses.push((await register(ts, '10.0.10.1', owner.email)).statusCode);
    expect(statuses).toEqual([422, 422, 422, 429, 429]);
    // A free address is refused as well, because the allowance belongs to the IP and not to the
    // address tried.
    const r = await register(ts, '10.0.10.1');
    expect(JSON.parse(r.body).message).toMatch(/Too many attempts/);
    expect((await register(ts, '10.0.10.2', owner.email)).statusCode).toBe(422);
  } finally {
    await ts.stop();
  }
});

test('password guesses on an e-mail change are limited like the password change', async () => {
  const ts = await startServer({ rateLimitMax: 3 });
  try {
    const u = await ts.register();
    // A new target address for each call, so the password is the only thing that can be wrong.
    const change = (password: string) =>
      ts.upload('POST', '/api/profile/update', u.token, { email: uniqueEmail('new'), email_password: password });
    for (let i = 0; i < 3; i++) expect((await change('wrong password')).status).toBe(422);
    // The right password comes after the allowance of 3 is spent, so it is refused unused, and the
    // address below is still the old one.
    const right = await change(u.password);
    expect(right.status).toBe(429);
    expect((await ts.req('GET', '/api/auth/me', { token: u.token })).body.email).toBe(u.email);
  } finally {
    await ts.stop();
  }
});

describe('withdrawal confirmation', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startServer({ rateLimitMax: 3 });
  });
  afterAll(() => ts.stop());

  // Each call makes a new trader with a bank account to withdraw to, so failures counted in one
  // test do not carry over to the next.
  const setUp = async () => {
    const u = await ts.trader({ balance: 100000 });
    const m = await ts.req('POST', '/api/profile/withdrawal-methods', {
      token: u.token,
      body: { type: 'bank', label: 'Bank', bank_name: 'B', account_name: 'A', account_number: '12341234' },
    });
    // Starts a withdrawal and returns its token with the code last mailed to the user. Run these
    // one at a time: with two in flight, the latest code could belong to the other token.
    const request = async () => {
      const w = await ts.req('POST', '/api/wallet/withdraw', {
        token: u.token,
        body: { amount: 10, withdrawal_method_id: m.body.method.id },
      });
      expect(w.status).toBe(201);
      return { pending_token: w.body.pending_token as string, otp: await ts.lastCode(u.email) };
    };
    const confirm = (body: { pending_token: string; otp: string }) =>
      ts.req('POST', '/api/wallet/withdraw/confirm', { token: u.token, body });
    return { u, request, confirm };
  };

  test('only wrong codes count towards the limit', async () => {
    const { request, confirm } = await setUp();
    // Four confirmations succeed with an allowance of 3, which would fail at the fourth if right
    // codes were counted.
    for (let i = 0; i < 4; i++) expect((await confirm(await request())).status).toBe(200);
    const w = await request();
    // Picks a code that is certain to be wrong, even when the real one happens to be 000000.
    const wrong = w.otp === '000000' ? '111111' : '000000';
    for (let i = 0; i < 3; i++) expect((await confirm({ ...w, otp: wrong })).status).toBe(422);
    // The right code, but after three wrong ones: the limit is checked before the code can help.
    expect((await confirm(w)).status).toBe(429);
  });

  test('a KYC rejection after the request stops the confirmation', async () => {
    const { u, request, confirm } = await setUp();
    const w = await request();
    // The request was accepted while the trader was still approved, so the 403 shows that KYC is
    // checked again when the money is about to move.
    await ts.admin('POST', '/admin/kyc', { email: u.email, status: 'rejected' });
    const r = await confirm(w);
    expect(r.status).toBe(403);
    expect(r.body.message).toMatch(/KYC/);
    const user = (await ts.db.query('SELECT balance FROM users WHERE id = ?', [u.user.id]))[0] as { balance: number };
    // In cents, the full starting balance: the request itself had held nothing, and the refused
    // confirmation took nothing.
    expect(user.balance).toBe(100000 * 100);
  });
});

test('bearer tokens end after 30 days unused and 90 days after sign-in (the defaults)', async () => {
  const ts = await startServer();
  try {
    const days = (n: number) => new Date(Date.now() - n * 24 * 3600_000).toISOString();
    // Each refused case breaks one rule only. The token unused for 31 days is 40 days old, within
    // the 90; the one from 91 days ago was used today, within the 30.
    const cases: [string, { created: string; used: string }, number][] = [
      ['used yesterday', { created: days(20), used: days(1) }, 200],
      ['unused for 31 days', { created: days(40), used: days(31) }, 401],
      ['signed in 91 days ago, used today', { created: days(91), used: days(0) }, 401],
    ];
    for (const [name, at, status] of cases) {
      const u = await ts.register();
      await ts.db.query('UPDATE api_tokens SET created_at = ?, last_used_at = ? WHERE user_id = ?', [
        at.created,
        at.used,
        u.user.id,
      ]);
      const r = await ts.req('GET', '/api/auth/me', { token: u.token });
      // The case's name is on both sides so that a failure shows which one it was.
      expect([name, r.status]).toEqual([name, status]);
      // Asked a second time because a refused request must not count as use and so bring the token
      // back to life.
      if (status === 401) expect((await ts.req('GET', '/api/auth/me', { token: u.token })).status).toBe(401);
    }
  } finally {
    await ts.stop();
  }
});

test('per-user caps: pending deposits, open tickets, push tokens', async () => {
  const ts = await startServer({ maxPendingDeposits: 2, maxOpenTickets: 2, maxPushTokens: 2 });
  try {
    const u = await ts.trader();
    const method = String((await ts.req('GET', '/api/wallet', { token: u.token })).body.deposit_methods[0].id);
    const deposit = () =>
      ts.upload('POST', '/api/wallet/deposit', u.token, { amount: '10', deposit_method_id: method }, { proof: png() });
    // The array's elements are awaited in order, so the two deposits are stored one after the
    // other before the third is tried.
    expect([(await deposit()).status, (await deposit()).status]).toEqual([201, 201]);
    const third = await deposit();
    expect(third.status).toBe(422);
    expect(third.body.message).toMatch(/2 deposits waiting for review/);

    const ticket = () =>
      ts.req('POST', '/api/support', { token: u.token, body: { subject: 'Help', message: 'Please' } });
    const t1 = await ticket();
    expect((await ticket()).status).toBe(201);
    expect((await ticket()).status).toBe(422);
    // Resolving one ticket takes the open count from 2 to 1, which makes room for the next. The
    // cap is on open tickets, not on all tickets ever sent.
    await ts.admin('POST', `/admin/support/${t1.body.ticket.id}/status`, { status: 'resolved' });
    expect((await ticket()).status).toBe(201);

    // Unlike deposits and tickets, a push token over the cap is accepted: the third is stored and
    // the oldest, `a`, makes way for it.
    for (const t of ['ExponentPushToken[a]', 'ExponentPushToken[b]', 'ExponentPushToken[c]']) {
      expect((await ts.req('POST', '/api/auth/push-token', { token: u.token, body: { token: t } })).status).toBe(200);
    }
    const kept = await ts.db.query('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY token', [u.user.id]);
    expect(kept).toEqual([{ token: 'ExponentPushToken[b]' }, { token: 'ExponentPushToken[c]' }]);
  } finally {
    await ts.stop();
  }
});

test('per-user caps hold for requests sent at once; exactly one withdrawal method is the default', async () => {
  const ts = await startServer({ maxOpenTickets: 4, maxPushTokens: 3 });
  try {
    const u = await ts.register();
    // Each statement passed in must have exactly one placeholder, for the user's id, and name its
    // count `n`.
    const count = async (sql: string) => ((await ts.db.query(sql, [u.user.id]))[0] as { n: number }).n;
    // Starts all n calls before waiting for any, so they compete for the same places; the index
    // lets each send something different.
    const at = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)));

    const tickets = await at(10, () =>
      ts.req('POST', '/api/support', { token: u.token, body: { subject: 'Help', message: 'Please' } }),
    );
    // Answers and rows must agree: four successes of ten and four tickets stored. A cap checked
    // apart from the insert would let more through.
    expect(tickets.filter((r) => r.status === 201)).toHaveLength(4);
    expect(await count('SELECT COUNT(*) AS n FROM support_tickets WHERE user_id = ?')).toBe(4);

    const method = (i: number) => ({
      type: 'bank',
      label: `Bank ${i}`,
      bank_name: 'B',
      account_name: 'A',
      account_number: `1234${i}`,
    });
    // 26 against a cap of 20, so six are refused. All compete to be the first method, yet only one
    // may become the default.
    const added = await at(26, (i) =>
      ts.req('POST', '/api/profile/withdrawal-methods', { token: u.token, body: method(i) }),
    );
    expect(added.filter((r) => r.status === 201)).toHaveLength(20);
    expect(added.filter((r) => r.status === 422)[0]?.body.message).toBe('You can keep at most 20 withdrawal methods.');
    const defaults = 'SELECT COUNT(*) AS n FROM withdrawal_methods WHERE user_id = ? AND is_default = 1';
    expect([
      await count('SELECT COUNT(*) AS n FROM withdrawal_methods WHERE user_id = ?'),
      await count(defaults),
    ]).toEqual([20, 1]);
    // set as default and removed at once: still exactly one default
    const ids: number[] = added.filter((r) => r.status === 201).map((r) => r.body.method.id);
    // The two ranges overlap on purpose: the first six are set as default while the fourth to
    // ninth are removed, so three methods get both. The statuses are not checked, as they depend
    // on which request comes first.
    await Promise.all([
      ...ids
        .slice(0, 6)
        .map((id) => ts.req('PUT', `/api/profile/withdrawal-methods/${id}/default`, { token: u.token })),
      ...ids.slice(3, 9).map((id) => ts.req('DELETE', `/api/profile/withdrawal-methods/${id}`, { token: u.token })),
    ]);
    // 20 less the 6 removed leaves 14. One default must remain even if the method holding it was
    // among those removed.
    expect([
      await count('SELECT COUNT(*) AS n FROM withdrawal_methods WHERE user_id = ?'),
      await count(defaults),
    ]).toEqual([14, 1]);

    await at(12, (i) =>
      ts.req('POST', '/api/auth/push-token', { token: u.token, body: { token: `ExponentPushToken[at-once-${i}]` } }),
    );
    // All twelve were sent at once, and only three may stay: making room by dropping old tokens
    // has to hold between simultaneous requests too.
    expect(await count('SELECT COUNT(*) AS n FROM push_tokens WHERE user_id = ?')).toBe(3);
  } finally {
    await ts.stop();
  }
});

test('the operator lists are pages, not the newest few hundred', async () => {
  const ts = await startServer();
  try {
    const u = await ts.register();
    // Operator credits appear in the deposit list, and 101 of them is one more than a page of 100
    // holds.
    for (let i = 0; i < 101; i++) await ts.admin('POST', '/admin/wallet/credit', { email: u.email, amount: 1 });
    const first = await ts.admin('GET', '/admin/deposits');
    const second = await ts.admin('GET', '/admin/deposits?page=2');
    expect([
      first.body.data.length,
      second.body.data.length,
      second.body.meta.total,
      second.body.meta.last_page,
    ]).toEqual([100, 1, 101, 2]);
    // The list goes on from page to page, newest first: the one entry on page 2 is older than the
    // last on page 1.
    expect(second.body.data[0].id).toBeLessThan(first.body.data[99].id);
  } finally {
    await ts.stop();
  }
});

test('rate-limit keys carrying raw request text: each counted apart, NUL included', async () => {
  const { db, done } = await openTestDb({ migrations: allMigrations });
  try {
    // Two hits per key within a minute, used directly on a database without a server.
    const limiter = new SharedRateLimiter(db, 2, 60_000);
    // Chosen to collide under careless storage. The first holds a real NUL, the second a backslash
    // and a zero. Dropping the NUL would turn the first into `login:ab`, and writing it as a
    // backslash and zero would turn it into the second.
    const keys = ['login:a\u0000b', 'login:a\\0b', 'login:a\\\u0000b', 'login:ab', 'login:a\\b'];
    // Turns a hit into a word or a status, so each key can be compared together with its results.
    const outcome = async (key: string) =>
      limiter.hit(key).then(
        () => 'ok',
        (e: HttpError) => String(e.status),
      );
    // Ten hits in all, two for each key. If any two keys shared a row, the later one would already
    // get 429 here.
    for (const key of keys) expect([key, await outcome(key), await outcome(key)]).toEqual([key, 'ok', 'ok']);
    // the third hit of each is over the allowance, whichever key had which
    for (const key of keys) expect([key, await outcome(key)]).toEqual([key, '429']);
    await expect(limiter.ensure('login:a\u0000b')).rejects.toMatchObject({ status: 429 });
    // Clears this key only: its look-alike with a backslash and a zero is still refused below.
    await limiter.reset('login:a\u0000b');
    await expect(limiter.ensure('login:a\u0000b')).resolves.toBeUndefined();
    await expect(limiter.ensure('login:a\\0b')).rejects.toMatchObject({ status: 429 });
  } finally {
    await done();
  }
});
