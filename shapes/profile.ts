import { z } from 'zod';

import { dateTime, flag, id } from './common';
import { newPassword } from './auth';
import { v } from './fields';

/**
 * Multipart fields of a profile change. A member that is sent must be valid; one that is
 * left out stays as it is (`sent` tells which were sent).
 */
export const profileUpdateBody = (sent: (field: string) => boolean) =>
  z.object({
    name: v.text('name', { max: 255, required: sent('name') }),
    email: sent('email') ? v.email() : v.text('email', { required: false }),
    email_password: v.text('email password', { max: 1024, required: false, trim: false, controls: 'any' }),
    phone: v.text('phone', {
      max: 30,
      required: false,
      pattern: [/^[0-9+()\-.\s]*$/, 'The phone may only contain digits, spaces and + ( ) - . characters.'],
    }),
    remove_avatar: v.oneOf('remove avatar', ['0', '1', 'true', 'false'] as const, '0'),
  });

export const passwordChangeBody = z.object({
  current_password: v.secret('current password', { max: 1024 }),
  password: newPassword(),
  password_confirmation: v.secret('password confirmation', { max: 128 }),
  /** The authenticator's code (or a recovery code), asked for when two-step is on. */
  code: v.text('code', { max: 20, required: false }),
});

const optional = (label: string, max: number) => v.text(label, { max, required: false });

/** Every key of the add form comes whatever the kind; which ones must be filled depends on `type`. */
export const withdrawalMethodBody = z.object({
  type: v.oneOf('type', ['crypto', 'bank'] as const),
  label: v.text('label', { max: 100 }),
  network: optional('network', 50),
  wallet_address: optional('wallet address', 200),
  crypto_currency: optional('crypto currency', 20),
  bank_name: optional('bank name', 120),
  account_name: optional('account name', 120),
  account_number: optional('account number', 50),
  routing_number: optional('routing number', 50),
  swift: optional('swift', 50),
});

export const withdrawalMethod = z.object({
  id,
  type: z.string().optional(),
  label: z.string().optional(),
  is_default: flag.optional(),
  details: z
    .object({
      currency: z.string().optional(),
      address: z.string().optional(),
      bank_name: z.string().optional(),
      account_number: z.string().optional(),
    })
    .nullable()
    .optional(),
  created_at: dateTime.optional(),
});

export const withdrawalMethodList = z.array(withdrawalMethod);
