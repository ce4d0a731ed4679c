/*
 * Reads the two-step requests and describes their answers, plus the session list. Bodies use the
 * `v` fields, which refuse with a message; answers are plain zod objects. A login may answer with
 * a challenge, which the sign-in body then sends back beside a code.
 */
import { z } from 'zod';

import { dateTime, flag, id } from './common';
import { v } from './fields';
import { authAnswer, user } from './auth';

const totpCode = () => v.text('code', { max: 6, pattern: [/^\d{6}$/, 'The code must be 6 digits.'] });
/**
 * A blank optional code returns '' before the pattern is tested. The separator stays in the
 * result: "abcd1234" and "abcd-1234" both pass but come out as different texts.
 */
const recoveryCode = (required: boolean) =>
  v.text('recovery code', {
    max: 20,
    required,
    pattern: [/^\s*[a-zA-Z0-9]{4}[\s-]?[a-zA-Z0-9]{4}\s*$/, 'Enter a recovery code as shown, like abcd-1234.'],
  });

export const twoStepEnableBody = z.object({ code: totpCode() });
/** `code`: the authenticator's six digits, or one recovery code. */
export const twoStepDisableBody = z.object({
  password: v.secret('password', { max: 1024 }),
  code: v.text('code', { max: 20 }),
});
/**
 * Neither code is required here: a body with only a challenge parses, giving '' for both.
 */
export const twoStepSignInBody = z.object({
  challenge: v.text('challenge', { max: 200 }),
  code: v.text('code', { max: 6, required: false, pattern: [/^\d{6}$/, 'The code must be 6 digits.'] }),
  recovery_code: recoveryCode(false),
});

export const twoStepStatusAnswer = z.object({
  enabled: z.boolean(),
  recovery_codes_left: z.number().optional(),
});
export const twoStepSetupAnswer = z.object({ secret: z.string(), otpauth_url: z.string() });
export const twoStepEnableAnswer = z.object({ message: z.string().optional(), recovery_codes: z.array(z.string()) });
/** A right password on an account with two-step on: no token yet. */
export const twoStepChallengeAnswer = z.object({ two_step_required: z.literal(true), challenge: z.string() });
/**
 * Options are tried in order, so the challenge shape is reached only when `authAnswer` refuses the
 * body.
 */
export const loginAnswer = z.union([authAnswer, twoStepChallengeAnswer]);

export const session = z.object({
  id,
  device: z.string(),
  ip: z.string().optional(),
  created_at: dateTime,
  last_used_at: dateTime,
  current: flag.optional(),
});
export const sessionsAnswer = z.object({ data: z.array(session) });
export const twoStepSignInAnswer = z.object({ token: z.string(), user });
