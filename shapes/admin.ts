import { z } from 'zod';

import { replyBody, TICKET_STATUSES } from './support';
import { v } from './fields';

export const kycDecisionBody = z.object({
  email: v.email(),
  status: v.oneOf('status', ['approved', 'rejected'] as const),
});
/** A deposit or withdrawal decision. */
export const decisionBody = z.object({ status: v.oneOf('status', ['completed', 'rejected'] as const) });
export const staffReplyBody = replyBody;
export const ticketStatusBody = z.object({ status: v.oneOf('status', TICKET_STATUSES) });
/** Two-step turned off for an account that lost its authenticator and its recovery codes. */
export const twoStepResetBody = z.object({ email: v.email() });
export const walletCreditBody = z.object({
  email: v.email(),
  amount: v.money('amount', { min: 1, max: 100_000_000_000 }),
});
