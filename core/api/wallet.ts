import type { z } from 'zod';

import type { depositAnswer, withdrawAnswer, withdrawConfirmAnswer } from '../../shapes';
import { Id, WalletPayload } from '../records';
import { post, withIdempotencyKey, get } from './client';
import { buildForm, FormPart, uploadOptions } from './multipart';

export type DepositAnswer = z.infer<typeof depositAnswer>;
export type WithdrawAnswer = z.infer<typeof withdrawAnswer>;
export type WithdrawConfirmAnswer = z.infer<typeof withdrawConfirmAnswer>;

export const getWallet = () => get<WalletPayload>('/wallet');

/** Parts in order: amount, deposit_method_id, proof. */
export const submitDeposit = async (parts: FormPart[], idempotencyKey?: string) =>
  post<DepositAnswer>('/wallet/deposit', await buildForm(parts), uploadOptions(withIdempotencyKey(idempotencyKey)));

export const requestWithdrawal = (amount: number, withdrawalMethodId: Id, idempotencyKey?: string) =>
  post<WithdrawAnswer>(
    '/wallet/withdraw',
    { amount, withdrawal_method_id: withdrawalMethodId },
    withIdempotencyKey(idempotencyKey),
  );

export const confirmWithdrawal = (otp: string, pendingToken: string, idempotencyKey?: string) =>
  post<WithdrawConfirmAnswer>(
    '/wallet/withdraw/confirm',
    { otp, pending_token: pendingToken },
    withIdempotencyKey(idempotencyKey),
  );

export const resendWithdrawalOtp = () => post<unknown>('/wallet/withdraw/resend-otp');
