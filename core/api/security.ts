/*
 * Calls for the two-step settings, the second step of a sign-in and the account's sessions. A
 * sign-in that answers with a challenge is told apart by `isTwoStepChallenge`; the challenge then
 * goes back with a `SecondStep` and yields the same `AuthAnswer` as a plain sign-in.
 */
import type { z } from 'zod';

import type {
  session,
  twoStepChallengeAnswer,
  twoStepEnableAnswer,
  twoStepSetupAnswer,
  twoStepStatusAnswer,
} from '../../shapes';
import type { AuthAnswer } from '../records';
import { del, get, post } from './client';

export type TwoStepStatus = z.infer<typeof twoStepStatusAnswer>;
export type TwoStepSetup = z.infer<typeof twoStepSetupAnswer>;
export type TwoStepEnabled = z.infer<typeof twoStepEnableAnswer>;
export type TwoStepChallenge = z.infer<typeof twoStepChallengeAnswer>;
export type Session = z.infer<typeof session>;
/** The second step of a sign-in: the authenticator's six digits, or one recovery code. */
export type SecondStep = { code: string } | { recovery_code: string };

/** Whether a sign-in answer asks for the second step instead of carrying a token. */
export function isTwoStepChallenge(answer: AuthAnswer | TwoStepChallenge): answer is TwoStepChallenge {
  // Only a literal `true` counts: an answer without the field passes as a finished sign-in, which
  // the auth store then keeps.
  return (answer as TwoStepChallenge).two_step_required === true;
}

export const getTwoStep = () => get<TwoStepStatus>('/auth/two-step');
export const setupTwoStep = () => post<TwoStepSetup>('/auth/two-step/setup');
export const enableTwoStep = (code: string) => post<TwoStepEnabled>('/auth/two-step/enable', { code });
export const disableTwoStep = (password: string, code: string) =>
  post<unknown>('/auth/two-step/disable', { password, code });
/**
 * The spread sets the one field beside the challenge: `{ code: '123456' }` is posted as `{
 * challenge, code: '123456' }`.
 */
export const completeTwoStepSignIn = (challenge: string, answer: SecondStep) =>
  post<AuthAnswer>('/auth/two-step', { challenge, ...answer });
export const getSessions = () => get<{ data: Session[] }>('/auth/sessions');
/**
 * Encoded to stay one path segment: an id of `a/b` goes out as `a%2Fb`.
 */
export const signOutSession = (id: Session['id']) => del<unknown>(`/auth/sessions/${encodeURIComponent(String(id))}`);
export const signOutOtherSessions = () => post<unknown>('/auth/sessions/revoke-others');
