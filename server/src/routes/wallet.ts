/**
 * Wallet: balance and ledger, deposits with a proof picture, and
 * withdrawals confirmed with an e-mailed code (the movements live in services/wallet).
 * Deposit, withdrawal request and confirmation honour Idempotency-Key.
 */
import type { FastifyInstance } from 'fastify';
import { me, pageParam, type Ctx } from '../context';
import { idempotent } from '../lib/idempotency';
import { WALLET_CURRENCY } from '../lib/money';
import { readMultipart } from '../lib/uploads';
import { parse } from '../lib/validate';
import { depositBody, withdrawBody, withdrawConfirmBody } from '../../../shapes';
import { depositMethodRecord, page, walletTransactionRecord } from '../records';
import { walletOverview } from '../services/accounts';
import { requireKycApproved } from '../services/kyc';
import {
  confirmWithdrawal,
  createDeposit,
  requestWithdrawal,
  requireVerifiedEmail,
  resendWithdrawalCode,
} from '../services/wallet';

/**
 * Connects wallet requests to the wallet service, which does the actual movements. Deposits,
 * withdrawal requests and confirmations are parsed first and then run inside idempotent, whose
 * remember callback is handed on to the service. Stored amounts are whole hundredths and become
 * decimals only in the overview's answer.
 */
const LEDGER_PER_PAGE = 50;

export function walletRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, config } = ctx;

  const uploadLimits = {
    fileBytes: config.uploadMaxBytes,
    requestBytes: config.uploadRequestMaxBytes,
    root: config.uploadDir,
  };

  app.get('/wallet', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    const p = pageParam(req);
    const { total, rows, held, methods } = await walletOverview(ctx, user.id, p, LEDGER_PER_PAGE);
    // Balances are divided only here, for output: a stored 12345 is sent as 123.45.
    return {
      balance: user.balance / 100,
      currency: WALLET_CURRENCY,
      pending_withdrawals: held / 100,
      // part of the balance that open buy orders hold (available = balance − on_hold)
      on_hold: user.on_hold / 100,
      transactions: page(rows.map(walletTransactionRecord), total, p, LEDGER_PER_PAGE),
      deposit_methods: methods.map(depositMethodRecord),
    };
  });

  app.post('/wallet/deposit', { preHandler: ctx.auth }, async (req, reply) => {
    const user = me(req);
    requireVerifiedEmail(user);
    const form = await readMultipart(req, ['proof'], { proof: 'payment proof' }, uploadLimits);
    // The picture's errors are added during the parse, so the client gets them together with the
    // field errors. A missing file is reported only when the upload has no error of its own to
    // explain it.
    const body = parse(depositBody, form.fields, (_b, add) => {
      for (const m of form.fileErrors.proof ?? []) add('proof', m);
      if (!form.files.proof && !form.fileErrors.proof) add('proof', 'Please upload your payment proof.');
    });
    // The assertion rests on the callback above, which adds an error when there is no picture.
    const proof = form.files.proof!;
    // The picture is represented by its SHA-256, so a retry with the same file gives the same
    // payload and another file gives a different one.
    return idempotent(db, req, reply, user.id, { ...form.fields, proof: `sha256:${proof.sha256}` }, (remember) =>
      createDeposit(ctx, user.id, body, proof, remember),
    );
  });

  app.post('/wallet/withdraw', { preHandler: ctx.auth }, async (req, reply) => {
    const user = me(req);
    requireVerifiedEmail(user);
    // Both account checks come before the parse, so a user who may not withdraw yet learns that
    // first, not a list of field errors.
    requireKycApproved(user, 'withdraw');
    const body = parse(withdrawBody, req.body);
    return idempotent(db, req, reply, user.id, body, async (remember) => {
      // Counted inside the callback, so a request uses up a try only when idempotent actually runs
      // it. With a maximum of 10, the allowance is 30.
      await ctx.limiter.hit(`withdraw:${user.id}`, config.rateLimitMax * 3);
      return requestWithdrawal(ctx, user.id, body, remember);
    });
  });

  app.post('/wallet/withdraw/confirm', { preHandler: ctx.auth }, async (req, reply) => {
    const user = me(req);
    const body = parse(withdrawConfirmBody, req.body);
    return idempotent(db, req, reply, user.id, body, async (remember) =>
      confirmWithdrawal(ctx, user.id, body, remember),
    );
  });

  app.post('/wallet/withdraw/resend-otp', { preHandler: ctx.auth }, async (req) => {
    const user = me(req);
    // Counted before the code is sent, so a failed resend uses up a try as well.
    await ctx.limiter.hit(`wresend:${user.id}`);
    await resendWithdrawalCode(ctx, user);
    return { message: 'A new OTP has been sent to your email.' };
  });
}
