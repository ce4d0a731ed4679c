/**
 * WORKERS=N: N server processes on one port of one machine (node:cluster). The first
 * process only forks the workers, prints one "listening on …" line once all of them
 * accept connections, starts a new worker when one dies, and passes SIGINT/SIGTERM on.
 * Every worker is a whole server; what they share lives in the database.
 */
import cluster, { type Worker } from 'node:cluster';
import { print } from './lib/log';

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
  const restarts: number[] = [];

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
    const now = Date.now();
    restarts.push(now);
    while ((restarts[0] ?? now) < now - 60_000) restarts.shift();
    if (restarts.length > count * 5) {
      print('workers keep ending; giving up');
      process.exit(1);
    }
    setTimeout(fork, announced ? 0 : 1000);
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
