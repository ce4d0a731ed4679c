/**
 * The texts people act on: every KYC problem in one message, amounts in the app's money
 * format and share counts grouped, in trading, the wallet ledger and the limits.
 */
import { shareCount } from '../src/lib/format';
import { png, startServer, type TestServer } from './helpers';

let ts: TestServer;
beforeAll(async () => {
  ts = await startServer();
});
afterAll(() => ts.stop());

test.each([
  [0, '0 shares'],
  [1, '1 share'],
  [2, '2 shares'],
  [999, '999 shares'],
  [10_000, '10,000 shares'],
  [1_234_567, '1,234,567 shares'],
])('shareCount(%p) is %p', (n, text) => {
  expect(shareCount(n)).toBe(text);
});

describe('KYC: one message for everything that is wrong', () => {
  const complete = {
    full_name: 'K Y C',
    date_of_birth: '1980-02-29',
    gender: 'male',
    nationality: 'Kenyan',
    address_line1: 'Moi Ave 1',
    address_line2: '',
    city: 'Nairobi',
    state: '',
    postal_code: '',
    country: 'Kenya',
    document_type: 'national_id',
    id_number: 'K-123',
  };
  const pictures = { document_front: png(), document_back: png(), selfie: png() };
  const isoDay = (d: Date) => d.toISOString().slice(0, 10);
  const tomorrow = isoDay(new Date(Date.now() + 86_400_000));
  const tenYearsAgo = (() => {
    const d = new Date();
    d.setUTCFullYear(d.getUTCFullYear() - 10);
    return isoDay(d);
  })();
  const blank = (...keys: (keyof typeof complete)[]) => Object.fromEntries(keys.map((key) => [key, '']));

  test.each<[string, Record<string, string>, Partial<typeof pictures>, string, string[]]>([
    [
      'the example: four fields left empty',
      blank('nationality', 'city', 'country', 'id_number'),
      pictures,
      'Please complete: nationality, city, country, document number.',
      ['nationality', 'city', 'country', 'id_number'],
    ],
    [
      'every text field empty, optional ones not named, pictures last',
      blank(...(Object.keys(complete) as (keyof typeof complete)[])),
      { document_front: png() },
      'Please complete: full name, date of birth, gender, nationality, address line 1, city, country, ' +
        'document type, document number, document back, selfie.',
      [
        'full_name',
        'date_of_birth',
        'gender',
        'nationality',
        'address_line1',
        'city',
        'country',
        'document_type',
        'id_number',
        'document_back',
        'selfie',
      ],
    ],
    ['blanks only count as empty', { city: '   ' }, pictures, 'Please complete: city.', ['city']],
    [
      'under 18 alone',
      { date_of_birth: tenYearsAgo },
      pictures,
      'Please check: date of birth (you must be at least 18 years old).',
      ['date_of_birth'],
    ],
    [
      'a day in the future, with a field missing',
      { date_of_birth: tomorrow, city: '' },
      pictures,
      'Please complete: city. Please check: date of birth (may not be in the future).',
      ['date_of_birth', 'city'],
    ],
    [
      'a day that does not exist and a document number with symbols',
      { date_of_birth: '1990-02-30', id_number: 'A#1' },
      pictures,
      'Please check: date of birth (is not a valid date); ' +
        'document number (may only contain letters, digits, blanks and dashes).',
      ['date_of_birth', 'id_number'],
    ],
    [
      'a date in another form, an unknown choice and no pictures',
      { date_of_birth: '01/02/1990', gender: 'x', nationality: '' },
      {},
      'Please complete: nationality, document front, document back, selfie. ' +
        'Please check: date of birth (must be a date written YYYY-MM-DD); gender (choose one of: male, female, other).',
      ['date_of_birth', 'gender', 'nationality', 'document_front', 'document_back', 'selfie'],
    ],
    [
      'a picture that is not an image',
      { country: '' },
      { ...pictures, selfie: Buffer.from('not a picture') },
      'Please complete: country. Please check: selfie (must be an image (JPEG, PNG, WebP or GIF)).',
      ['country', 'selfie'],
    ],
  ])('%s', async (_name, fields, files, message, erroneous) => {
    const u = await ts.register();
    const r = await ts.upload('POST', '/api/kyc', u.token, { ...complete, ...fields }, files);
    expect(r.status).toBe(422);
    expect(r.body.message).toBe(message);
    expect(Object.keys(r.body.errors)).toEqual(erroneous);
    expect((await ts.req('GET', '/api/auth/me', { token: u.token })).body.kyc_status).toBe('not_submitted');
  });

  test('a complete submission still goes through', async () => {
    const u = await ts.register();
    expect((await ts.upload('POST', '/api/kyc', u.token, complete, pictures)).status).toBe(201);
  });
});

describe('amounts and counts in trading and the wallet', () => {
  type Listing = { id: number; ticker: string; currency: string };
  const listingIn = async (currency: string, set: Record<string, number>): Promise<Listing> => {
    const row = (
      await ts.db.query('SELECT id, ticker, currency FROM listings WHERE currency = ? ORDER BY id LIMIT 1', [currency])
    )[0] as Listing | undefined;
    if (!row) throw new Error(`no ${currency} listing in the seed`);
    const values = { min_purchase: 1, max_purchase: 100_000, available: 100_000, ...set };
    Object.assign(values, { shares_sold: 0, total_shares: values.available });
    const keys = Object.keys(values);
    await ts.db.query(`UPDATE listings SET ${keys.map((key) => `${key} = ?`).join(', ')} WHERE id = ?`, [
      ...Object.values(values),
      row.id,
    ]);
    return row;
  };
  const buy = (token: string, id: number, quantity: number) =>
    ts.req('POST', `/api/trade/buy/${id}`, { token, body: { quantity } });
  const sell = (token: string, id: number, quantity: number) =>
    ts.req('POST', `/api/trade/sell/${id}`, { token, body: { quantity } });
  const lastDescription = async (email: string) =>
    (
      (
        await ts.db.query(
          'SELECT w.description FROM wallet_transactions w JOIN users u ON u.id = w.user_id WHERE u.email = ? ORDER BY w.id DESC LIMIT 1',
          [email],
        )
      )[0] as { description: string }
    ).description;

  test('the ledger names the price and fee in the listing currency', async () => {
    const u = await ts.trader({ balance: 20_000 });
    // 1,234.56 (or 123,456 yen) a share; the fee is 2.5 % of it, half up.
    for (const [currency, price, fee] of [
      ['USD', '$1,234.56', '$30.86'],
      ['EUR', '€1,234.56', '€30.86'],
      ['GBP', '£1,234.56', '£30.86'],
      ['CHF', 'CHF 1,234.56', 'CHF 30.86'],
      ['JPY', '¥123,456', '¥3,086'],
    ] as const) {
      const l = await listingIn(currency, { share_price: 123_456 });
      const r = await buy(u.token, l.id, 1);
      expect([currency, r.status]).toEqual([currency, 201]);
      expect(await lastDescription(u.email)).toBe(`Bought 1 ${l.ticker} at ${price} (fee ${fee})`);
    }
    const l = await listingIn('USD', { share_price: 1 });
    expect((await buy(u.token, l.id, 12_000)).status).toBe(201);
    expect(await lastDescription(u.email)).toBe(`Bought 12,000 ${l.ticker} at $0.01 (fee $3.00)`);
    expect((await sell(u.token, l.id, 11_000)).status).toBe(201);
    expect(await lastDescription(u.email)).toBe(`Sold 11,000 ${l.ticker} at $0.01 (fee $2.75)`);
  });

  test('a purchase beyond the balance names both in dollars', async () => {
    const u = await ts.trader({ balance: 5_000 });
    // 12,170.00 a share + 304.25 fee
    const l = await listingIn('USD', { share_price: 1_217_000 });
    const r = await buy(u.token, l.id, 1);
    expect(r.status).toBe(422);
    expect(r.body.message).toBe(
      'Insufficient wallet balance. This purchase costs $12,474.25; your balance is $5,000.00.',
    );
  });

  test('share bounds and availability are grouped counts, singular for one', async () => {
    const u = await ts.trader({ balance: 1_000 });
    const l = await listingIn('USD', { share_price: 1 });
    const cases: [Record<string, number>, number, string][] = [
      [{ min_purchase: 1_000 }, 1, 'Minimum purchase is 1,000 shares.'],
      [{ min_purchase: 1 }, 0, 'The quantity must be at least 1.'],
      [{ max_purchase: 10_000 }, 20_000, 'Maximum purchase is 10,000 shares.'],
      [{ max_purchase: 1 }, 2, 'Maximum purchase is 1 share.'],
      [{ available: 1 }, 2, `Only 1 share of ${l.ticker} is available.`],
      [{ available: 1_500 }, 2_000, `Only 1,500 shares of ${l.ticker} are available.`],
      [{}, 20_000_000, 'The quantity may not be greater than 10,000,000.'],
    ];
    for (const [set, quantity, message] of cases) {
      await listingIn('USD', set);
      const r = await buy(u.token, l.id, quantity);
      expect([quantity, r.status, r.body.message]).toEqual([quantity, 422, message]);
    }
    await listingIn('USD', {});
    expect((await buy(u.token, l.id, 1)).status).toBe(201);
    expect((await sell(u.token, l.id, 2)).body.message).toBe('You can sell only 1 share.');
    expect((await buy(u.token, l.id, 1_999)).status).toBe(201);
    expect((await sell(u.token, l.id, 2_001)).body.message).toBe('You can sell between 1 and 2,000 shares.');
  });

  test('amount limits and the balance are written as money', async () => {
    const u = await ts.trader({ balance: 1_234.5 });
    const withdraw = (amount: number) =>
      ts.req('POST', '/api/wallet/withdraw', { token: u.token, body: { amount, withdrawal_method_id: 1 } });
    expect((await withdraw(0.5)).body.message).toBe('The amount must be at least $1.00.');
    expect((await withdraw(2_000_000_000)).body.message).toBe('The amount may not be greater than $1,000,000,000.00.');
    const deposit = await ts.upload('POST', '/api/wallet/deposit', u.token, {
      amount: '1000000.01',
      deposit_method_id: '1',
    });
    expect(deposit.body.errors.amount).toEqual(['The amount may not be greater than $1,000,000.00.']);
    const credit = await ts.admin('POST', '/admin/wallet/credit', { email: u.email, amount: 2_500_000 });
    expect(credit.body.message).toBe(`Credited $2,500,000.00 to ${u.email}.`);
  });
});

test('operator decisions sent at once: the one that comes second says how it was decided', async () => {
  const ts = await startServer();
  try {
    const u = await ts.trader({ balance: 1000 });
    const method = String((await ts.req('GET', '/api/wallet', { token: u.token })).body.deposit_methods[0].id);
    const deposit = async () =>
      (
        await ts.upload(
          'POST',
          '/api/wallet/deposit',
          u.token,
          { amount: '20', deposit_method_id: method },
          { proof: png() },
        )
      ).body.transaction.id as number;
    const m = await ts.req('POST', '/api/profile/withdrawal-methods', {
      token: u.token,
      body: { type: 'bank', label: 'Bank', bank_name: 'B', account_name: 'A', account_number: '12341234' },
    });
    const withdrawal = async () => {
      const w = await ts.req('POST', '/api/wallet/withdraw', {
        token: u.token,
        body: { amount: 10, withdrawal_method_id: m.body.method.id },
      });
      const c = await ts.req('POST', '/api/wallet/withdraw/confirm', {
        token: u.token,
        body: { otp: await ts.lastCode(u.email), pending_token: w.body.pending_token },
      });
      const list = await ts.admin('GET', '/admin/withdrawals?status=pending');
      return list.body.data.find((x: { reference: string }) => x.reference === c.body.reference).id as number;
    };
    const cases: [string, () => Promise<number>, string, string][] = [
      ['deposits', deposit, 'completed', 'rejected'],
      ['deposits', deposit, 'rejected', 'completed'],
      ['withdrawals', withdrawal, 'completed', 'rejected'],
      ['withdrawals', withdrawal, 'rejected', 'rejected'],
    ];
    for (const [kind, make, first, second] of cases) {
      const id = await make();
      const [a, b] = await Promise.all([
        ts.admin('POST', `/admin/${kind}/${id}`, { status: first }),
        ts.admin('POST', `/admin/${kind}/${id}`, { status: second }),
      ]);
      const noun = kind === 'deposits' ? 'deposit' : 'withdrawal';
      // either may reach the row first: the other names the winner's decision
      const [won, lost] = a.status === 200 ? [[first, a] as const, b] : [[second, b] as const, a];
      expect([kind, won[1].status, lost.status, lost.body.message]).toEqual([
        kind,
        200,
        409,
        `This ${noun} is already ${won[0]}.`,
      ]);
    }
  } finally {
    await ts.stop();
  }
});
