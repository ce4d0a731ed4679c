/**
 * Wallet: balance and ledger, deposits with a proof picture, and
 * withdrawals confirmed with an e-mailed code. Deposit, withdrawal request and
 * confirmation honour Idempotency-Key.
 */
import type { FastifyInstance } from 'fastify';
import { me, nowIso, pageParam, type Ctx } from '../context';
import { HttpError } from '../lib/errors';
import { idempotent } from '../lib/idempotency';
import { reference, toFixedText, WALLET_CURRENCY } from '../lib/money';
import { newToken, sha256 } from '../lib/secrets';
import { readMultipart, removeStored, storeImage } from '../lib/uploads';
import { parse, v } from '../lib/validate';
import { depositMethodRecord, page, walletTransactionRecord, type User } from '../records';
import { consumeCode, issueCode } from '../services/codes';
import { sendSafely } from '../services/mail';

const LEDGER_PER_PAGE = 50;
const WITHDRAWAL_TTL_MS = 30 * 60 * 1000;
const MAX_DEPOSIT = 100_000_000; // $1,000,000.00
const usd = (minor: number) => `$${toFixedText(minor).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;

export function requireVerifiedEmail(user: User) {
  if (!user.email_verified_at) throw new HttpError(403, 'Please verify your email address first.');
}

export function walletRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, config } = ctx;
  const k = db.k;

  const freshUser = (id: number) => db.first(k.selectFrom('users').selectAll().where('id', '=', id))!;

  app.get('/wallet', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    const p = pageParam(req);
    const total = db.first(
      k.selectFrom('wallet_transactions').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id),
    )!.n;
    const rows = db.all(
      k.selectFrom('wallet_transactions').selectAll().where('user_id', '=', user.id).orderBy('id', 'desc')
        .limit(LEDGER_PER_PAGE).offset((p - 1) * LEDGER_PER_PAGE),
    );
    const held = db.first(
      k.selectFrom('withdrawals').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.val(0)).as('s'))
        .where('user_id', '=', user.id).where('status', '=', 'pending'),
    )!.s;
    const methods = db.all(k.selectFrom('deposit_methods').selectAll().where('active', '=', 1).orderBy('sort').orderBy('id'));
    return {
      balance: user.balance / 100,
      currency: WALLET_CURRENCY,
      pending_withdrawals: Number(held) / 100,
      transactions: page(rows.map(walletTransactionRecord), total, p, LEDGER_PER_PAGE),
      deposit_methods: methods.map(depositMethodRecord),
    };
  });

  app.post('/wallet/deposit', { preHandler: ctx.auth }, async (req, reply) => {
    const user = me(req);
    requireVerifiedEmail(user);
    const form = await readMultipart(req, ['proof'], { proof: 'payment proof' }, config.uploadMaxBytes);
    const body = parse(
      {
        amount: v.money('amount', { min: 100, max: MAX_DEPOSIT }),
        deposit_method_id: v.id('deposit method'),
      },
      form.fields,
      (_b, add) => {
        for (const m of form.fileErrors.proof ?? []) add('proof', m);
        if (!form.files.proof && !form.fileErrors.proof) add('proof', 'Please upload your payment proof.');
      },
    );
    const proof = form.files.proof;
    return idempotent(db, req, reply, user.id, { ...form.fields, proof: proof.buffer }, async () => {
      const method = db.first(
        k.selectFrom('deposit_methods').selectAll().where('id', '=', body.deposit_method_id).where('active', '=', 1),
      );
      if (!method) {
        throw new HttpError(422, 'The selected deposit method is invalid.', { deposit_method_id: ['The selected deposit method is invalid.'] });
      }
      const stored = await storeImage(config.uploadDir, 'proofs', proof);
      try {
        const now = nowIso();
        const ref = reference('DEP');
        const id = db.run(
          k.insertInto('wallet_transactions').values({
            user_id: user.id,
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
        ).lastInsertRowid;
        const tx = db.first(k.selectFrom('wallet_transactions').selectAll().where('id', '=', id))!;
        return [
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
        ];
      } catch (e) {
        await removeStored(config.uploadDir, stored);
        throw e;
      }
    });
  });

  app.post('/wallet/withdraw', { preHandler: ctx.auth }, async (req, reply) => {
    const user = me(req);
    requireVerifiedEmail(user);
    if (user.kyc_status !== 'approved') {
      throw new HttpError(403, 'Your identity verification (KYC) must be approved before you can withdraw.');
    }
    const body = parse(
      {
        amount: v.money('amount', { min: 100, max: 100_000_000_000 }),
        withdrawal_method_id: v.id('withdrawal method'),
      },
      req.body,
    );
    return idempotent(db, req, reply, user.id, body, async () => {
      ctx.limiter.hit(`withdraw:${user.id}`, config.rateLimitMax * 3);
      const method = db.first(
        k.selectFrom('withdrawal_methods').selectAll().where('id', '=', body.withdrawal_method_id).where('user_id', '=', user.id),
      );
      if (!method) throw new HttpError(404, 'Withdrawal method not found.');
      const balance = freshUser(user.id).balance;
      if (body.amount > balance) {
        const message = `Insufficient balance. Available: ${usd(balance)}`;
        throw new HttpError(422, message, { amount: [message] });
      }
      const token = newToken();
      const now = Date.now();
      const wid = db.run(
        k.insertInto('withdrawals').values({
          user_id: user.id,
          withdrawal_method_id: method.id,
          method_label: method.label,
          method_type: method.type,
          method_details: method.details,
          amount: body.amount,
          status: 'awaiting_otp',
          token_hash: sha256(token),
          reference: reference('WDR'),
          wallet_transaction_id: null,
          expires_at: new Date(now + WITHDRAWAL_TTL_MS).toISOString(),
          confirmed_at: null,
          decided_at: null,
          created_at: new Date(now).toISOString(),
        }),
      ).lastInsertRowid;
      const code = issueCode(db, user.id, 'withdrawal', wid);
      await sendSafely(
        ctx.mailer,
        user.email,
        'Confirm your QUORVANT withdrawal',
        `Hello ${user.name},\n\nYour code to confirm the withdrawal of ${usd(body.amount)} to "${method.label}" is ${code}.\n` +
          `It expires in 10 minutes and can be used once.\n\nIf you did not ask for this withdrawal, do not share the code ` +
          `and change your password.`,
      );
      return [
        201,
        {
          message: 'A one-time code has been sent to your email to confirm the withdrawal.',
          pending_token: token,
          amount: toFixedText(body.amount),
          currency: WALLET_CURRENCY,
          method: method.label,
          expires_at: new Date(now + WITHDRAWAL_TTL_MS).toISOString(),
        },
      ];
    });
  });

  app.post('/wallet/withdraw/confirm', { preHandler: ctx.auth }, async (req, reply) => {
    const user = me(req);
    const body = parse(
      {
        otp: v.text('otp', { max: 6, pattern: [/^\d{6}$/, 'The OTP must be 6 digits.'] }),
        pending_token: v.text('pending token', { max: 200 }),
      },
      req.body,
    );
    return idempotent(db, req, reply, user.id, body, () => {
      ctx.limiter.hit(`wconfirm:${user.id}`);
      const w = db.first(
        k.selectFrom('withdrawals').selectAll().where('token_hash', '=', sha256(body.pending_token)).where('user_id', '=', user.id),
      );
      if (!w) throw new HttpError(404, 'Pending withdrawal not found.');
      if (w.status !== 'awaiting_otp') throw new HttpError(422, 'This withdrawal has already been confirmed.');
      if (Date.parse(w.expires_at) <= Date.now()) {
        throw new HttpError(422, 'This withdrawal request has expired. Please start a new withdrawal.');
      }
      const balance = freshUser(user.id).balance;
      if (w.amount > balance) throw new HttpError(422, `Insufficient balance. Available: ${usd(balance)}`);
      consumeCode(db, user.id, 'withdrawal', w.id, body.otp, 'otp');
      const tx = db.tx(() => {
        const now = nowIso();
        const paid = db.run(
          k.updateTable('users').set((eb) => ({ balance: eb('balance', '-', w.amount), updated_at: now }))
            .where('id', '=', user.id).where('balance', '>=', w.amount),
        );
        if (paid.changes !== 1) throw new HttpError(422, 'Insufficient balance.');
        const wtId = db.run(
          k.insertInto('wallet_transactions').values({
            user_id: user.id,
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
        ).lastInsertRowid;
        db.run(
          k.updateTable('withdrawals').set({ status: 'pending', confirmed_at: now, wallet_transaction_id: wtId })
            .where('id', '=', w.id).where('status', '=', 'awaiting_otp'),
        );
        return db.first(k.selectFrom('wallet_transactions').selectAll().where('id', '=', wtId))!;
      });
      return [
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
      ];
    });
  });

  app.post('/wallet/withdraw/resend-otp', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    ctx.limiter.hit(`wresend:${user.id}`);
    const w = db.first(
      k.selectFrom('withdrawals').selectAll().where('user_id', '=', user.id).where('status', '=', 'awaiting_otp')
        .where('expires_at', '>', nowIso()).orderBy('id', 'desc').limit(1),
    );
    if (!w) throw new HttpError(404, 'There is no pending withdrawal to confirm.');
    const code = issueCode(db, user.id, 'withdrawal', w.id);
    await sendSafely(
      ctx.mailer,
      user.email,
      'Confirm your QUORVANT withdrawal',
      `Hello ${user.name},\n\nYour new code to confirm the withdrawal of ${usd(w.amount)} to "${w.method_label}" is ${code}.\n` +
        `It expires in 10 minutes and can be used once. Earlier codes no longer work.`,
    );
    return { message: 'A new OTP has been sent to your email.' };
  });
}
