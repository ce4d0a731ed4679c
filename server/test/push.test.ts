/**
 * Push notifications: device tokens per user; the events a user is
 * promised (deposit approved or rejected, withdrawal completed or rejected, KYC decided, a
 * staff reply) reach that user's tokens and nobody else's; a failing transport leaves the
 * event done.
 */
import { png, startServer, type TestServer } from './helpers';

/**
 * Triggers events through the HTTP API and then reads what the recording push transport collected
 * in ts.push.sent. The tests share one server, and with it that list, the transport's fail switch
 * and the notifier's failure count. So a test clears the list before the event it measures, waits
 * for ts.notifier.idle() before reading it, and puts the switch back when done. Small helpers
 * first bring a user to the point where an operator's decision is the one step left.
 */
let ts: TestServer;
beforeAll(async () => {
  ts = await startServer();
});
afterAll(() => ts.stop());

/**
 * An empty list gives a funded user with no device, which the tests use as the second account.
 */
async function withTokens(tokens: string[]) {
  const u = await ts.trader({ balance: 1000 });
  for (const token of tokens) {
    const r = await ts.req('POST', '/api/auth/push-token', { token: u.token, body: { token } });
    expect(r.status).toBe(200);
  }
  return u;
}

/**
 * Uploads a deposit of 20 with a proof picture and returns its id undecided, so that the caller
 * chooses whether it is approved or rejected.
 */
async function pendingDeposit(token: string) {
  const wallet = await ts.req('GET', '/api/wallet', { token });
  const d = await ts.upload(
    'POST',
    '/api/wallet/deposit',
    token,
    { amount: '20', deposit_method_id: String(wallet.body.deposit_methods[0].id) },
    { proof: png() },
  );
  return d.body.transaction.id as number;
}

/**
 * Goes through the user's whole side of a withdrawal: save a bank method, request 10, then confirm
 * with the mailed code and the pending token from the request.
 */
async function confirmedWithdrawal(u: { token: string; email: string }) {
  const m = await ts.req('POST', '/api/profile/withdrawal-methods', {
    token: u.token,
    body: { type: 'bank', label: 'Bank', bank_name: 'B', account_name: 'A', account_number: '12341234' },
  });
  const w = await ts.req('POST', '/api/wallet/withdraw', {
    token: u.token,
    body: { amount: 10, withdrawal_method_id: m.body.method.id },
  });
  const c = await ts.req('POST', '/api/wallet/withdraw/confirm', {
    token: u.token,
    body: { otp: await ts.lastCode(u.email), pending_token: w.body.pending_token },
  });
  // The confirmation is matched by its reference, while the operator's route takes an id, so the
  // id is looked up in the pending list.
  const list = await ts.admin('GET', '/admin/withdrawals?status=pending');
  return list.body.data.find((x: any) => x.reference === c.body.reference).id as number;
}

test('each event reaches the recorded tokens of its user, and nobody else', async () => {
  const alice = await withTokens(['ExponentPushToken[alice-phone]', 'ExponentPushToken[alice-tablet]']);
  const bob = await withTokens(['ExponentPushToken[bob-phone]']);
  const aliceTokens = ['ExponentPushToken[alice-phone]', 'ExponentPushToken[alice-tablet]'];

  // Each event is a function, so its preparation runs only in its own turn of the loop, after the
  // list was cleared. A push caused by merely requesting a deposit would therefore show up and
  // fail the comparison.
  const events: [string, () => Promise<unknown>][] = [
    [
      'Deposit approved',
      async () => ts.admin('POST', `/admin/deposits/${await pendingDeposit(alice.token)}`, { status: 'completed' }),
    ],
    [
      'Deposit rejected',
      async () => ts.admin('POST', `/admin/deposits/${await pendingDeposit(alice.token)}`, { status: 'rejected' }),
    ],
    [
      'Withdrawal completed',
      async () => ts.admin('POST', `/admin/withdrawals/${await confirmedWithdrawal(alice)}`, { status: 'completed' }),
    ],
    [
      'Withdrawal rejected',
      async () => ts.admin('POST', `/admin/withdrawals/${await confirmedWithdrawal(alice)}`, { status: 'rejected' }),
    ],
    ['Identity verified', () => ts.admin('POST', '/admin/kyc', { email: alice.email, status: 'approved' })],
    [
      'Identity verification rejected',
      () => ts.admin('POST', '/admin/kyc', { email: alice.email, status: 'rejected' }),
    ],
    [
      'New reply from Support',
      async () => {
        const t = await ts.req('POST', '/api/support', {
          token: alice.token,
          body: { subject: 'Where is my money', message: 'Hi' },
        });
        return ts.admin('POST', `/admin/support/${t.body.ticket.id}/reply`, { message: 'On its way.' });
      },
    ],
  ];
  for (const [title, run] of events) {
    // Setting the length empties the same array in place, so other holders of it see it empty as
    // well.
    ts.push.sent.length = 0;
    const r = (await run()) as { status: number };
    // The title is compared along with the result so that a failure names the event.
    expect([title, r.status < 300]).toEqual([title, true]);
    // The HTTP answer does not tell that the pushes are finished; reading the list before the
    // notifier is idle could miss them.
    await ts.notifier.idle();
    // Sorting makes the order of sending irrelevant, and equality with the two tokens also rules
    // out a duplicate push.
    expect([title, ts.push.sent.map((m) => m.to).sort()]).toEqual([title, aliceTokens]);
    expect(ts.push.sent.every((m) => m.title === title && m.body.length > 0)).toBe(true);
    expect(ts.push.sent.some((m) => m.to.includes('bob'))).toBe(false);
  }
  // bob's own event reaches bob only
  ts.push.sent.length = 0;
  await ts.admin('POST', '/admin/kyc', { email: bob.email, status: 'approved' });
  await ts.notifier.idle();
  expect(ts.push.sent.map((m) => m.to)).toEqual(['ExponentPushToken[bob-phone]']);
});

test("another account cannot take a device's token; a new sign-in on the device can, once the old one ended", async () => {
  const owner = await withTokens(['ExponentPushToken[shared-device]']);
  const other = await withTokens([]);
  // Uses a KYC decision as a probe: whichever tokens receive its push are the ones now tied to
  // that account. It clears the list itself, so it can be called repeatedly, and approving the
  // same account again still has to push.
  const pushedTo = async (email: string) => {
    ts.push.sent.length = 0;
    await ts.admin('POST', '/admin/kyc', { email, status: 'approved' });
    await ts.notifier.idle();
    return ts.push.sent.map((m) => m.to);
  };
  // posting the owner's token from another account: the same answer, and the token stays
  const post = await ts.req('POST', '/api/auth/push-token', {
    token: other.token,
    body: { token: 'ExponentPushToken[shared-device]' },
  });
  // The answer reads like a success although the token did not move, so only the two probes that
  // follow show who holds it.
  expect([post.status, post.body.message]).toEqual([200, 'Push token saved.']);
  expect(await pushedTo(owner.email)).toEqual(['ExponentPushToken[shared-device]']);
  expect(await pushedTo(other.email)).toEqual([]);
  // the owner signs out on the device; the next account signed in there registers it afresh
  expect((await ts.req('POST', '/api/auth/logout', { token: owner.token })).status).toBe(200);
  const next = await ts.req('POST', '/api/auth/push-token', {
    token: other.token,
    body: { token: 'ExponentPushToken[shared-device]' },
  });
  expect(next.status).toBe(200);
  // The same request that changed nothing before now takes effect, because the owner's sign-in has
  // ended in between.
  expect(await pushedTo(other.email)).toEqual(['ExponentPushToken[shared-device]']);
  expect(await pushedTo(owner.email)).toEqual([]);
  const bad = await ts.req('POST', '/api/auth/push-token', { token: other.token, body: { token: '' } });
  expect(bad.status).toBe(422);
});

test('a token kept before its sign-in was recorded moves only once its account has no sign-in left', async () => {
  const owner = await withTokens(['ExponentPushToken[old-device]']);
  const other = await withTokens([]);
  // Clears the link between the token and the sign-in that registered it, which leaves the account
  // as the only clue to whether the token is still in use.
  await ts.db.query('UPDATE push_tokens SET api_token_id = NULL WHERE token = ?', ['ExponentPushToken[old-device]']);
  // Reads the owner straight from the table, so no push is needed to see whether the token moved.
  const holder = async () =>
    (
      (await ts.db.query('SELECT user_id FROM push_tokens WHERE token = ?', ['ExponentPushToken[old-device]']))[0] as {
        user_id: number;
      }
    ).user_id;
  const post = () =>
    ts.req('POST', '/api/auth/push-token', { token: other.token, body: { token: 'ExponentPushToken[old-device]' } });
  expect((await post()).status).toBe(200);
  expect(await holder()).toBe(owner.user.id);
  // Removes every sign-in of the owner at once; the same post that left the token alone before
  // must now move it to the other account.
  await ts.db.query('DELETE FROM api_tokens WHERE user_id = ?', [owner.user.id]);
  expect((await post()).status).toBe(200);
  expect(await holder()).toBe(other.user.id);
});

test('a transport failure leaves the event done', async () => {
  const u = await withTokens(['ExponentPushToken[failing-device]']);
  // The count runs on over the server's life, so the test compares the difference: one device and
  // one event give one more failure.
  const failuresBefore = ts.notifier.failures;
  ts.push.fail = true;
  try {
    const id = await pendingDeposit(u.token);
    // Taken while the deposit is still pending, so the approval alone accounts for the 20 added
    // below.
    const before = (await ts.req('GET', '/api/wallet', { token: u.token })).body.balance;
    const r = await ts.admin('POST', `/admin/deposits/${id}`, { status: 'completed' });
    expect(r.status).toBe(200);
    await ts.notifier.idle();
    expect(ts.notifier.failures).toBe(failuresBefore + 1);
    expect((await ts.req('GET', '/api/wallet', { token: u.token })).body.balance).toBe(before + 20);
    const reply = await ts.admin('POST', '/admin/kyc', { email: u.email, status: 'rejected' });
    expect(reply.status).toBe(200);
    expect((await ts.req('GET', '/api/auth/me', { token: u.token })).body.kyc_status).toBe('rejected');
  } finally {
    // The server is shared, so a switch left on would make later pushes fail too.
    ts.push.fail = false;
  }
});
