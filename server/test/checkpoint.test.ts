/**
 * SQLite's WAL is copied back into the database file by a thread of its own, not inside the
 * COMMIT of a request: it still happens while the process writes, closing leaves nothing in
 * the WAL, and a process killed at any moment loses nothing it had answered as committed.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase, type Db } from '../src/db/database';
import { onPostgres } from './engine';
import { movesMigrations } from './fixtures/moves-schema';

const ROOT = path.resolve(__dirname, '..', '..');
const sqliteTest = onPostgres ? test.skip : test;

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-checkpoint-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const size = (file: string) => (fs.existsSync(file) ? fs.statSync(file).size : 0);
const pad = 'x'.repeat(1500);
/** The WAL header's checkpoint sequence number, which SQLite raises each time the WAL starts over. */
const restarts = (wal: string) => {
  const header = Buffer.alloc(16);
  const fd = fs.openSync(wal, 'r');
  try {
    fs.readSync(fd, header, 0, 16, 0);
  } finally {
    fs.closeSync(fd);
  }
  return header.readUInt32BE(12);
};

const write = async (db: Db, groups: number, name: string) => {
  for (let g = 0; g < groups; g++) {
    await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        db.movement(() => db.query('INSERT INTO moves (tag) VALUES (?)', [`${name}${g}m${i}:${pad}`])),
      ),
    );
  }
};

/** Writes a row every 20 ms until the WAL has started over since `from` restarts, or 5 s. */
async function startedOver(db: Db, wal: string, from: number, name: string) {
  const deadline = Date.now() + 5000;
  for (let n = 0; Date.now() < deadline; n++) {
    await db.movement(() => db.query('INSERT INTO moves (tag) VALUES (?)', [`${name}${n}`]));
    if (restarts(wal) > from) return true;
    await new Promise((r) => setTimeout(r, 20));
  }
  return false;
}

/** Waits until the database file has grown by at least `bytes`, or 5 s. */
async function grown(file: string, from: number, bytes: number) {
  const deadline = Date.now() + 5000;
  while (size(file) < from + bytes && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  return size(file) - from;
}

sqliteTest('the WAL reaches the database file though no COMMIT checkpoints it', async () => {
  const file = path.join(dir, 'moves.db');
  const db = await openDatabase({ file, migrations: movesMigrations('sqlite') });
  try {
    // about 400 kB of rows and index: far below any auto-checkpoint of the connection itself
    const before = size(file);
    await write(db, 10, 'a');
    expect(await grown(file, before, 300_000)).toBeGreaterThanOrEqual(300_000);

    // and once the thread has copied a burst's WAL into the file, the next write starts the WAL
    // over instead of growing it: twice, each time after about 3,000 pages of WAL
    const wal = `${file}-wal`;
    for (let round = 0; round < 2; round++) {
      const before = restarts(wal);
      await write(db, 160, `b${round}-`);
      expect(await startedOver(db, wal, before, `tick${round}-`)).toBe(true);
    }
  } finally {
    await db.close();
  }
});

sqliteTest('closing checkpoints the whole WAL and keeps every row', async () => {
  const file = path.join(dir, 'moves.db');
  const db = await openDatabase({ file, migrations: movesMigrations('sqlite') });
  await Promise.all(
    Array.from({ length: 40 }, (_, i) => db.movement(() => db.query('INSERT INTO moves (tag) VALUES (?)', [`m${i}`]))),
  );
  await db.close();
  expect(size(`${file}-wal`)).toBe(0);
  const peer = new Database(file, { readonly: true });
  try {
    expect(peer.prepare('SELECT COUNT(*) FROM moves').pluck().get()).toBe(40);
  } finally {
    peer.close();
  }
});

sqliteTest(
  'a process killed while checkpointing loses no movement it answered',
  async () => {
    const file = path.join(dir, 'moves.db');
    const answeredFile = path.join(dir, 'answered.txt');
    const child = spawn(
      process.execPath,
      [
        path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        path.join(__dirname, 'fixtures', 'kill-while-checkpointing.ts'),
      ],
      {
        cwd: ROOT,
        env: {
          PATH: process.env.PATH,
          NODE_ENV: 'test',
          DB_FILE: file,
          ANSWERED_FILE: answeredFile,
          KILL_AFTER_MS: '2000',
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    // tsx runs the script in a child of its own and passes on how it ended (137: killed)
    const code = await new Promise<number | null>((resolve) => child.on('exit', (c, s) => resolve(s ? 137 : c)));
    expect(code).toBe(137);
    const answered = fs
      .readFileSync(answeredFile, 'utf8')
      .split('\n')
      .filter((l) => /^m\d+$/.test(l));
    // it wrote long enough for the thread to have copied pages into the file before the kill
    expect(answered.length).toBeGreaterThan(200);
    expect(size(file)).toBeGreaterThan(100_000);

    const peer = new Database(file);
    try {
      expect(peer.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Set(
        (peer.prepare('SELECT tag FROM moves').pluck().all() as string[]).map((t) => t.split(':')[0]),
      );
      expect(answered.filter((t) => !stored.has(t))).toEqual([]);
    } finally {
      peer.close();
    }
  },
  30_000,
);
