/**
 * WORKERS=N: N server processes on one port of one machine (node:cluster). The first
 * process only forks the workers, prints one "listening on …" line once all of them
 * serve, starts a new worker when one dies, and passes SIGINT/SIGTERM on.
 * Every worker is a whole server; what they share lives in the database.
 */
import cluster, { type Worker } from 'node:cluster';
import { print } from './lib/log';

/**
 * The exit code of a process that ended because it lost the database (EX_TEMPFAIL): it is
 * started again however often that happens, since a new one waits for the database.
 */
export const EXIT_DATABASE_UNREACHABLE = 75;
/** Other endings in this window that make the primary give up: a crash loop. */
const CRASH_WINDOW_MS = 60_000;
const CRASHES_PER_WORKER = 5;
/** The pause before a worker that lost the database is started again. */
const DATABASE_RESTART_MS = 1000;

export type RestartDecision = { giveUp: true } | { giveUp: false; delayMs: number };

/**
 * Whether to start another worker when one ends, and when. A worker that ended for want of
 * the database is always started again, after a pause; any other ending counts towards
 * the crash limit (more than 5 per worker within a minute).
 */
export class RestartPolicy {
  private crashes: number[] = [];

  constructor(private readonly workers: number) {}

  next(exitCode: number | null, now: number, announced: boolean): RestartDecision {
    if (exitCode === EXIT_DATABASE_UNREACHABLE) return { giveUp: false, delayMs: DATABASE_RESTART_MS };
    this.crashes.push(now);
    while ((this.crashes[0] ?? now) < now - CRASH_WINDOW_MS) this.crashes.shift();
    if (this.crashes.length > this.workers * CRASHES_PER_WORKER) return { giveUp: true };
    return { giveUp: false, delayMs: announced ? 0 : 1000 };
  }
}

export function workerCount(env: Record<string, string | undefined> = process.env): number {
  const raw = env.WORKERS;
  if (raw === undefined || raw.trim() === '') return 1;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 256)
    throw new Error(`WORKERS must be a whole number between 1 and 256 (got "${raw}")`);
  return n;
}

/** Tells the primary that this worker listens (a no-op outside a cluster). */
export function reportListening(url: string): void {
  if (cluster.isWorker && process.send) process.send({ type: 'listening', url });
}

export function runPrimary(count: number): void {
  let stopping = false;
  let announced = false;
  const ready = new Set<number>();
  const policy = new RestartPolicy(count);

  const fork = (): Worker => {
    const w = cluster.fork();
    w.on('message', (m: { type?: string; url?: string }) => {
      if (m?.type !== 'listening' || typeof m.url !== 'string') return;
      ready.add(w.id);
      if (!announced && ready.size >= count) {
        announced = true;
        print(`listening on ${m.url} (${count} processes)`);
      }
    });
    return w;
  };

  cluster.on('exit', (w, code, signal) => {
    ready.delete(w.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    print(`worker ${w.process.pid} ended (${signal ?? code}); starting another`);
    const decision = policy.next(signal ? null : code, Date.now(), announced);
    if (decision.giveUp) {
      print('workers keep ending; giving up');
      process.exit(1);
    }
    setTimeout(fork, decision.delayMs);
  });

  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const w of workers) w?.process.kill('SIGTERM');
    setTimeout(() => process.exit(0), 10_000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  for (let i = 0; i < count; i++) fork();
}
