/**
 * The database layer on this file's engine (SQLite in the `server` project, PostgreSQL in
 * `server-pg`): migrations, the money CHECK constraints, transactions that roll back whole,
 * concurrent conditional movements, retries of serialization failures, and the
 * shared rate-limit counter and lease.
 */
import { sql } from 'kysely';
import { DatabaseBusyError, isUniqueViolation, numberedPlaceholders, postgresDdl, type Db } from '../src/db/database';
import { migrations } from '../src/db/migrations';
import { stateMigrations } from '../src/db/migrations-state';
import { Lease } from '../src/lib/lease';
import { SharedRateLimiter } from '../src/lib/ratelimit-store';
import { engine, onPostgres, openTestDb } from './engine';

/**
 * The two lists are simply joined here, so the order of versions in this array is not guaranteed;
 * the first test sorts them before it compares.
 */
const allMigrations = [...migrations, ...stateMigrations];
const now = () => new Date().toISOString();
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Adds a user with approved KYC and resolves to the new row's id. The email must be unused, since
 * a second user with it is refused by the unique constraint, which one test below provokes on
 * purpose.
 */
async function addUser(db: Db, email: string, balance = 0): Promise<number> {
  return db.insertId(
    db.k.insertInto('users').values({
      name: 'T',
      email,
      password_hash: 'x',
      email_verified_at: null,
      kyc_status: 'approved',
      avatar: null,
      phone: '',
      currency: 'USD',
      balance,
      created_at: now(),
      updated_at: now(),
    }),
  );
}

/**
 * Takes no transaction argument: called inside a `db.tx` callback it sees that transaction's own
 * writes, and called outside it sees committed ones. An unknown id throws, because the missing row
 * is asserted away.
 */
const balanceOf = async (db: Db, id: number) =>
  (await db.first(db.k.selectFrom('users').select('balance').where('id', '=', id)))!.balance;

describe(`database layer (${engine})`, () => {
  let db: Db;
  let done: () => Promise<void>;

  beforeAll(async () => {
    ({ db, done } = await openTestDb({ migrations: allMigrations }));
  });
  afterAll(() => done());

  it('migrates once, and the platform accounts exist', async () => {
    const versions = await db.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
    // Sorting with a numeric comparison matters, as the default sort would put 10 before 2. Equal
    // lists also show that no version was recorded twice.
    expect(versions.map((v) => Number(v.version))).toEqual(allMigrations.map((m) => m.version).sort((a, b) => a - b));
    const accounts = await db.all(db.k.selectFrom('platform_accounts').select(['name', 'balance']).orderBy('name'));
    expect(accounts).toEqual([
      { name: 'fees', balance: 0 },
      { name: 'market', balance: 0 },
    ]);
  });

  it('keeps ids, counts and sums as numbers', async () => {
    const id = await addUser(db, 'numbers@example.com', 12345);
    expect(typeof id).toBe('number');
    const rows = await db.query<{ n: number; s: number }>(
      'SELECT COUNT(*) AS n, SUM(balance) AS s FROM users WHERE id = ?',
      [id],
    );
    // `toEqual` does not take '1' for 1, so this fails if the driver hands back counts or sums as
    // strings, as pg does by default for 64-bit and numeric results.
    expect(rows.map(({ n, s }) => [n, s])).toEqual([[1, 12345]]);
  });

  it.each([
    ['a negative wallet balance', 'UPDATE users SET balance = -1 WHERE email = ?', ['numbers@example.com']],
    [
      'more shares sold than issued',
      "INSERT INTO listings (ticker, company_name, currency, share_price, open_price, open_date, base_price, total_shares, shares_sold, available, min_purchase, max_purchase, created_at, updated_at) VALUES ('BAD', 'Bad', 'USD', 100, 100, '2026-01-01', 100, 10, 11, 0, 1, 5, 'x', 'x')",
      [],
    ],
    [
      'a zero withdrawal',
      "INSERT INTO withdrawals (user_id, method_label, method_type, method_details, amount, status, token_hash, reference, expires_at, created_at) VALUES (1, 'b', 'bank', '{}', 0, 'pending', 'h', 'r', 'x', 'x')",
      [],
    ],
  ])('refuses %s (CHECK constraint)', async (_what, text, params) => {
    // matched on the message: the driver's error class may come from another test file's realm
    await expect(db.query(text, params)).rejects.toMatchObject({ message: expect.stringMatching(/check/i) });
  });

  it('tells a unique-constraint refusal from other errors', async () => {
    // The `catch` turns the rejection into a plain value, so the error itself can be passed to the
    // predicate.
    const refused = await addUser(db, 'numbers@example.com').catch((e: unknown) => e);
    expect(isUniqueViolation(refused)).toBe(true);
    // This one is also a constraint refusal, but from the CHECK on the balance, so the predicate
    // has to tell the two kinds apart and not just notice that a constraint failed.
    const other = await db
      .query('UPDATE users SET balance = -5 WHERE email = ?', ['numbers@example.com'])
      .catch((e: unknown) => e);
    expect(isUniqueViolation(other)).toBe(false);
  });

  it('rolls a failed transaction back whole', async () => {
    const id = await addUser(db, 'rollback@example.com', 500);
    // Writes to two tables come before the throw, so both must be undone: the user goes back from
    // 100 to 500 and the fees account from 400 to 0.
    await expect(
      db.tx(async () => {
        await db.run(db.k.updateTable('users').set({ balance: 100 }).where('id', '=', id));
        await db.run(db.k.updateTable('platform_accounts').set({ balance: 400 }).where('name', '=', 'fees'));
        // Waiting on a timer leaves the database idle in the middle of the transaction, so the
        // rollback must still cover writes made before an unrelated await.
        await pause(5);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await balanceOf(db, id)).toBe(500);
    const fees = await db.first(db.k.selectFrom('platform_accounts').select('balance').where('name', '=', 'fees'));
    expect(fees!.balance).toBe(0);
  });

  it('joins nested transactions to the outer one', async () => {
    const id = await addUser(db, 'nested@example.com', 10);
    await expect(
      db.tx(async () => {
        // The inner call finishes without an error, yet its write must vanish with the outer
        // failure. Had it committed by itself, the balance read at the end would be 0 and not 10.
        await db.tx(async () => {
          await db.run(db.k.updateTable('users').set({ balance: 0 }).where('id', '=', id));
        });
        // The end of the inner call must not end the transaction it joined.
        expect(db.inTx()).toBe(true);
        throw new Error('outer fails');
      }),
    ).rejects.toThrow('outer fails');
    expect(await balanceOf(db, id)).toBe(10);
    expect(db.inTx()).toBe(false);
  });

  it('does not let another request see or join an open transaction', async () => {
    const id = await addUser(db, 'isolation@example.com', 70);
    // The promise executor runs at once, so `release` is set before anything can call it, which is
    // what the `!` tells the compiler.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Deliberately not awaited: the transaction stays open on `held` with its update made but
    // uncommitted, while the code below acts as a second request.
    const writer = db.tx(async () => {
      await db.run(db.k.updateTable('users').set({ balance: 1 }).where('id', '=', id));
      await held;
      throw new Error('abandon');
    });
    await pause(20);
    // Started while the writer is open but awaited only after `release()`. If the read has to
    // queue behind the open transaction, awaiting it here would never finish. Either way it must
    // give 70, never the abandoned 1.
    const outside = balanceOf(db, id);
    await pause(20);
    release();
    await expect(writer).rejects.toThrow('abandon');
    expect(await outside).toBe(70);
  });

  it('lets concurrent movements with a locked check spend a balance exactly once per cent', async () => {
    const id = await addUser(db, 'race@example.com', 30);
    // Takes `amount` from the balance and resolves to true, or to false when the locked read shows
    // too little. The lock is held until the transaction ends, so the balance checked is still the
    // balance when the update runs.
    const spend = (amount: number) =>
      db.tx(async () => {
        const row = await db.first(db.forUpdate(db.k.selectFrom('users').select('balance').where('id', '=', id)));
        await pause(Math.random() * 3); // let the others run in between
        if (row!.balance < amount) return false;
        // The `balance >= amount` condition repeats the check in the statement itself. After a
        // locked read it should match one row, so any other count means the lock did not hold, and
        // the throw makes the test fail loudly.
        const r = await db.run(
          db.k
            .updateTable('users')
            .set((eb) => ({ balance: eb('balance', '-', amount) }))
            .where('id', '=', id)
            .where('balance', '>=', amount),
        );
        if (r.changes !== 1) throw new Error('conditional update missed');
        return true;
      });
    // Forty attempts to take 1 from a balance of 30 must give 30 times true and 10 times false,
    // ending at exactly 0.
    const results = await Promise.all(Array.from({ length: 40 }, () => spend(1)));
    expect(results.filter(Boolean)).toHaveLength(30);
    expect(await balanceOf(db, id)).toBe(0);
  });

  (onPostgres ? it : it.skip)(
    'runs a transaction again after a serialization failure, a bounded number of times',
    async () => {
      const id = await addUser(db, 'retry@example.com', 0);
      // Kept in a JavaScript variable, which a rollback does not reset, so it counts the runs of
      // the callback and not the committed ones.
      let attempts = 0;
      const credited = await db.tx(async () => {
        attempts++;
        await db.run(
          db.k
            .updateTable('users')
            .set((eb) => ({ balance: eb('balance', '+', 5) }))
            .where('id', '=', id),
        );
        // Thrown after the update, so the first two runs have each added 5 that must be rolled
        // back. Only the third commits, which is why the total is 5 and not 15.
        if (attempts < 3) throw Object.assign(new Error('could not serialize access'), { code: '40001' });
        return balanceOf(db, id);
      });
      expect([attempts, credited, await balanceOf(db, id)]).toEqual([3, 5, 5]);

      // used up, or a lock not had in time (not tried again): busy, which the request answers with 503
      for (const [code, runs] of [
        ['40P01', 5],
        ['55P03', 1],
      ] as const) {
        let forever = 0;
        const failed = db.tx(async () => {
          forever++;
          throw Object.assign(new Error(`failure ${code}`), { code });
        });
        // The same promise is checked twice, for its class and for its message, without running
        // the transaction again. The busy error must keep the text of the failure that caused it.
        await expect(failed).rejects.toThrow(DatabaseBusyError);
        await expect(failed).rejects.toThrow(`failure ${code}`);
        // The code sits in the compared array so that a mismatch shows which of the two cases
        // failed.
        expect([code, forever]).toEqual([code, runs]);
      }
    },
  );

  (onPostgres ? it : it.skip)(
    'retries real serialization failures of SERIALIZABLE transactions to a correct total',
    async () => {
      const id = await addUser(db, 'serializable@example.com', 0);
      await Promise.all(
        Array.from({ length: 3 }, () =>
          db.tx(async () => {
            // PostgreSQL accepts this only before the first query of a transaction, so it must
            // stay ahead of the balance read.
            await db.query('SET TRANSACTION ISOLATION LEVEL SERIALIZABLE');
            const b = await balanceOf(db, id);
            await pause(2);
            // Writes a total computed from the earlier read, the pattern that loses updates when
            // transactions overlap. A conflicting one must fail and run again from its read, so
            // three increments end at 3.
            await db.run(
              db.k
                .updateTable('users')
                .set({ balance: b + 1 })
                .where('id', '=', id),
            );
          }),
        ),
      );
      expect(await balanceOf(db, id)).toBe(3);
    },
  );

  it('matches text case-insensitively with escaped wildcards', async () => {
    await addUser(db, 'Mixed.Case_1@example.com');
    await addUser(db, 'mixedXcase21@example.com');
    // The JavaScript string holds `mixed.case\_1%`: the escaped underscore stands for itself and
    // the percent sign takes the rest. The lower-case pattern still finds the address, which comes
    // back in its stored case.
    const rows = await db.all(db.k.selectFrom('users').select('email').where(db.like('email', 'mixed.case\\_1%')));
    expect(rows.map((r) => r.email)).toEqual(['Mixed.Case_1@example.com']);
  });

  it('counts rate-limited requests in the database, window by window', async () => {
    // Allows 3 requests per 1000 ms for a key. Times are passed in, so no real waiting is needed:
    // hits at t0, t0 + 1 and t0 + 2 pass and the one at t0 + 10 is refused.
    const limiter = new SharedRateLimiter(db, 3, 1000);
    const t0 = 1_000_000;
    for (let i = 0; i < 3; i++) await limiter.hit('login:a', undefined, t0 + i);
    await expect(limiter.hit('login:a', undefined, t0 + 10)).rejects.toMatchObject({ status: 429 });
    await expect(limiter.hit('login:b', undefined, t0 + 10)).resolves.toBeUndefined();
    // a second limiter over the same database (another process) sees the same count
    const other = new SharedRateLimiter(db, 3, 1000);
    await expect(other.hit('login:a', undefined, t0 + 20)).rejects.toMatchObject({ status: 429 });
    await expect(other.hit('login:a', undefined, t0 + 1001)).resolves.toBeUndefined();
    // counted failures refuse once the allowance is used, without counting the refusal
    for (let i = 0; i < 3; i++) await limiter.count('failed:a', t0);
    await expect(limiter.ensure('failed:a', undefined, t0 + 1)).rejects.toMatchObject({ status: 429 });
    await expect(limiter.ensure('failed:b', undefined, t0 + 1)).resolves.toBeUndefined();
    // The window ends exactly 1000 ms after t0, so that instant already belongs to the next one.
    await expect(limiter.ensure('failed:a', undefined, t0 + 1000)).resolves.toBeUndefined();
    // concurrent requests are each counted once
    const burst = await Promise.allSettled(Array.from({ length: 25 }, () => limiter.hit('burst', 20, t0)));
    expect(burst.filter((r) => r.status === 'fulfilled')).toHaveLength(20);
  });

  it('gives a lease to one holder at a time and to another once it runs out', async () => {
    const a = new Lease(db, 'market', 'a', 1000);
    const b = new Lease(db, 'market', 'b', 1000);
    // Acquired at 5000 for 1000 ms, the lease runs until 6000, so b is refused at 5100.
    expect(await a.acquire(5000)).toBe(true);
    expect(await b.acquire(5100)).toBe(false);
    expect(await a.acquire(5500)).toBe(true); // renewed until 6500
    expect(await b.acquire(6400)).toBe(false);
    // The moment of expiry is already free: a's renewed lease ends at 6500 and b gets it at 6500.
    // That holds until 7500, so a is refused at 6600 and succeeds at 6700 only because b released
    // early.
    expect(await b.acquire(6500)).toBe(true);
    expect(await a.acquire(6600)).toBe(false);
    await b.release();
    expect(await a.acquire(6700)).toBe(true);
    // Five holders ask for one lease name at the same instant, and exactly one may win.
    const racers = [1, 2, 3, 4, 5].map((i) => new Lease(db, 'race', `r${i}`, 1000));
    const won = await Promise.all(racers.map((l) => l.acquire(10_000)));
    expect(won.filter(Boolean)).toHaveLength(1);
  });

  it('runs plain statements with placeholders', async () => {
    await db.query('UPDATE users SET phone = ? WHERE email = ?', ["it's ?", 'numbers@example.com']);
    // The quoted '?' is text and not a placeholder, so this statement takes one parameter. The
    // stored value holds a question mark and an apostrophe too, which must come back untouched.
    const [row] = await db.query<{ phone: string }>("SELECT phone FROM users WHERE email = ? AND name <> '?'", [
      'numbers@example.com',
    ]);
    expect(row?.phone).toBe("it's ?");
    const r = await db.first(
      db.k
        .selectFrom('users')
        .select(sql<number>`1`.as('one'))
        .where('email', '=', 'nobody'),
    );
    expect(r).toBeUndefined();
  });
});

describe('engine translation', () => {
  // These are pure text rewrites, so they run in both projects without a database. INTEGER widens
  // to BIGINT, and REAL becomes DOUBLE PRECISION because PostgreSQL's own REAL has single
  // precision.
  it.each([
    ['id INTEGER PRIMARY KEY AUTOINCREMENT,', 'id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,'],
    [
      'balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0)',
      'balance BIGINT NOT NULL DEFAULT 0 CHECK (balance >= 0)',
    ],
    ['change_pct REAL NOT NULL', 'change_pct DOUBLE PRECISION NOT NULL'],
    ['CREATE INDEX c ON listings(company_name COLLATE NOCASE);', 'CREATE INDEX c ON listings(lower(company_name));'],
  ])('DDL %s', (from, to) => expect(postgresDdl(from)).toBe(to));

  // Question marks inside single-quoted text or double-quoted names stay as they are and use up no
  // number: the second case has four of them, and only two become $1 and $2.
  it.each([
    ['SELECT ? , ?', 'SELECT $1 , $2'],
    ['SELECT \'?\' || ? FROM "a?" WHERE x = ?', 'SELECT \'?\' || $1 FROM "a?" WHERE x = $2'],
  ])('placeholders %s', (from, to) => expect(numberedPlaceholders(from)).toBe(to));
});
