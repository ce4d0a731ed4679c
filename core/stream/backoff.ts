export const BACKOFF_BASE_MS = 1000;
export const BACKOFF_MAX_MS = 30000;

/** The wait before reconnect attempt `attempt` (0 first): doubling up to the cap, each drawn from its upper half. */
export function backoffDelay(
  attempt: number,
  random: () => number,
  base = BACKOFF_BASE_MS,
  max = BACKOFF_MAX_MS,
): number {
  const cap = Math.min(max, base * 2 ** Math.min(attempt, 30));
  return Math.round(cap / 2 + (random() * cap) / 2);
}
