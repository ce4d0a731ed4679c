/**
 * Test helpers: an in-process server on the file's engine (SQLite in memory, or a
 * PostgreSQL schema of its own that is dropped when it stops; fast scrypt, quiet mail,
 * recording push transport), request shortcuts over app.inject, and journeys that make a
 * verified, KYC-approved, funded user.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type BuiltServer, type ServerDeps } from '../src/app';
import type { Config } from '../src/config';
import { encodePng } from '../src/lib/images';
import { RecordingTransport } from '../src/services/push';
import { testDatabase } from './engine';

/**
 * The server is configured with this token and `admin()` sends it, so a test that overrides
 * `adminToken` has to send its own header through `req`.
 */
export const ADMIN = 'test-admin-token-0123456789abcdef';

export interface Res {
  status: number;
  /**
   * Parsed JSON when the text parses, undefined for an empty answer, and otherwise the raw text.
   */
  body: any;
  headers: Record<string, unknown>;
}

export interface TestServer extends BuiltServer {
  push: RecordingTransport;
  uploadDir: string;
  /**
   * When both are given, `raw` wins over `body`. It is sent as it stands and without a content
   * type, for malformed or non-JSON requests.
   */
  req(
    method: string,
    url: string,
    opts?: { token?: string; body?: unknown; headers?: Record<string, string>; raw?: string | Buffer },
  ): Promise<Res>;
  admin(method: string, url: string, body?: unknown): Promise<Res>;
  upload(
    method: string,
    url: string,
    token: string,
    fields: Record<string, string>,
    files?: Record<string, Buffer>,
    headers?: Record<string, string>,
  ): Promise<Res>;
  register(email?: string, name?: string): Promise<{ token: string; user: any; email: string; password: string }>;
  lastCode(email: string): Promise<string>;
  trader(opts?: {
    email?: string;
    balance?: number;
  }): Promise<{ token: string; user: any; email: string; password: string }>;
  stop(): Promise<void>;
}

let counter = 0;
/**
 * The counter separates addresses made in the same millisecond, and the process id and time
 * separate those of test files running in parallel.
 */
export const uniqueEmail = (tag = 'user') => `${tag}.${process.pid}.${Date.now()}.${++counter}@example.com`;

export function png(): Buffer {
  // Three bytes for each of the four pixels: red, green, blue and white.
  return encodePng(2, 2, new Uint8Array([255, 0, 0, 0, 255, 0, 0, 0, 255, 255, 255, 255]));
}

/** A whole 1×1 GIF. */
export function gif(): Buffer {
  return Buffer.from('47494638396101000100800000000000ffffff21f90401000000002c00000000010001000002024401003b', 'hex');
}

/** A whole 1×1 lossless WebP. */
export function webp(): Buffer {
  return Buffer.from('524946461a000000574542505650384c0d0000002f00000010071011118888fe0700', 'hex');
}

/** A 1×1 baseline JPEG: markers from SOI through a scan to EOI. */
export function jpeg(): Buffer {
  return Buffer.from(
    'ffd8' +
      'ffe000104a46494600010100000100010000' + // APP0 JFIF
      'ffdb004300' +
      '01'.repeat(64) + // quantisation table
      'ffc0000b080001000101011100' + // SOF0: 1×1, one component
      'ffc4001f0000010501010101010100000000000000000102030405060708090a0b' + // DC Huffman table
      'ffda0008010100003f00' + // SOS
      'd2cf20' + // entropy-coded data
      'ffd9',
    'hex',
  );
}

/**
 * Builds a form body by hand, since `app.inject` sends the payload it is given. File parts are
 * declared as JPEG and named after their field whatever their bytes are, so the server must judge
 * the content itself. Field names go into the header unescaped and must not contain quotes.
 */
export function multipartBody(fields: Record<string, string>, files: Record<string, Buffer> = {}) {
  const boundary = `----qvtest${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  for (const [k, buf] of Object.entries(files)) {
    // The file stays a Buffer of its own, because putting it into the template string would decode
    // it as text and damage binary bytes.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${k}"; filename="${k}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      buf,
      Buffer.from('\r\n'),
    );
  }
  // The two extra hyphens mark the end of the form; without them a parser takes the body for cut
  // off.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Builds a server with test settings and wraps it with the request helpers. `overrides` is spread
 * last and so wins over the defaults, database settings included. A `pushTransport` in `deps`
 * likewise replaces the recorder, and `ts.push` is then not the transport in use.
 */
export async function startServer(overrides: Partial<Config> = {}, deps: ServerDeps = {}): Promise<TestServer> {
  const push = new RecordingTransport();
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-uploads-'));
  // A schema the caller names is the caller's to drop (several servers may share it).
  const own = testDatabase();
  const database = own.options.url
    ? { databaseUrl: own.options.url, databaseSchema: own.options.schema ?? '' }
    : { databaseUrl: '' };
  // Tests for undefined and not for emptiness, so any schema name in the overrides, even an empty
  // one, leaves the dropping to the caller.
  const ownsSchema = overrides.databaseSchema === undefined;
  const drop = async () => {
    if (ownsSchema) await own.drop();
  };
  let built: BuiltServer;
  try {
    built = await buildServer(
      {
        dbPath: ':memory:',
        ...database,
        scryptCost: 1024,
        marketTickMs: 0,
        seedListings: 60,
        // the chart history's own tests turn it on
        seedHistory: false,
        quiet: true,
        uploadDir,
        staticDir: path.join(uploadDir, 'no-web-build'),
        rateLimitMax: 1000,
        // the suites make many accounts from 127.0.0.1; the limits' own tests set them low
        registerRateMax: 100_000,
        mailPerAddressMax: 1000,
        hashQueue: 10_000,
        adminToken: ADMIN,
        mailTransport: 'console',
        pushTransport: 'recording',
        corsOrigins: [],
        ...overrides,
      },
      { pushTransport: push, ...deps },
    );
  } catch (e) {
    // A failed build returns no server for the caller to stop, so the schema and folder are
    // removed here. An error from the drop is swallowed so that the build's own error is the one
    // reported.
    await drop().catch(() => undefined);
    fs.rmSync(uploadDir, { recursive: true, force: true });
    throw e;
  }
  // Whoever closes the server (stop, or a test calling close itself) also drops its schema.
  const closeServer = built.close;
  let closing: Promise<void> | undefined;
  // The first call stores its promise and later calls get the same one, so `close` followed by
  // `stop` shuts down and drops once. The schema goes after the server has closed, even if closing
  // fails. This must be assigned before `built` is spread into `ts` below, or `ts.close` would be
  // the unwrapped one.
  built.close = () =>
    (closing ??= (async () => {
      try {
        await closeServer();
      } finally {
        await drop();
      }
    })());
  const { app } = built;

  const parse = (r: { statusCode: number; body: string; headers: Record<string, unknown> }): Res => {
    let body: any = r.body;
    try {
      body = r.body ? JSON.parse(r.body) : undefined;
    } catch {
      /* not JSON */
    }
    return { status: r.statusCode, body, headers: r.headers };
  };

  const ts: TestServer = {
    ...built,
    push,
    uploadDir,
    async req(method, url, opts = {}) {
      const headers: Record<string, string> = { ...(opts.headers ?? {}) };
      // Set after the caller's headers are copied, so a token replaces an `authorization` header
      // given there.
      if (opts.token) headers.authorization = `Bearer ${opts.token}`;
      let payload: string | Buffer | undefined;
      if (opts.raw !== undefined) payload = opts.raw;
      else if (opts.body !== undefined) {
        payload = JSON.stringify(opts.body);
        // Keeps a content type the caller chose, but only under the lower-case key, as the lookup
        // is case-sensitive.
        headers['content-type'] ??= 'application/json';
      }
      const r = await app.inject({ method: method as any, url, headers, payload });
      return parse(r as any);
    },
    admin(method, url, body) {
      return ts.req(method, url, { body, headers: { authorization: `Bearer ${ADMIN}` } });
    },
    async upload(method, url, token, fields, files = {}, headers = {}) {
      const { payload, contentType } = multipartBody(fields, files);
      // The extra headers come last, so a test can replace the token or the content type.
      const r = await app.inject({
        method: method as any,
        url,
        payload,
        headers: { authorization: `Bearer ${token}`, 'content-type': contentType, ...headers },
      });
      return parse(r as any);
    },
    // Signs up through the real endpoint and throws on anything but 201, so a broken setup shows
    // at once. The password is returned for tests that sign in again.
    async register(email = uniqueEmail(), name = 'Test User') {
      const password = 'correct horse 1';
      const r = await ts.req('POST', '/api/auth/register', {
        body: { name, email, password, password_confirmation: password },
      });
      if (r.status !== 201) throw new Error(`register failed: ${r.status} ${JSON.stringify(r.body)}`);
      return { token: r.body.token, user: r.body.user, email, password };
    },
    async lastCode(email) {
      const r = await ts.admin('GET', `/admin/mail?to=${encodeURIComponent(email)}`);
      // Looks at the first message the admin mail list returns for the address. The word
      // boundaries demand exactly six digits, so 1234567 is not a match.
      const m = /\b(\d{6})\b/.exec(r.body.data[0]?.text ?? '');
      if (!m?.[1]) throw new Error(`no code mailed to ${email}`);
      return m[1];
    },
    // Goes through the public and admin endpoints in order: register, confirm the mailed code,
    // approve KYC, then credit the wallet if a balance other than 0 is asked for. The returned
    // `user` is the registration answer, so it does not reflect the later steps.
    async trader(opts = {}) {
      const u = await ts.register(opts.email);
      const code = await ts.lastCode(u.email);
      const v = await ts.req('POST', '/api/auth/verify-email', { token: u.token, body: { code } });
      if (v.status !== 200) throw new Error(`verify failed: ${JSON.stringify(v.body)}`);
      const k = await ts.admin('POST', '/admin/kyc', { email: u.email, status: 'approved' });
      if (k.status !== 200) throw new Error(`kyc failed: ${JSON.stringify(k.body)}`);
      if (opts.balance) {
        const c = await ts.admin('POST', '/admin/wallet/credit', { email: u.email, amount: opts.balance });
        if (c.status !== 200) throw new Error(`credit failed: ${JSON.stringify(c.body)}`);
      }
      return u;
    },
    async stop() {
      // Closing comes first, so the server is down before its upload folder is removed.
      await ts.close();
      fs.rmSync(uploadDir, { recursive: true, force: true });
    },
  };
  return ts;
}

/** Files stored under the upload folder (relative names). */
export function storedFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else out.push(path.relative(dir, p));
    }
  };
  // A folder that does not exist gives an empty list and not an error.
  if (fs.existsSync(dir)) walk(dir);
  return out;
}

/** A USD listing with a price of at most `maxPrice` dollars and at least `minAvailable` shares. */
export async function usdListing(ts: TestServer, opts: { maxPrice?: number; minAvailable?: number } = {}) {
  // Prices are stored in cents, so a `maxPrice` of 200 is compared as 20000. Picks the cheapest
  // match, and requires a minimum purchase of 1 so that tests can trade small quantities.
  const row = (
    await ts.db.query(
      "SELECT * FROM listings WHERE currency = 'USD' AND share_price <= ? AND available >= ? AND min_purchase = 1 ORDER BY share_price LIMIT 1",
      [(opts.maxPrice ?? 1000) * 100, opts.minAvailable ?? 100],
    )
  )[0] as any;
  if (!row) throw new Error('no suitable listing in the seed');
  return row as {
    id: number;
    share_price: number;
    available: number;
    total_shares: number;
    shares_sold: number;
    ticker: string;
    max_purchase: number;
  };
}
