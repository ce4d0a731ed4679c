/**
 * The dashboard's first frame at a start that opens at the tabs. The gate starts it while the tabs'
 * code is still on its way: `GET /dashboard` is sent and what the device kept for the account is read.
 * The dashboard takes what has arrived for its first frame (`dashboardFirstFrame`), and a sign-in or
 * sign-out drops it (`dropDashboardStart`), so nothing asked for one sign-in is shown to another.
 */
import { Platform } from 'react-native';

import { getDashboard } from './api/market';
import { dropEarlyDashboard, takeEarlyDashboard } from './earlyDashboard';
import { whenFirstPainted } from './firstPaint';
import { keptWrites, readKeptDashboard, type KeptDashboard } from './keptDashboard';
import type { Dashboard, Id } from './records';

/** How long an early answer stays good for the dashboard's first load once it has arrived. */
export const WARM_DASHBOARD_MS = 10000;

type Warm = { token: string; answer: Promise<Dashboard>; arrivedAt: number | undefined; body?: Dashboard };
// `writes`: the kept store's write count when the read started; any write since makes it stale.
type Primed = { userId: Id; writes: number; read: Promise<KeptDashboard>; kept: KeptDashboard | undefined };

// At most one of each, for one sign-in, each taken at most once.
let warm: Warm | undefined;
let primed: Primed | undefined;

/** Called by the gate when a stored sign-in opens at the tabs. A failed call is forgotten, never handed out. */
export function startDashboard(token: string, userId: Id | undefined): void {
  const read = userId === undefined ? undefined : readKeptDashboard(userId);
  if (warm?.token !== token) {
    const fresh = () => takeEarlyDashboard(token) ?? getDashboard();
    const entry: Warm = { token, answer: askDashboard(read, fresh), arrivedAt: undefined };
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
  if (userId !== undefined && read) {
    const entry: Primed = { userId, writes: keptWrites(), read, kept: undefined };
    primed = entry;
    void entry.read.then((kept) => {
      entry.kept = kept;
    });
  }
}

// In the browser, where a returning person's kept figures are drawn first, the fresh answer is
// taken once their paint is on record: it then adds no round trip before that paint. With nothing
// kept, at once. `fresh`: the answer the page's first script asked for, or a request of its own.
function askDashboard(read: Promise<KeptDashboard> | undefined, fresh: () => Promise<Dashboard>): Promise<Dashboard> {
  if (Platform.OS !== 'web' || !read) return fresh();
  return read.then(
    (kept) =>
      kept.body === undefined ? fresh() : new Promise<void>((painted) => whenFirstPainted(painted)).then(fresh),
    () => fresh(),
  );
}

/** On sign-in and sign-out. */
export function dropDashboardStart(): void {
  warm = undefined;
  primed = undefined;
  dropEarlyDashboard();
}

export type DashboardFirstFrame = {
  /** The early answer if it has arrived for this sign-in and is still fresh: drawn in the first frame. */
  early: Dashboard | undefined;
  /** What the device kept, if the read ahead has finished: drawn in the first frame. */
  kept: KeptDashboard | undefined;
  /** What the device kept: the read ahead while it is still good, else a read of its own. */
  readKept: () => Promise<KeptDashboard>;
  /**
   * The dashboard's load, on every focus: the first takes the early answer (still on its way, or
   * arrived and fresh), later ones send their own request, as does the first when the early call fails.
   */
  load: () => Promise<Dashboard>;
};

/** The dashboard's first frame for this sign-in; what was read ahead of it is handed out once. */
export function dashboardFirstFrame(token: string | null, userId: Id | undefined): DashboardFirstFrame {
  const read = takePrimed(userId);
  return {
    early: peekWarm(token),
    kept: read?.kept,
    readKept: () => read?.read ?? readKeptDashboard(userId),
    load: () => loadDashboard(token),
  };
}

function takePrimed(userId: Id | undefined): Primed | undefined {
  const entry = primed;
  primed = undefined;
  if (!entry || userId === undefined || String(entry.userId) !== String(userId)) return undefined;
  return entry.writes === keptWrites() ? entry : undefined;
}

function peekWarm(token: string | null): Dashboard | undefined {
  const entry = warm;
  if (!entry || entry.token !== token || entry.arrivedAt === undefined) return undefined;
  return Date.now() - entry.arrivedAt > WARM_DASHBOARD_MS ? undefined : entry.body;
}

function takeWarm(token: string | null): Promise<Dashboard> | undefined {
  const entry = warm;
  warm = undefined;
  if (!entry || entry.token !== token) return undefined;
  if (entry.arrivedAt !== undefined && Date.now() - entry.arrivedAt > WARM_DASHBOARD_MS) return undefined;
  return entry.answer;
}

async function loadDashboard(token: string | null): Promise<Dashboard> {
  const taken = takeWarm(token);
  if (taken) {
    try {
      return await taken;
    } catch {
      // Sent again below, as if nothing had been asked for early.
    }
  }
  return getDashboard();
}
