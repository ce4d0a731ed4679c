import { z } from 'zod';

import { amount, dateTime, id, page } from './common';
import { v } from './fields';

/** Multipart fields of a deposit (the proof picture is checked beside them); at most $1,000,000.00. */
export const depositBody = z.object({
  amount: v.money('amount', { min: 100, max: 100_000_000 }),
  deposit_method_id: v.id('deposit method'),
});

export const withdrawBody = z.object({
  amount: v.money('amount', { min: 100, max: 100_000_000_000 }),
  withdrawal_method_id: v.id('withdrawal method'),
});

export const withdrawConfirmBody = z.object({
  otp: v.text('otp', { max: 6, pattern: [/^\d{6}$/, 'The OTP must be 6 digits.'] }),
  pending_token: v.text('pending token', { max: 200 }),
});

export const walletTransaction = z.object({
  id,
  type: z.string().optional(),
  amount: amount.optional(),
  status: z.string().optional(),
  currency: z.string().optional(),
  description: z.string().nullable().optional(),
  reference: z.string().optional(),
  created_at: dateTime.optional(),
  updated_at: dateTime.optional(),
});

export const depositMethod = z.object({
  id,
  name: z.string().optional(),
  type: z.string().optional(),
  instructions: z.string().nullable().optional(),
  details: z.record(z.string(), z.string()).nullable().optional(),
});

export const walletPayload = z.object({
  balance: amount.optional(),
  /** The part of the balance open buy orders hold; what can be spent is balance − on_hold. */
  on_hold: amount.optional(),
  currency: z.string().optional(),
  transactions: page(walletTransaction).optional(),
  deposit_methods: z.array(depositMethod).optional(),
});

/** Handed on to the success screen with the chosen method's name as `deposit_method`. */
export const depositAnswer = z.object({
  amount: amount.optional(),
  reference: z.string().optional(),
  deposit_method: z.string().optional(),
});

export const withdrawAnswer = z.object({ pending_token: z.string().optional() });

export const withdrawConfirmAnswer = z.object({
  amount: amount.optional(),
  method: z.unknown().optional(),
  reference: z.string().optional(),
});
