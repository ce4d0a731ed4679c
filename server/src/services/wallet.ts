/**
 * Wallet movements, shared by the user's routes and the operator's: deposits (submitted
 * with a proof, decided by the operator, or credited by the operator), and withdrawals
 * (requested, confirmed with the e-mailed code, decided by the operator). Each movement
 * is one transaction, and stores the request's answer in it (see lib/idempotency).
 */
import { sql } from 'kysely';

import { nowIso, type Ctx } from '../context';
import { HttpError } from '../lib/errors';
import { formatMoney, grouped } from '../lib/format';
import type { Answer, Remember } from '../lib/idempotency';
import { reference, toFixedText, WALLET_CURRENCY } from '../lib/money';
import { newToken, sha256 } from '../lib/secrets';
import { removeStored, storeImage, type UploadedImage } from '../lib/uploads';
import { walletTransactionRecord, type User } from '../records';
import { codeError, issueCode, tryCode } from './codes';
import { requireKycApproved } from './kyc';
import { mail, sendSafely } from './mail';

/**
 * Counts 1,800,000 ms from the moment of the request. The mail below gives a code 10 minutes, so
 * one request can outlive its first code, and resendWithdrawalCode can then issue another for the
 * same row.
 */
export const WITHDRAWAL_TTL_MS = 30 * 60 * 1000;

/**
 * Takes cents, not dollars, in the wallet's own currency: 10000 becomes $100.00. Balances and
 * movement amounts in this module are whole minor units until they are formatted.
 */
export const usd = (minor: number) => formatMoney(minor, WALLET_CURRENCY);

/**
 * Asks only for the one column, so a caller can pass any row that carries it. A null or empty
 * timestamp counts as unverified and ends the request with 403.
 */
export function requireVerifiedEmail(user: Pick<User, 'email_verified_at'>) {
  if (!user.email_verified_at) throw new HttpError(403, 'Please verify your email address first.');
}

/** The user as stored now; `lock` keeps the row locked until the transaction ends. */
const freshUser = async (ctx: Ctx, id: number, lock = false): Promise<User> => {
  // With `lock`, the call belongs inside db.tx, since the row lock is what makes one user's
  // movements wait for each other. A user who no longer exists gets 401, as if not signed in.
  const q = ctx.db.k.selectFrom('users').selectAll().where('id', '=', id);
  const u = await ctx.db.first(lock ? ctx.db.forUpdate(q) : q);
  if (!u) throw new HttpError(401, 'Unauthenticated. Please sign in.');
  return u;
};

/**
 * Expects the amount that can be spent, in cents. The same text goes out twice: as the general
 * message and as the error of the `amount` field, so a form can show it beside the input.
 */
const insufficient = (balance: number) => {
  const message = `Insufficient balance. Available: ${usd(balance)}`;
  return new HttpError(422, message, { amount: [message] });
};

/**
 * Counts only deposits still undecided; completed and rejected ones free their place under the
 * cap. Number() evens out drivers that return a count as text or bigint.
 */
async function pendingDeposits(ctx: Ctx, userId: number): Promise<number> {
  const { db } = ctx;
  return Number(
    (
      await db.first(
        db.k
          .selectFrom('wallet_transactions')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .where('type', '=', 'deposit')
          .where('status', '=', 'pending'),
      )
    )?.n ?? 0,
  );
}

/** A deposit waiting for the operator, with its proof picture moved to its place. */
export async function createDeposit(
  ctx: Ctx,
  userId: number,
  body: { amount: number; deposit_method_id: number },
  proof: UploadedImage,
  remember: Remember,
): Promise<Answer> {
  // The order matters: cheap refusals first, then the picture on disk, then the transaction. A
  // refusal before storeImage leaves nothing to clean up, and a failure after it goes through the
  // catch below.
  const { db, config } = ctx;
  const k = db.k;
  requireVerifiedEmail(await freshUser(ctx, userId));
  // An inactive method is answered like one that does not exist, so a form loaded before the
  // method was switched off gets a field error.
  const method = await db.first(
    k.selectFrom('deposit_methods').selectAll().where('id', '=', body.deposit_method_id).where('active', '=', 1),
  );
  if (!method) {
    throw new HttpError(422, 'The selected deposit method is invalid.', {
      deposit_method_id: ['The selected deposit method is invalid.'],
    });
  }
  // A function rather than a ready error, because the cap is tested twice and the error is needed
  // only on refusal. A cap of 1 reads "1 deposit", a cap of 3 reads "3 deposits".
  const tooMany = () =>
    new HttpError(
      422,
      `You already have ${config.maxPendingDeposits === 1 ? '1 deposit' : `${grouped(config.maxPendingDeposits)} deposits`} waiting for review. Please wait until they are reviewed.`,
    );
  // An early test without a lock, which spares writing a picture that would be removed at once. It
  // cannot hold the cap alone: two requests may both count 2 of 3 here and both go on.
  if ((await pendingDeposits(ctx, userId)) >= config.maxPendingDeposits) throw tooMany();
  const stored = await storeImage(config.uploadDir, 'proofs', proof);
  try {
    return await db.tx(async () => {
      // one user's deposits take turns here, so the cap holds with several processes
      await freshUser(ctx, userId, true);
      // The count that decides. With the user's row locked, a second request counts only after the
      // first has committed, so at a cap of 3 it sees 3 and is refused.
      if ((await pendingDeposits(ctx, userId)) >= config.maxPendingDeposits) throw tooMany();
      const now = nowIso();
      const ref = reference('DEP');
      const id = await db.insertId(
        k.insertInto('wallet_transactions').values({
          user_id: userId,
          type: 'deposit',
          amount: body.amount,
          status: 'pending',
          description: `Deposit via ${method.name}`,
          reference: ref,
          deposit_method_id: method.id,
          proof_path: stored,
          share_transaction_id: null,
          withdrawal_id: null,
          created_at: now,
          updated_at: now,
        }),
      );
      // Read back by id so the answer is built from the row as stored. It was inserted in this
      // same transaction, hence the non-null assertion.
      const tx = (await db.first(k.selectFrom('wallet_transactions').selectAll().where('id', '=', id)))!;
      // Called inside the transaction so that the deposit and its remembered answer are committed
      // together or not at all. Moved outside, a repeated request could find the deposit made but
      // no answer for it.
      return remember([
        201,
        {
          message: 'Deposit submitted. It will be credited once reviewed.',
          amount: toFixedText(body.amount),
          currency: WALLET_CURRENCY,
          reference: ref,
          status: 'pending',
          deposit_method: method.name,
          transaction: walletTransactionRecord(tx),
        },
      ]);
    });
  } catch (e) {
    // The file system takes no part in the rollback, so the picture is removed by hand. This also
    // covers the refusal by the second count, not just database errors.
    await removeStored(config.uploadDir, stored);
    throw e;
  }
}

/** The operator's decision on a pending deposit; an approved one credits the wallet. */
export async function decideDeposit(ctx: Ctx, id: number | null, status: 'completed' | 'rejected') {
  const { db } = ctx;
  const k = db.k;
  const d =
    id === null
      ? undefined
      : await db.first(
          k.selectFrom('wallet_transactions').selectAll().where('id', '=', id).where('type', '=', 'deposit'),
        );
  if (!d) throw new HttpError(404, 'Deposit not found.');
  await db.tx(async () => {
    const now = nowIso();
    // Requiring status 'pending' in the update makes a decision happen once. If two operators
    // approve together, the second update matches no row, and the wallet is not credited twice.
    const moved = await db.run(
      k
        .updateTable('wallet_transactions')
        .set({ status, updated_at: now })
        .where('id', '=', d.id)
        .where('status', '=', 'pending'),
    );
    if (moved.changes !== 1) {
      // decided since it was read: say how it was decided
      const decided = await db.first(k.selectFrom('wallet_transactions').select('status').where('id', '=', d.id));
      throw new HttpError(409, `This deposit is already ${decided?.status ?? d.status}.`);
    }
    if (status === 'completed') {
      // The sum is done by the database, not from a balance read earlier, so a trade that changes
      // the balance at the same time is not overwritten. A rejected deposit never touched the
      // balance and needs no step here.
      await db.run(
        k
          .updateTable('users')
          .set((eb) => ({ balance: eb('balance', '+', d.amount), updated_at: now }))
          .where('id', '=', d.user_id),
      );
    }
  });
  return d;
}

/** An approved deposit made by the operator. */
export async function creditWallet(ctx: Ctx, userId: number, amount: number) {
  const { db } = ctx;
  const k = db.k;
  return db.tx(async () => {
    const now = nowIso();
    const id = await db.insertId(
      k.insertInto('wallet_transactions').values({
        user_id: userId,
        type: 'deposit',
        amount,
        status: 'completed',
        description: 'Operator credit',
        reference: reference('DEP'),
        deposit_method_id: null,
        proof_path: null,
        share_transaction_id: null,
        withdrawal_id: null,
        created_at: now,
        updated_at: now,
      }),
    );
    await db.run(
      k
        .updateTable('users')
        .set((eb) => ({ balance: eb('balance', '+', amount), updated_at: now }))
        .where('id', '=', userId),
    );
    return (await db.first(k.selectFrom('wallet_transactions').selectAll().where('id', '=', id)))!;
  });
}

/** A withdrawal waiting for its code: nothing is held yet; the code goes out by e-mail. */
export async function requestWithdrawal(
  ctx: Ctx,
  userId: number,
  body: { amount: number; withdrawal_method_id: number },
  remember: Remember,
): Promise<Answer> {
  const { db } = ctx;
  const k = db.k;
  // Both variables are filled inside the transaction and read after it, so the mail can be sent
  // once the request is committed. The code itself is not part of the answer.
  let code = '';
  let mailTo: { email: string; name: string; label: string } | null = null;
  const answer = await db.tx(async (): Promise<Answer> => {
    // Locked so that the balance and hold compared below belong to one moment. The email and KYC
    // tests use this same row, and both come before the method lookup, so an unapproved user gets
    // 403 whatever method id was sent.
    const user = await freshUser(ctx, userId, true);
    requireVerifiedEmail(user);
    requireKycApproved(user, 'withdraw');
    const method = await db.first(
      k
        .selectFrom('withdrawal_methods')
        .selectAll()
        .where('id', '=', body.withdrawal_method_id)
        .where('user_id', '=', userId),
    );
    if (!method) throw new HttpError(404, 'Withdrawal method not found.');
    // money held for open buy orders is not the person's to withdraw
    const available = user.balance - user.on_hold;
    // With a balance of 10000 and 2500 on hold, 7500 is available: a request for 7500 passes and
    // one for 7501 is refused. As nothing is deducted here, confirmWithdrawal has to test it
    // again.
    if (body.amount > available) throw insufficient(available);
    // The plain token goes to the client in the answer, while the withdrawals row keeps only its
    // hash. confirmWithdrawal hashes what it receives and looks the row up by that.
    const token = newToken();
    const now = Date.now();
    const expires = new Date(now + WITHDRAWAL_TTL_MS).toISOString();
    // Label, type and details are copied from the method, so a later edit or removal of the method
    // does not change where this withdrawal was meant to go.
    const wid = await db.insertId(
      k.insertInto('withdrawals').values({
        user_id: userId,
        withdrawal_method_id: method.id,
        method_label: method.label,
        method_type: method.type,
        method_details: method.details,
        amount: body.amount,
        status: 'awaiting_otp',
        token_hash: sha256(token),
        reference: reference('WDR'),
        wallet_transaction_id: null,
        expires_at: expires,
        confirmed_at: null,
        decided_at: null,
        created_at: new Date(now).toISOString(),
      }),
    );
    // The code is tied to this withdrawal's id, so it needs the inserted row first. Being in the
    // transaction, it disappears with the request if a later step fails.
    code = await issueCode(db, userId, 'withdrawal', wid);
    mailTo = { email: user.email, name: user.name, label: method.label };
    return remember([
      201,
      {
        message: 'A one-time code has been sent to your email to confirm the withdrawal.',
        pending_token: token,
        amount: toFixedText(body.amount),
        currency: WALLET_CURRENCY,
        method: method.label,
        expires_at: expires,
      },
    ]);
  });
  // TypeScript does not follow assignments made inside the callback and would treat mailTo as
  // still null here; the cast restores its declared type.
  const to = mailTo as { email: string; name: string; label: string } | null;
  if (to) {
    // Sent after the commit, so no row stays locked while the mail server answers, and no code
    // goes out for a request that was rolled back.
    await sendSafely(
      ctx.mailer,
      to.email,
      'Confirm your QUORVANT withdrawal',
      mail`Hello ${to.name},\n\nYour code to confirm the withdrawal of ${usd(body.amount)} to "${to.label}" is ${code}.\n` +
        `It expires in 10 minutes and can be used once.\n\nIf you did not ask for this withdrawal, do not share the code ` +
        `and change your password.`,
    );
  }
  return answer;
}

/**
 * Confirms a withdrawal with its code, in one transaction: the request is the user's, waiting
 * and not expired, the user still verified, the balance still covers it, and the code is
 * right (and used up); then the amount is held. Only wrong codes count towards the limit.
 */
export async function confirmWithdrawal(
  ctx: Ctx,
  userId: number,
  body: { otp: string; pending_token: string },
  remember: Remember,
): Promise<Answer> {
  const { db, limiter } = ctx;
  const k = db.k;
  // The key names the user, not the withdrawal, so wrong codes add up across requests and starting
  // a new withdrawal does not reset the count.
  const limitKey = `wconfirm:${userId}`;
  await limiter.ensure(limitKey);
  // The callback has two ways to end without throwing: the finished answer, or an object telling
  // why the code was refused. Other refusals throw and undo everything done so far.
  const result = await db.tx(
    async (): Promise<Answer | { wrong: Exclude<Awaited<ReturnType<typeof tryCode>>, 'ok'> }> => {
      // Locks the withdrawal first and the user second. Two confirmations of the same request take
      // turns, and the later one sees the new status. Searching by user as well means another
      // person's token is simply not found.
      const w = await db.first(
        db.forUpdate(
          k
            .selectFrom('withdrawals')
            .selectAll()
            .where('token_hash', '=', sha256(body.pending_token))
            .where('user_id', '=', userId),
        ),
      );
      if (!w) throw new HttpError(404, 'Pending withdrawal not found.');
      if (w.status !== 'awaiting_otp') throw new HttpError(422, 'This withdrawal has already been confirmed.');
      // The end is exclusive: a request is already expired at the very millisecond of expires_at.
      if (Date.parse(w.expires_at) <= Date.now()) {
        throw new HttpError(422, 'This withdrawal request has expired. Please start a new withdrawal.');
      }
      const user = await freshUser(ctx, userId, true);
      requireKycApproved(user, 'withdraw');
      const available = user.balance - user.on_hold;
      if (w.amount > available) throw new HttpError(422, `Insufficient balance. Available: ${usd(available)}`);
      // Tried last on purpose. Had a later ordinary refusal followed, its rollback would undo the
      // attempt; had the code come first, a short balance would be reported only after a valid
      // code was spent.
      const outcome = await tryCode(db, userId, 'withdrawal', w.id, body.otp);
      if (outcome !== 'ok') return { wrong: outcome }; // commits the counted try
      const now = nowIso();
      // The amount leaves the balance now, not when the operator decides. The condition repeats
      // the balance test in the update itself, so the balance cannot drop below what is on hold.
      const paid = await db.run(
        k
          .updateTable('users')
          .set((eb) => ({ balance: eb('balance', '-', w.amount), updated_at: now }))
          .where('id', '=', userId)
          .where(sql<boolean>`balance - on_hold >= ${w.amount}`),
      );
      // Throwing rolls back the used code too, so the user can confirm again with it after the
      // balance is restored.
      if (paid.changes !== 1) throw new HttpError(422, 'Insufficient balance.');
      // The ledger row takes over the withdrawal's reference, and the two rows point at each
      // other: withdrawal_id here, wallet_transaction_id in the update below. decideWithdrawal
      // follows the second link.
      const wtId = await db.insertId(
        k.insertInto('wallet_transactions').values({
          user_id: userId,
          type: 'withdrawal',
          amount: w.amount,
          status: 'pending',
          description: `Withdrawal to ${w.method_label}`,
          reference: w.reference,
          deposit_method_id: null,
          proof_path: null,
          share_transaction_id: null,
          withdrawal_id: w.id,
          created_at: now,
          updated_at: now,
        }),
      );
      // Moves the request on only from 'awaiting_otp'. If no row matches, the error undoes the
      // deduction and the ledger row as well, so one request is paid for once.
      const held = await db.run(
        k
          .updateTable('withdrawals')
          .set({ status: 'pending', confirmed_at: now, wallet_transaction_id: wtId })
          .where('id', '=', w.id)
          .where('status', '=', 'awaiting_otp'),
      );
      if (held.changes !== 1) throw new HttpError(422, 'This withdrawal has already been confirmed.');
      const tx = (await db.first(k.selectFrom('wallet_transactions').selectAll().where('id', '=', wtId)))!;
      return remember([
        200,
        {
          message: 'Withdrawal confirmed. It will be processed shortly.',
          amount: toFixedText(w.amount),
          currency: WALLET_CURRENCY,
          method: w.method_label,
          reference: w.reference,
          status: 'pending',
          transaction: walletTransactionRecord(tx),
        },
      ]);
    },
  );
  // An Answer is an array and the refusal is a plain object, which is how they are told apart.
  // Counting happens after the transaction has ended, so the error thrown next cannot roll it
  // back.
  if (!Array.isArray(result)) {
    await limiter.count(limitKey);
    throw codeError(result.wrong, 'otp');
  }
  return result;
}

/** A new code for the user's newest withdrawal still waiting for one (earlier codes stop working). */
export async function resendWithdrawalCode(ctx: Ctx, user: Pick<User, 'id' | 'email' | 'name'>): Promise<void> {
  const { db } = ctx;
  const w = await db.first(
    db.k
      .selectFrom('withdrawals')
      .selectAll()
      .where('user_id', '=', user.id)
      .where('status', '=', 'awaiting_otp')
      .where('expires_at', '>', nowIso())
      .orderBy('id', 'desc')
      .limit(1),
  );
  if (!w) throw new HttpError(404, 'There is no pending withdrawal to confirm.');
  // Issued for this one withdrawal id, so the new code does not confirm an older request that is
  // also waiting.
  const code = await issueCode(db, user.id, 'withdrawal', w.id);
  await sendSafely(
    ctx.mailer,
    user.email,
    'Confirm your QUORVANT withdrawal',
    mail`Hello ${user.name},\n\nYour new code to confirm the withdrawal of ${usd(w.amount)} to "${w.method_label}" is ${code}.\n` +
      `It expires in 10 minutes and can be used once. Earlier codes no longer work.`,
  );
}

/** The operator's decision on a confirmed withdrawal; a rejected one returns the held money. */
export async function decideWithdrawal(ctx: Ctx, id: number | null, status: 'completed' | 'rejected') {
  const { db } = ctx;
  const k = db.k;
  const w = id === null ? undefined : await db.first(k.selectFrom('withdrawals').selectAll().where('id', '=', id));
  if (!w) throw new HttpError(404, 'Withdrawal not found.');
  await db.tx(async () => {
    const now = nowIso();
    // The status condition lets one decision through. Without it, two rejections at once would
    // both reach the refund below and return the money twice.
    const moved = await db.run(
      k
        .updateTable('withdrawals')
        .set({ status, decided_at: now })
        .where('id', '=', w.id)
        .where('status', '=', 'pending'),
    );
    if (moved.changes !== 1) {
      // read again: it may have been decided (or confirmed) since it was read
      const stored = (await db.first(k.selectFrom('withdrawals').select('status').where('id', '=', w.id)))?.status;
      // Falls back to the status read earlier if the row is no longer there, so the message always
      // has a status to name.
      const current = stored ?? w.status;
      throw new HttpError(
        409,
        current === 'awaiting_otp'
          ? 'This withdrawal has not been confirmed by the user yet.'
          : `This withdrawal is already ${current}.`,
      );
    }
    // The ledger row follows the withdrawal's decision, so the user's wallet page shows the same
    // outcome. The link is null until the withdrawal is confirmed.
    if (w.wallet_transaction_id) {
      await db.run(
        k.updateTable('wallet_transactions').set({ status, updated_at: now }).where('id', '=', w.wallet_transaction_id),
      );
    }
    // Completion needs no step here, since the amount was taken at confirmation. With 10000 and a
    // withdrawal of 2000, the balance has been 8000 since then; rejection brings it back to 10000,
    // completion leaves it.
    if (status === 'rejected') {
      await db.run(
        k
          .updateTable('users')
          .set((eb) => ({ balance: eb('balance', '+', w.amount), updated_at: now }))
          .where('id', '=', w.user_id),
      );
    }
  });
  return w;
}
