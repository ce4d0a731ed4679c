import type { z } from 'zod';

import type { passwordChangeBody } from '../../shapes';
import { Id, WithdrawalMethod } from '../records';
import { del, get, post, put } from './client';
import { buildForm, FormPart, uploadOptions } from './multipart';

export type PasswordChangeBody = z.input<typeof passwordChangeBody>;

export const updateProfile = async (parts: FormPart[]) =>
  post<unknown>('/profile/update', await buildForm(parts), uploadOptions());
export const changePassword = (body: PasswordChangeBody) => put<unknown>('/profile/password', body);
export const submitKyc = async (parts: FormPart[]) => post<unknown>('/kyc', await buildForm(parts), uploadOptions());

export const getWithdrawalMethods = () => get<WithdrawalMethod[]>('/profile/withdrawal-methods');
/** The body carries `type` and then every key of the add form, whatever the kind. */
export const createWithdrawalMethod = (body: Record<string, string>) =>
  post<unknown>('/profile/withdrawal-methods', body);
// The id is one path segment whatever it holds, so it can never reach another route.
const methodPath = (id: Id) => `/profile/withdrawal-methods/${encodeURIComponent(String(id))}`;

export const deleteWithdrawalMethod = (id: Id) => del<unknown>(methodPath(id));
export const makeDefaultWithdrawalMethod = (id: Id) => put<unknown>(`${methodPath(id)}/default`);
