import type { AxiosInstance, AxiosRequestConfig } from 'axios';

import { ApiFailure, NO_CONNECTION_MESSAGE } from './errors';

export { ApiError, ApiFailure } from './errors';
export { DEFAULT_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from './limits';

type Transport = { ApiClient: AxiosInstance };

/**
 * Fetches the HTTP client once, on first use or preload. A fetch that fails is forgotten, so the
 * next call tries again, and fails like a call that got no answer.
 */
export function clientLoader(load: () => Promise<Transport>): () => Promise<AxiosInstance> {
  let pending: Promise<AxiosInstance> | undefined;
  return () => {
    pending ??= load().then(
      (module) => module.ApiClient,
      () => {
        pending = undefined;
        throw new ApiFailure(NO_CONNECTION_MESSAGE, true);
      },
    );
    return pending;
  };
}

// The sign-in page sends nothing before Sign In, so axios is not part of what it loads.
export const loadClient = clientLoader(() => import('./transport'));

/** Starts fetching the client ahead of the first call (a field is in use, or a sign-in is stored). */
export function preloadClient(): void {
  loadClient().catch(() => undefined);
}

export type CallOptions = Pick<AxiosRequestConfig, 'timeout' | 'headers'>;

export async function get<T>(path: string, options?: CallOptions): Promise<T> {
  return (await (await loadClient()).get<T>(path, options)).data;
}

export async function post<T>(path: string, body?: unknown, options?: CallOptions): Promise<T> {
  return (await (await loadClient()).post<T>(path, body, options)).data;
}

export async function put<T>(path: string, body?: unknown, options?: CallOptions): Promise<T> {
  return (await (await loadClient()).put<T>(path, body, options)).data;
}

export async function del<T>(path: string, options?: CallOptions): Promise<T> {
  return (await (await loadClient()).delete<T>(path, options)).data;
}

export function withIdempotencyKey(key: string | undefined, options?: CallOptions): CallOptions | undefined {
  if (!key) return options;
  return { ...options, headers: { ...(options?.headers as object), 'Idempotency-Key': key } };
}
