import { FocusQuery, useFocusQuery } from './useFocusQuery';

export type FocusLoad<T> = Omit<FocusQuery<T>, 'failure' | 'retry'>;

/** The older name of `useFocusQuery`, for screens that do not show a failure state yet. */
export function useFocusLoad<T>(load: () => Promise<T>): FocusLoad<T> {
  return useFocusQuery(load);
}
