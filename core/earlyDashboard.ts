import type { Dashboard } from './records';

/**
 * The dashboard's answer asked for by the page's first script, in the browser only (see the
 * `.web` file). On the phone there is none.
 */
export function takeEarlyDashboard(_token: string): Promise<Dashboard> | undefined {
  return undefined;
}

export function dropEarlyDashboard(): void {}
