import { z } from 'zod';

import { dateTime, flag, id } from './common';
import { v } from './fields';

const code = () => v.text('code', { max: 6, pattern: [/^\d{6}$/, 'The code must be 6 digits.'] });
export const newPassword = (label = 'password') => v.secret(label, { min: 8, max: 128 });
const confirmation = () => v.secret('password confirmation', { max: 128 });

export const registerBody = z.object({
  name: v.text('name', { max: 255 }),
  email: v.email(),
  password: newPassword(),
  password_confirmation: confirmation(),
});

export const loginBody = z.object({ email: v.email(), password: v.secret('password', { max: 1024 }) });
export const pushTokenBody = z.object({ token: v.text('token', { max: 512 }) });
export const verifyEmailBody = z.object({ code: code() });
export const forgotPasswordBody = z.object({ email: v.email() });
export const resetPasswordBody = z.object({
  email: v.email(),
  code: code(),
  password: newPassword(),
  password_confirmation: confirmation(),
});

export const user = z.object({
  id: id.optional(),
  name: z.string().optional(),
  email: z.string().optional(),
  email_verified: flag.optional(),
  email_verified_at: dateTime.nullable().optional(),
  kyc_status: z.string().nullable().optional(),
  avatar: z.string().nullable().optional(),
  phone: z.string().nullable().optional(),
  currency: z.string().nullable().optional(),
  created_at: dateTime.optional(),
});

export const authAnswer = z.object({ token: z.string(), user });
