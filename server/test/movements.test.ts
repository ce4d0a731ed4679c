/**
 * Money movements written together (SQLite: one transaction and one COMMIT for the
 * movements that arrive together, a savepoint each): a movement that fails is rolled back
 * alone, every answer comes after its COMMIT, a COMMIT that fails fails every movement it
 * carried, and a process that dies before the COMMIT leaves nothing of the group.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { GROUP_MAX, openDatabase, type Db } from '../src/db/database';
import { adminQuery, engine, onPostgres, testDatabase } from './engine';
import { startServer } from './helpers';
import { movesMigrations } from './fixtures/moves-schema';

const ROOT = path.resolve(__dirname, '..', '..');

interface Opened {
  db: Db;
  /** The tags committed, as another connection sees them. */
  committed: () => Promise<string[]>;
  done: () => Promise<void>;
}

async function open(movementsTwice = false): Promise<Opened> {
  const t = testDatabase();
  if (onPostgres) {
    const db = await openDatabase({ ...t.options, migrations: movesMigrations('postgres') });
    const schema = t.options.schema!;
    return {
      db,
      committed: async () =>
        (await adminQuery(`SELECT tag FROM ${schema}.moves ORDER BY tag`)).rows.map((r) => r.tag as string),
      done: async () => {
        await db.close();
        await t.drop();
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-moves-'));
  const file = path.join(dir, 'moves.db');
  const db = await openDatabase({ file, migrations: movesMigrations('sqlite'), movementsTwice });
  const peer = new Database(file, { readonly: true });
  const tags = peer.prepare('SELECT tag FROM moves ORDER BY tag').pluck();
  return {
    db,
    committed: async () => tags.all() as string[],
    done: async () => {
      peer.close();
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

const insert = (db: Db, tag: string) => db.query('INSERT INTO moves (tag) VALUES (?)', [tag]);

type Outcome = { ok: true } | { ok: false; error: string };
const settle = (p: Promise<unknown>): Promise<Outcome> =>
  p.then(
    () => ({ ok: true }),
    (e: Error) => ({ ok: false, error: e.message }),
  );

// a, then the middle movement, then c, all asked for at once
const middleCases: {
  name: string;
  sqliteOnly?: boolean;
  middle: (db: Db) => Promise<unknown>;
  outcomes: Record<typeof engine, Outcome[]>;
  rows: Record<typeof engine, string[]>;
}[] = [
  {
    name: 'refuses after writing a row',
    middle: async (db) => {
      await insert(db, 'b');
      throw new Error('b refused');
    },
    outcomes: {
      sqlite: [{ ok: true }, { ok: false, error: 'b refused' }, { ok: true }],
      postgres: [{ ok: true }, { ok: false, error: 'b refused' }, { ok: true }],
    },
    rows: { sqlite: ['a', 'c'], postgres: ['a', 'c'] },
  },
  {
    name: 'breaks a unique constraint after writing a row',
    middle: async (db) => {
      await insert(db, 'b');
      await insert(db, 'a');
    },
    outcomes: {
      sqlite: [{ ok: true }, { ok: false, error: expect.stringMatching(/UNIQUE|unique/) }, { ok: true }],
      postgres: [{ ok: true }, { ok: false, error: expect.stringMatching(/UNIQUE|unique/) }, { ok: true }],
    },
    rows: { sqlite: ['a', 'c'], postgres: ['a', 'c'] },
  },
  {
    // the check runs at COMMIT: on SQLite that COMMIT carries the whole group
    name: 'leaves a row that the COMMIT refuses',
    middle: (db) => db.query('INSERT INTO children (parent_id) VALUES (?)', [404]),
    outcomes: {
      sqlite: [
        { ok: false, error: expect.stringMatching(/FOREIGN KEY/) },
        { ok: false, error: expect.stringMatching(/FOREIGN KEY/) },
        { ok: false, error: expect.stringMatching(/FOREIGN KEY/) },
      ],
      postgres: [{ ok: true }, { ok: false, error: expect.stringMatching(/foreign key/) }, { ok: true }],
    },
    rows: { sqlite: [], postgres: ['a', 'c'] },
  },
  {
    // SQLite drops the whole transaction: a, written before it, goes with it; c starts anew
    name: 'makes SQLite roll the whole transaction back',
    sqliteOnly: true,
    middle: (db) => insert(db, 'boom'),
    outcomes: {
      sqlite: [{ ok: false, error: 'boom refused' }, { ok: false, error: 'boom refused' }, { ok: true }],
      postgres: [],
    },
    rows: { sqlite: ['c'], postgres: [] },
  },
];

// The GROUP_COMMIT_TWICE test mode (SQLite's group commit) must not change what a group commits or answers.
const twiceModes = onPostgres ? [''] : ['', ', each movement run twice'];

describe.each(middleCases.filter((c) => !(c.sqliteOnly && onPostgres)))(
  `a movement among others that $name (${engine})`,
  ({ middle, outcomes, rows }) => {
    test.each(twiceModes)(
      'rolls back alone or with its COMMIT, and each answers with its own outcome once committed%s',
      async (twice) => {
        const { db, committed, done } = await open(twice !== '');
        try {
          const seenAtAnswer: Record<string, string[]> = {};
          const answerSeen = (tag: string, p: Promise<unknown>) =>
            p.then(async (v) => {
              seenAtAnswer[tag] = await committed();
              return v;
            });
          const results = await Promise.all([
            settle(
              answerSeen(
                'a',
                db.movement(() => insert(db, 'a')),
              ),
            ),
            settle(db.movement(() => middle(db))),
            settle(
              answerSeen(
                'c',
                db.movement(() => insert(db, 'c')),
              ),
            ),
          ]);
          expect(results).toEqual(outcomes[engine]);
          expect(await committed()).toEqual(rows[engine]);
          // an answer is given only once its own row is committed
          for (const [tag, seen] of Object.entries(seenAtAnswer)) expect(seen).toContain(tag);
          // and the database takes the next movement as usual
          await db.movement(() => insert(db, 'after'));
          expect(await committed()).toContain('after');
        } finally {
          await done();
        }
      },
    );
  },
);

// Whole groups asked for at once: "+x" writes x, "-x" writes x and then refuses.
const groupCases: { name: string; moves: string[]; rows: string[] }[] = [
  { name: 'the first refuses', moves: ['-a', '+b', '+c'], rows: ['b', 'c'] },
  { name: 'the first two refuse', moves: ['-a', '-b', '+c'], rows: ['c'] },
  { name: 'the last refuses', moves: ['+a', '+b', '-c'], rows: ['a', 'b'] },
  { name: 'two apart refuse', moves: ['+a', '-b', '+c', '-d', '+e'], rows: ['a', 'c', 'e'] },
  { name: 'every one refuses', moves: ['-a', '-b', '-c'], rows: [] },
];

describe.each(groupCases)(`a group in which $name (${engine})`, ({ moves, rows }) => {
  test.each(twiceModes)('keeps exactly the rows of the movements that succeeded, each once%s', async (twice) => {
    const { db, committed, done } = await open(twice !== '');
    try {
      const results = await Promise.all(
        moves.map((m) =>
          settle(
            db.movement(async () => {
              await insert(db, m.slice(1));
              if (m[0] === '-') throw new Error(`${m.slice(1)} refused`);
            }),
          ),
        ),
      );
      expect(results).toEqual(
        moves.map((m) => (m[0] === '+' ? { ok: true } : { ok: false, error: `${m.slice(1)} refused` })),
      );
      expect(await committed()).toEqual(rows);
    } finally {
      await done();
    }
  });
});

test(`nested transactions inside a movement join it (${engine})`, async () => {
  const { db, committed, done } = await open();
  try {
    await expect(
      db.movement(async () => {
        await db.tx(() => insert(db, 'inner'));
        await db.movement(() => insert(db, 'nested'));
        throw new Error('outer refused');
      }),
    ).rejects.toThrow('outer refused');
    expect(await committed()).toEqual([]);
  } finally {
    await done();
  }
});

(onPostgres ? test.skip : test)(
  `a group holds at most ${GROUP_MAX} movements, each answered after its COMMIT`,
  async () => {
    const { db, committed, done } = await open();
    try {
      const n = 2 * GROUP_MAX + 22;
      const seen: number[] = [];
      await Promise.all(
        Array.from({ length: n }, (_, i) =>
          db.movement(() => insert(db, `m${i}`)).then(async () => void seen.push((await committed()).length)),
        ),
      );
      expect([...new Set(seen)].sort((x, y) => x - y)).toEqual([GROUP_MAX, 2 * GROUP_MAX, n]);
    } finally {
      await done();
    }
  },
);

(onPostgres ? test.skip : test)('a process killed before its group commits leaves nothing of the group', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-die-'));
  try {
    const file = path.join(dir, 'moves.db');
    const child = spawn(
      process.execPath,
      [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(__dirname, 'fixtures', 'die-in-group.ts')],
      {
        cwd: ROOT,
        env: { PATH: process.env.PATH, NODE_ENV: 'test', DB_FILE: file },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    // tsx runs the script in a child of its own and passes on how it ended (137: killed)
    const code = await new Promise<number | null>((resolve) => child.on('exit', (c, s) => resolve(s ? 137 : c)));
    expect(code).toBe(137);
    const peer = new Database(file);
    try {
      expect(peer.prepare('SELECT tag FROM moves ORDER BY tag').pluck().all()).toEqual(['before']);
    } finally {
      peer.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

(onPostgres ? describe.skip : describe)('GROUP_COMMIT_TWICE (SQLite)', () => {
  test.each([
    { name: 'off', groupCommitTwice: false, runs: 1 },
    { name: 'on', groupCommitTwice: true, runs: 2 },
  ])('$name: the server runs each movement of a group $runs time(s)', async ({ groupCommitTwice, runs }) => {
    const ts = await startServer({ groupCommitTwice });
    try {
      let calls = 0;
      await ts.db.movement(async () => {
        calls++;
        await ts.db.query('UPDATE listings SET available = available WHERE id = (SELECT MIN(id) FROM listings)');
      });
      expect(calls).toBe(runs);
    } finally {
      await ts.stop();
    }
  });

  // The server-twice project sets it for its whole run: it must reach the server's database.
  test(`follows the environment (GROUP_COMMIT_TWICE=${process.env.GROUP_COMMIT_TWICE ?? ''})`, async () => {
    const ts = await startServer();
    try {
      let calls = 0;
      await ts.db.movement(async () => void calls++);
      expect(calls).toBe(process.env.GROUP_COMMIT_TWICE === '1' ? 2 : 1);
    } finally {
      await ts.stop();
    }
  });

  test('shows a movement that keeps state between runs, and writes the safe one once', async () => {
    const { db, committed, done } = await open(true);
    try {
      let n = 0;
      await Promise.all([
        // unsafe: what it writes depends on how often it ran
        db.movement(() => insert(db, `unsafe-${++n}`)),
        db.movement(() => insert(db, 'safe')),
      ]);
      expect(await committed()).toEqual(['safe', 'unsafe-2']);
    } finally {
      await done();
    }
  });
});
