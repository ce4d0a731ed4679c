import { getDashboard } from './api/market';
import type { Dashboard } from './records';

/** How long a warm answer stays good for the dashboard's first load once it has arrived. */
export const WARM_DASHBOARD_MS = 10000;

type Warm = { token: string; answer: Promise<Dashboard>; arrivedAt: number | undefined; body?: Dashboard };

// At most one, for one sign-in, taken at most once.
let warm: Warm | undefined;

/**
 * Starts the dashboard's request for a sign-in found stored at start, while the signed-in screens'
 * code is still on its way. A failed call is forgotten, so it is never handed out.
 */
export function warmDashboard(token: string): void {
  if (warm?.token === token) return;
  const entry: Warm = { token, answer: getDashboard(), arrivedAt: undefined };
  warm = entry;
  entry.answer.then(
    (body) => {
      entry.arrivedAt = Date.now();
      entry.body = body;
    },
    () => {
      if (warm === entry) warm = undefined;
    },
  );
}

/** Hands the warm answer out once, only for the sign-in it was asked for and while still fresh. */
export function takeWarmDashboard(token: string | null): Promise<Dashboard> | undefined {
  const entry = warm;
  warm = undefined;
  if (!entry || entry.token !== token) return undefined;
  if (entry.arrivedAt !== undefined && Date.now() - entry.arrivedAt > WARM_DASHBOARD_MS) return undefined;
  return entry.answer;
}

/**
 * The warm answer's body if it has already arrived for this sign-in and is still fresh, without taking
 * it: the dashboard draws it in its first frame, and its load then takes the same answer.
 */
export function peekWarmDashboard(token: string | null): Dashboard | undefined {
  const entry = warm;
  if (!entry || entry.token !== token || entry.arrivedAt === undefined) return undefined;
  return Date.now() - entry.arrivedAt > WARM_DASHBOARD_MS ? undefined : entry.body;
}

/** On sign-in and sign-out: an answer asked for another sign-in is never shown. */
export function dropWarmDashboard(): void {
  warm = undefined;
}

/**
 * The dashboard's load: the warm answer when there is one for this sign-in, else a request of its own.
 * A warm call that fails after being taken is followed by the screen's own request, whose outcome stands.
 */
export async function loadDashboard(token: string | null): Promise<Dashboard> {
  const taken = takeWarmDashboard(token);
  if (taken) {
    try {
      return await taken;
    } catch {
      // Sent again below, as if nothing had been warmed.
    }
  }
  return getDashboard();
}
