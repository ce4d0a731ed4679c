import axios, { AxiosError, AxiosRequestConfig } from 'axios';

import { getApiBase } from '../config';
import { tokenStore } from '../storage';
import { ApiError, failureMessage } from './errors';

export { ApiError } from './errors';

export const DEFAULT_TIMEOUT_MS = 15000;
export const UPLOAD_TIMEOUT_MS = 90000;

// eslint-disable-next-line import/no-named-as-default-member -- the instance factory lives on the default export
export const ApiClient = axios.create({
  timeout: DEFAULT_TIMEOUT_MS,
  headers: { Accept: 'application/json' },
});

// The token is read for every request, so a sign-in or sign-out counts from the very next call.
ApiClient.interceptors.request.use(async (config) => {
  config.baseURL = getApiBase();
  const token = await tokenStore.get();
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  else config.headers.delete('Authorization');
  return config;
});

/** Failures of any kind keep their cause for retry decisions but carry one readable message. */
export class ApiFailure extends ApiError {
  constructor(
    message: string,
    readonly noAnswer: boolean,
  ) {
    super(message);
  }
}

ApiClient.interceptors.response.use(undefined, (error: unknown) => {
  const noAnswer = error instanceof AxiosError && !error.response;
  return Promise.reject(new ApiFailure(failureMessage(error), noAnswer));
});

export type CallOptions = Pick<AxiosRequestConfig, 'timeout' | 'headers'>;

export async function get<T>(path: string, options?: CallOptions): Promise<T> {
  return (await ApiClient.get<T>(path, options)).data;
}

export async function post<T>(path: string, body?: unknown, options?: CallOptions): Promise<T> {
  return (await ApiClient.post<T>(path, body, options)).data;
}

export async function put<T>(path: string, body?: unknown, options?: CallOptions): Promise<T> {
  return (await ApiClient.put<T>(path, body, options)).data;
}

export async function del<T>(path: string, options?: CallOptions): Promise<T> {
  return (await ApiClient.delete<T>(path, options)).data;
}

export function withIdempotencyKey(key: string | undefined, options?: CallOptions): CallOptions | undefined {
  if (!key) return options;
  return { ...options, headers: { ...(options?.headers as object), 'Idempotency-Key': key } };
}
