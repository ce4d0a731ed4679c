import { ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT, webDir } from './paths';

export type Backend = {
  /** Origin of the server, e.g. http://127.0.0.1:41234 (the web app at "/", the API at "/api"). */
  url: string;
  adminToken: string;
  /** The server's output so far, for failure messages. */
  output: () => string;
  stop: () => Promise<void>;
};

const START_TIMEOUT_MS = 60_000;
const LISTENING = /listening on (https?:\/\/[^\s]+)/;

/**
 * Starts the reference backend on a free port with a fresh in-memory database, the market
 * simulator off and e-mail kept for the admin API. Extra settings override the defaults.
 */
export async function startBackend(extraEnv: Record<string, string> = {}): Promise<Backend> {
  const adminToken = crypto.randomBytes(24).toString('base64url');
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvant-e2e-uploads-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    PORT: '0',
    DB_PATH: ':memory:',
    UPLOAD_DIR: uploadDir,
    MARKET_TICK_MS: '0',
    MAIL_TRANSPORT: 'console',
    PUSH_TRANSPORT: 'recording',
    SCRYPT_COST: '1024',
    REGISTER_RATE_MAX: '100000',
    MAIL_PER_ADDRESS_MAX: '1000',
    ADMIN_TOKEN: adminToken,
    STATIC_DIR: webDir(),
    ...extraEnv,
  };
  const tsx = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = spawn(process.execPath, [tsx, path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  const chunks: string[] = [];
  const echo = process.env.E2E_SERVER_LOG === '1';
  const output = () => chunks.join('');
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => fail(`did not report "listening on" within ${START_TIMEOUT_MS} ms`),
      START_TIMEOUT_MS,
    );
    const fail = (why: string) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`The reference backend ${why}.\n--- server output ---\n${output().slice(-4000)}`));
    };
    const onData = (data: Buffer) => {
      const text = data.toString('utf8');
      chunks.push(text);
      if (echo) process.stdout.write(text);
      const match = LISTENING.exec(output());
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/+$/, '').replace('//0.0.0.0:', '//127.0.0.1:'));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code, signal) => fail(`exited before listening (code ${code}, signal ${signal})`));
    child.once('error', (error) => fail(`could not be started: ${error.message}`));
  });

  return {
    url,
    adminToken,
    output,
    stop: () => stopChild(child).finally(() => fs.rmSync(uploadDir, { recursive: true, force: true })),
  };
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(killer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
