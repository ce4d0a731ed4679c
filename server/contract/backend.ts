/**
 * The live reference backend for the contract tests: `tsx server/src/main.ts` as a child
 * process on an ephemeral port (PORT=0) with an in-memory database, plus the few
 * operator calls the journeys need (over plain node:http, not the app's client).
 *
 * A child process rather than in-process: the 'contract' Jest project (jest-expo preset)
 * does not transform the server's ES-module-only dependencies (kysely, …), and a real
 * process is how the app meets the server anyway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

export interface Backend {
  origin: string;
  adminToken: string;
  admin<T = any>(method: string, url: string, body?: unknown): Promise<{ status: number; body: T }>;
  lastCode(email: string): Promise<string>;
  stop(): Promise<void>;
}

export async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  const adminToken = crypto.randomBytes(24).toString('base64url');
  const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-contract-'));
  const tsxCli = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child: ChildProcess = spawn(process.execPath, [tsxCli, path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: '0',
      DB_PATH: ':memory:',
      UPLOAD_DIR: uploads,
      STATIC_DIR: path.join(uploads, 'no-web-build'),
      MARKET_TICK_MS: '0',
      SCRYPT_COST: '1024',
      MAIL_TRANSPORT: 'console',
      PUSH_TRANSPORT: 'recording',
      QUIET: '1',
      RATE_LIMIT_MAX: '10000',
      REGISTER_RATE_MAX: '100000',
      MAIL_PER_ADDRESS_MAX: '1000',
      ADMIN_TOKEN: adminToken,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 30000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1] ?? '');
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', (code) => reject(new Error(`backend exited (${code}):\n${output}`)));
  });

  const admin = (method: string, url: string, body?: unknown) =>
    new Promise<{ status: number; body: any }>((resolve, reject) => {
      const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
      const req = http.request(
        origin + url,
        {
          method,
          headers: {
            authorization: `Bearer ${adminToken}`,
            accept: 'application/json',
            ...(data ? { 'content-type': 'application/json', 'content-length': String(data.length) } : {}),
          },
        },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : undefined }));
        },
      );
      req.on('error', reject);
      if (data) req.write(data);
      req.end();
    });

  return {
    origin,
    adminToken,
    admin,
    async lastCode(email) {
      const r = await admin('GET', `/admin/mail?to=${encodeURIComponent(email)}`);
      const code = r.body?.data?.[0]?.code;
      if (!code) throw new Error(`no code mailed to ${email}`);
      return code;
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(uploads, { recursive: true, force: true });
    },
  };
}
