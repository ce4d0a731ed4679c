/**
 * Two real server processes on one database (a SQLite file, or a PostgreSQL schema), the
 * market moving on its own timer: only the lease holder ticks, and a stream on either
 * process gets the same ticks in the same order. When the ticking process is killed, the
 * other takes the market over and its stream goes on.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/database';
import { engine, testDatabase } from './engine';

const ROOT = path.resolve(__dirname, '..', '..');
const ADMIN = `sp-admin-${crypto.randomBytes(12).toString('hex')}`;
const WAIT_MS = 20_000;

interface Proc {
  child: ChildProcess;
  origin: string;
}

function startProcess(env: Record<string, string>, dir: string): Promise<Proc> {
  // the server itself, not a tsx launcher in front of it: SIGKILL must reach the server
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: '0',
      UPLOAD_DIR: path.join(dir, 'uploads'),
      STATIC_DIR: path.join(dir, 'no-web-build'),
      MARKET_TICK_MS: '250',
      SEED_LISTINGS: '20',
      STREAM_POLL_MS: '100',
      SCRYPT_COST: '1024',
      MAIL_TRANSPORT: 'console',
      PUSH_TRANSPORT: 'recording',
      QUIET: '1',
      ADMIN_TOKEN: ADMIN,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    child.stdout!.on('data', (c: Buffer) => {
      output += c.toString();
      const m = /listening on (http:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve({ child, origin: m[1] ?? '' });
      }
    });
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}):\n${output}`));
    });
  });
}

async function register(origin: string): Promise<string> {
  const email = `sp.${process.pid}.${crypto.randomBytes(4).toString('hex')}@example.com`;
  const password = 'correct horse 1';
  const res = await fetch(`${origin}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Stream User', email, password, password_confirmation: password }),
  });
  const body = (await res.json()) as { token?: string };
  if (!body.token) throw new Error(`register failed: ${res.status} ${JSON.stringify(body)}`);
  return body.token;
}

/** The ids of the price events a stream received, in order. */
function stream(origin: string, token: string) {
  const ids: number[] = [];
  let text = '';
  const req = http.get(`${origin}/api/stream/prices`, { agent: false, headers: { authorization: `Bearer ${token}` } });
  const status = new Promise<number>((resolve, reject) => {
    req.on('error', reject);
    req.on('response', (res) => {
      resolve(res.statusCode ?? 0);
      res.setEncoding('utf8');
      res.on('data', (c: string) => {
        text += c;
        let end;
        while ((end = text.indexOf('\n\n')) >= 0) {
          const frame = text.slice(0, end);
          text = text.slice(end + 2);
          const m = /^event: prices\nid: (\d+)\n/.exec(frame);
          if (m) ids.push(Number(m[1]));
        }
      });
      res.on('error', () => undefined);
    });
  });
  return { ids, status, close: () => req.destroy() };
}

async function until(what: string, probe: () => boolean): Promise<void> {
  const stop = Date.now() + WAIT_MS;
  while (!probe()) {
    if (Date.now() > stop) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** The pid of the process holding the market lease (holders are host:pid:random). */
async function leaseHolderPid(env: Record<string, string>): Promise<number> {
  const db = await openDatabase({ url: env.DATABASE_URL, schema: env.DATABASE_SCHEMA, file: env.DB_PATH });
  try {
    const [row] = await db.query<{ holder: string }>("SELECT holder FROM leases WHERE name = 'market'");
    return Number(row?.holder.split(':')[1]);
  } finally {
    await db.close();
  }
}

const contiguous = (ids: number[]) => ids.every((id, i) => i === 0 || id === ids[i - 1]! + 1);

test(`two processes stream the same ticks of the one that moves the market (${engine})`, async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-stream-procs-'));
  const database = testDatabase();
  const env: Record<string, string> = database.options.url
    ? { DATABASE_URL: database.options.url, DATABASE_SCHEMA: database.options.schema ?? '' }
    : { DB_PATH: path.join(dir, 'shared.db') };
  const procs: Proc[] = [];
  try {
    // one after the other: the first migrates and seeds
    procs.push(await startProcess(env, dir));
    procs.push(await startProcess(env, dir));
    const [a, b] = procs as [Proc, Proc];
    const token = await register(a.origin);
    const onA = stream(a.origin, token);
    const onB = stream(b.origin, token);
    expect([await onA.status, await onB.status]).toEqual([200, 200]);

    await until('four ticks on both streams', () => onA.ids.length >= 4 && onB.ids.length >= 4);
    const n = Math.min(onA.ids.length, onB.ids.length);
    // both joined at about the same moment: the same ticks, in order, none skipped
    const common = onA.ids.filter((id) => onB.ids.includes(id));
    expect(common.length).toBeGreaterThanOrEqual(n - 1);
    expect(contiguous(onA.ids)).toBe(true);
    expect(contiguous(onB.ids)).toBe(true);

    // the market's lease holder dies without a word; the other process takes the market over
    const holder = (await leaseHolderPid(env)) === a.child.pid ? a : b;
    const survivor = holder === a ? onB : onA;
    holder.child.kill('SIGKILL');
    const seenBefore = survivor.ids.length;
    await until('ticks after the take-over', () => survivor.ids.length >= seenBefore + 3);
    expect(contiguous(survivor.ids)).toBe(true);
    onA.close();
    onB.close();
  } finally {
    for (const p of procs) {
      if (p.child.exitCode === null && p.child.signalCode === null) {
        const gone = new Promise((r) => p.child.once('exit', r));
        p.child.kill('SIGTERM');
        await gone;
      }
    }
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 90_000);
