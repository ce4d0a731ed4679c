/**
 * One-time codes tried at the same moment (many at once on one database): each wrong try
 * counts, so five lock the code however they arrive, and a right code works once.
 */
import { allMigrations, type Db } from '../src/db';
import { issueCode, tryCode } from '../src/services/codes';
import { engine, openTestDb } from './engine';

let db: Db;
let done: () => Promise<void>;
beforeAll(async () => {
  ({ db, done } = await openTestDb({ migrations: allMigrations }));
});
afterAll(() => done());

/**
 * Both tests insert into the same database, where a repeated email breaks a unique constraint, so
 * the counter gives each user an address of its own.
 */
let n = 0;
async function user(): Promise<number> {
  const now = new Date().toISOString();
  return db.insertId(
    db.k.insertInto('users').values({
      name: 'C',
      email: `codes${++n}@example.com`,
      password_hash: 'x',
      email_verified_at: null,
      kyc_status: 'not_submitted',
      avatar: null,
      phone: '',
      currency: 'USD',
      balance: 0,
      created_at: now,
      updated_at: now,
    }),
  );
}
/**
 * Adding one modulo a million can never give the code back, and it stays within six digits: 999999
 * wraps to 000000, and 000041 becomes 42, which the padding turns into 000042.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe(`one-time codes tried at once (${engine})`, () => {
  test('twenty simultaneous wrong tries count as tries one after another', async () => {
    const id = await user();
    const code = await issueCode(db, id, 'reset_password');
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, () => tryCode(db, id, 'reset_password', null, wrongOf(code))),
    );
    // The fifth wrong try is the one that locks and already answers 'locked', so tries one to four
    // are 'wrong' and five to twenty make the other 16.
    expect(outcomes.filter((o) => o === 'wrong')).toHaveLength(4);
    expect(outcomes.filter((o) => o === 'locked')).toHaveLength(16);
    // Once locked, even the right code is refused.
    expect(await tryCode(db, id, 'reset_password', null, code)).toBe('locked');
  });

  test('a right code tried ten times at once is used once', async () => {
    const id = await user();
    const code = await issueCode(db, id, 'reset_password');
    const outcomes = await Promise.all(Array.from({ length: 10 }, () => tryCode(db, id, 'reset_password', null, code)));
    // The nine losers get 'missing', not 'wrong': the winner has used the code up, so they find
    // none to compare with.
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'missing')).toHaveLength(9);
  });
});
