import { getDashboard } from './api/market';
import { getApiBase } from './config';
import type { Dashboard } from './records';

/** What the page's first script leaves (scripts/web-postbuild.mjs): the request it sent at once. */
export const EARLY_DASHBOARD_GLOBAL = '__quorvantDashboard';
type EarlyAnswer = { body?: unknown; status?: number };
type Early = { token: string; url: string; answer: Promise<EarlyAnswer> };
type WithEarly = { [EARLY_DASHBOARD_GLOBAL]?: Early };

/**
 * With a stored sign-in the page's first script asks for the dashboard while the app's own code
 * is still on its way, so the answer does not wait for that code. Taken once, for the sign-in it
 * was asked for and the server the app speaks to; anything but an answer (a refusal, no
 * connection) is asked again through the app's client, which handles it as any call.
 */
export function takeEarlyDashboard(token: string): Promise<Dashboard> | undefined {
  const holder = window as unknown as WithEarly;
  const early = holder[EARLY_DASHBOARD_GLOBAL];
  holder[EARLY_DASHBOARD_GLOBAL] = undefined;
  if (!early || early.token !== token || early.url !== `${getApiBase()}/dashboard`) return undefined;
  return early.answer.then((a) => (a.status === undefined && 'body' in a ? (a.body as Dashboard) : getDashboard()));
}

/** On sign-in and sign-out: what was asked for the stored sign-in is not handed to another. */
export function dropEarlyDashboard(): void {
  (window as unknown as WithEarly)[EARLY_DASHBOARD_GLOBAL] = undefined;
}
