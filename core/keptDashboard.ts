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

// Counts every write and removal, so that a read started before one is known to be stale.
let writes = 0;

/** The number of writes and removals so far. */
export function keptWrites(): number {
  return writes;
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
