/**
 * SQLite's WAL checkpoints on a thread of their own, with their own connection, so that a
 * COMMIT never waits for the checkpoint's page writes and fsync.
 */
import { Worker } from 'node:worker_threads';
import { print } from '../lib/log';

/** How often the checkpoint thread copies the WAL back into the database file. */
const CHECKPOINT_EVERY_MS = 100;
/**
 * WAL frames (4 kB pages) after which the writer pauses for one checkpoint that copies
 * everything: only a WAL checkpointed to its end starts over at the next write, so without
 * the pause a busy WAL would only grow.
 */
const CATCH_UP_FRAMES = 2000;
/** The longest the writer waits for that checkpoint. */
const CATCH_UP_WAIT_MS = 1000;
/**
 * The connection's own auto-checkpoint, left on as a backstop in case the thread falls
 * behind or dies: it bounds the WAL at about 40 MB.
 */
export const BACKSTOP_CHECKPOINT_PAGES = 10_000;

// A PASSIVE checkpoint never blocks the writer; it copies the frames no reader still needs.
const CHECKPOINTER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file);
const pass = () => {
  try {
    return db.pragma('wal_checkpoint(PASSIVE)')[0].log;
  } catch {
    return 0; // the next pass or the backstop catches up
  }
};
let asked = false;
const timer = setInterval(() => {
  if (pass() >= workerData.catchUpFrames && !asked) {
    asked = true;
    parentPort.postMessage('catch-up');
  }
}, workerData.every);
parentPort.on('message', (m) => {
  if (m === 'catch-up') {
    pass();
    asked = false;
    parentPort.postMessage('caught-up');
    return;
  }
  clearInterval(timer);
  pass();
  db.close();
  parentPort.postMessage('closed');
});
`;

export interface Checkpointer {
  /** Set when the WAL has grown enough that the writer should pause for catchUp. */
  wanted: boolean;
  /** One checkpoint of the whole WAL; call it while nothing writes. */
  catchUp(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Runs WAL checkpoints on a thread with its own connection, so that the COMMIT of a
 * request never waits for the checkpoint's page writes and fsync.
 */
export function startCheckpointer(file: string): Checkpointer {
  const worker = new Worker(CHECKPOINTER_SOURCE, {
    eval: true,
    workerData: {
      file,
      module: require.resolve('better-sqlite3'),
      every: CHECKPOINT_EVERY_MS,
      catchUpFrames: CATCH_UP_FRAMES,
    },
  });
  // a failed thread leaves the checkpoints to the connection's backstop
  let alive = true;
  const ended = new Promise<void>((resolve) => {
    worker.once('exit', () => {
      alive = false;
      cp.wanted = false;
      resolve();
    });
  });
  worker.on('error', (e) =>
    print(
      `checkpoint thread failed (${e.message}); COMMIT checkpoints the WAL every ${BACKSTOP_CHECKPOINT_PAGES} pages instead`,
    ),
  );
  const answer = (reply: string) =>
    Promise.race([
      new Promise<void>((resolve) => {
        const on = (m: unknown) => {
          if (m !== reply) return;
          worker.off('message', on);
          resolve();
        };
        worker.on('message', on);
      }),
      ended,
    ]);
  worker.on('message', (m) => {
    if (m === 'catch-up') cp.wanted = true;
  });
  worker.unref();
  const cp: Checkpointer = {
    wanted: false,
    async catchUp() {
      cp.wanted = false;
      if (!alive) return;
      const done = answer('caught-up');
      worker.postMessage('catch-up');
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([done, new Promise((resolve) => (timer = setTimeout(resolve, CATCH_UP_WAIT_MS)))]);
      clearTimeout(timer);
    },
    async stop() {
      if (!alive) return;
      // held open until the thread has closed its connection
      worker.ref();
      const done = answer('closed');
      worker.postMessage('stop');
      await done;
      await worker.terminate();
    },
  };
  return cp;
}
