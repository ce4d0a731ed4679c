import type { Dashboard, Id } from './records';
import { storage, tokenStore } from './storage';

// One key per account, so one account never reads another's figures.
const PREFIX = 'kept_dashboard:';
const bodyKey = (userId: Id) => `${PREFIX}${String(userId)}:body`;
const hiddenKey = (userId: Id) => `${PREFIX}${String(userId)}:hidden`;

export type KeptDashboard = {
  /** The last answer that arrived, or undefined when none was kept. */
  body: Dashboard | undefined;
  /** Whether the person left the amounts masked. */
  hidden: boolean;
};

const nothingKept: KeptDashboard = { body: undefined, hidden: false };

function parseBody(raw: string | null): Dashboard | undefined {
  if (raw === null) return undefined;
  try {
    const body: unknown = JSON.parse(raw);
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Dashboard) : undefined;
  } catch {
    return undefined;
  }
}

/** What was kept for this account; a broken or unreadable entry counts as nothing kept. */
export async function readKeptDashboard(userId: Id | undefined): Promise<KeptDashboard> {
  if (userId === undefined) return nothingKept;
  try {
    const [body, hidden] = await Promise.all([storage.get(bodyKey(userId)), storage.get(hiddenKey(userId))]);
    return { body: parseBody(body), hidden: hidden === '1' };
  } catch {
    return nothingKept;
  }
}

// A read started before the dashboard mounts (a stored sign-in found at start), handed out once.
// Any write or removal since it started makes it stale, so it is then never handed out.
let writes = 0;
let primed: { userId: Id; writes: number; kept: KeptDashboard | undefined } | undefined;

/** Starts reading what was kept for this account, for the dashboard's first frame. */
export function primeKeptDashboard(userId: Id | undefined): void {
  if (userId === undefined) return;
  const entry: NonNullable<typeof primed> = { userId, writes, kept: undefined };
  primed = entry;
  void readKeptDashboard(userId).then((kept) => {
    entry.kept = kept;
  });
}

/** The primed read for this account if it has finished and nothing was written since; taken once. */
export function takePrimedKeptDashboard(userId: Id | undefined): KeptDashboard | undefined {
  const entry = primed;
  primed = undefined;
  if (!entry || userId === undefined || String(entry.userId) !== String(userId) || entry.writes !== writes)
    return undefined;
  return entry.kept;
}

// Written only while a sign-in is stored: an answer landing during sign-out is not kept.
async function keep(key: string, value: string): Promise<void> {
  writes += 1;
  if (!(await tokenStore.get())) return;
  await storage.set(key, value);
}

export function keepDashboard(userId: Id | undefined, body: Dashboard): Promise<void> {
  if (userId === undefined) return Promise.resolve();
  return keep(bodyKey(userId), JSON.stringify(body));
}

export function keepAmountsHidden(userId: Id | undefined, hidden: boolean): Promise<void> {
  if (userId === undefined) return Promise.resolve();
  return keep(hiddenKey(userId), hidden ? '1' : '0');
}

/** Removes every account's kept dashboard. */
export async function forgetKeptDashboards(): Promise<void> {
  writes += 1;
  const keys = (await storage.keys()).filter((key) => key.startsWith(PREFIX));
  if (keys.length > 0) await storage.removeMany(keys);
}
