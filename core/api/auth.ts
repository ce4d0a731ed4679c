import type { z } from 'zod';

import type { loginAnswer, registerBody, resetPasswordBody } from '../../shapes';
import { AuthAnswer, User } from '../records';
import { get, post } from './client';

export type RegisterBody = z.input<typeof registerBody>;
export type ResetPasswordBody = z.input<typeof resetPasswordBody>;

/** With two-step on, a right password answers a challenge for the second step instead of a token. */
export const login = (email: string, password: string) =>
  post<z.infer<typeof loginAnswer>>('/auth/login', { email, password });
export const register = (body: RegisterBody) => post<AuthAnswer>('/auth/register', body);
export const logout = () => post<unknown>('/auth/logout');
export const getMe = () => get<User>('/auth/me');
export const savePushTokenCall = (token: string) => post<unknown>('/auth/push-token', { token });
export const verifyEmail = (code: string) => post<unknown>('/auth/verify-email', { code });
export const resendVerification = () => post<unknown>('/auth/resend-verification');
export const forgotPassword = (email: string) => post<unknown>('/auth/forgot-password', { email });
export const resetPassword = (body: ResetPasswordBody) => post<unknown>('/auth/reset-password', body);
