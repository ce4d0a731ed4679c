/**
 * Real server processes for the tests of several processes on one database: started as
 * `npm run server` would be (the server itself, so SIGKILL reaches it), and spoken to over
 * keep-alive HTTP as a client behind a load balancer would.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

/**
 * Runs the server's entry point as a child process, reads the address it listens on from its
 * output, and sends HTTP requests to it. startProcess has to resolve first, because the Proc it
 * returns carries both the origin and the connection pool that call needs. Each process gets an
 * agent of its own, so connections to one are never reused for another.
 */
const ROOT = path.resolve(__dirname, '..', '..');

export interface Proc {
  child: ChildProcess;
  origin: string;
  agent: http.Agent;
  /**
   * Set to true once the server listens; nothing here updates it when the child exits, so the code
   * that kills a process has to keep it current.
   */
  alive: boolean;
}

export interface Answer {
  status: number;
  body: any;
  headers: http.IncomingHttpHeaders;
}

export type CallOptions = {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  raw?: { payload: Buffer; contentType: string };
};

/**
 * Resolves for whatever HTTP status comes back, so a 500 is an Answer too; it rejects on
 * connection errors and on the timeout. When both raw and body are given, raw wins.
 */
export function call(p: Proc, method: string, url: string, opts: CallOptions = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { accept: 'application/json', ...(opts.headers ?? {}) };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let data: Buffer | undefined;
    if (opts.raw) {
      data = opts.raw.payload;
      headers['content-type'] = opts.raw.contentType;
    } else if (opts.body !== undefined) {
      data = Buffer.from(JSON.stringify(opts.body));
      headers['content-type'] = 'application/json';
    }
    // Without a length Node would send the body in chunked encoding.
    if (data) headers['content-length'] = String(data.length);
    const req = http.request(p.origin + url, { method, headers, agent: p.agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        let body: unknown = text;
        try {
          // An empty body becomes undefined, and text that does not parse stays a string.
          body = text ? JSON.parse(text) : undefined;
        } catch {
          /* not JSON */
        }
        resolve({ status: res.statusCode ?? 0, body, headers: res.headers });
      });
    });
    req.setTimeout(20_000, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    if (data) req.write(data);
    req.end();
  });
}

/** A server process with the test settings and `env` over them; resolves once it listens. */
export function startProcess(env: Record<string, string>, maxSockets: number): Promise<Proc> {
  // The parent's environment is not inherited apart from PATH, so local settings cannot leak into
  // a test.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: '0',
      SCRYPT_COST: '1024',
      MAIL_TRANSPORT: 'console',
      PUSH_TRANSPORT: 'recording',
      QUIET: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    child.stdout!.on('data', (c: Buffer) => {
      output += c.toString();
      // The whole output is searched, since the line may arrive split over two chunks.
      const m = /listening on (http:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve({ child, origin: m[1] ?? '', agent: new http.Agent({ keepAlive: true, maxSockets }), alive: true });
      }
    });
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    // After a successful start this reject has no effect, as the promise is already settled.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}):\n${output}`));
    });
  });
}
