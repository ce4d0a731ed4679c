import axios, { AxiosError } from 'axios';

import { getApiBase } from '../config';
import { tokenStore } from '../storage';
import { ApiFailure, failureMessage, kindOf } from './errors';
import { DEFAULT_TIMEOUT_MS } from './limits';
import { sessionRefused } from './session';

// Reached only through the loader in ./client, so axios travels in a file of its own on the web.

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

function bearerOf(error: unknown): string | undefined {
  if (!(error instanceof AxiosError)) return undefined;
  const header = error.config?.headers?.get?.('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : undefined;
}

// Every failure gets its kind here, once; a refused sign-in is also reported to the auth store.
ApiClient.interceptors.response.use(undefined, (error: unknown) => {
  const noAnswer = error instanceof AxiosError && !error.response;
  const token = bearerOf(error);
  const kind = kindOf(error, token !== undefined);
  if (kind === 'unauthorized' && token) sessionRefused(token);
  return Promise.reject(new ApiFailure(failureMessage(error), noAnswer, kind));
});
