/**
 * Settings of the reference backend, read from the environment (see loadConfig).
 * Every setting has a development default; outside development (NODE_ENV other than
 * "development" or "test", e.g. "production") the unsafe defaults are refused.
 */
import crypto from 'node:crypto';
import path from 'node:path';

export type MailTransportKind = 'console' | 'smtp';
export type PushTransportKind = 'console' | 'expo' | 'recording';

export interface Config {
  nodeEnv: string;
  /** true for NODE_ENV unset, "development" or "test". */
  development: boolean;
  port: number;
  host: string;
  /** SQLite file, or ":memory:" (when databaseUrl is empty). */
  dbPath: string;
  /** postgres://… selects PostgreSQL; empty keeps SQLite at dbPath. */
  databaseUrl: string;
  /** Connections per process to PostgreSQL. */
  databasePoolSize: number;
  /** PostgreSQL schema to use (created when missing); empty: the server's search_path. */
  databaseSchema: string;
  /** PostgreSQL: the longest a statement waits for another session's row lock before the request ends with 503. */
  lockTimeoutMs: number;
  /** Test mode (SQLite): every movement of a group commit runs twice, the first run rolled back. */
  groupCommitTwice: boolean;
  uploadDir: string;
  corsOrigins: string[];
  /** Price simulator period; 0 turns the simulator off. */
  marketTickMs: number;
  /** Listings moved per tick at most (a random sample when the market is larger). */
  marketMovesPerTick: number;
  /** Live-price streams one user may hold open on one process. */
  streamsPerUser: number;
  /** A comment line is sent on every open stream this often (keeps proxies from closing it). */
  streamHeartbeatMs: number;
  /** While a stream is open, each process reads the ticks other processes made this often. */
  streamPollMs: number;
  /** A stream whose unsent bytes pass this when an event is due is dropped. */
  streamMaxBufferBytes: number;
  /** Ticks are kept this long for other processes and reconnecting clients. */
  streamKeepMs: number;
  /** scrypt N (a power of two). */
  scryptCost: number;
  adminToken: string;
  /** true when ADMIN_TOKEN was unset and a random one was made at start. */
  adminTokenGenerated: boolean;
  mailTransport: MailTransportKind;
  smtpUrl: string;
  mailFrom: string;
  pushTransport: PushTransportKind;
  expoAccessToken: string;
  /** The web build (dist/), served at "/". */
  staticDir: string;
  /** Number of listings seeded into an empty database. */
  seedListings: number;
  /** Whether a new market (of at most 200 listings) gets a year of chart history. */
  seedHistory: boolean;
  /** Requests allowed per key (IP + e-mail, or user) and window on login and code endpoints. */
  rateLimitMax: number;
  rateLimitWindowMs: number;
  /** Registrations allowed per client IP and registration window. */
  registerRateMax: number;
  registerRateWindowMs: number;
  /** E-mails (codes) sent to one address per window of rateLimitWindowMs. */
  mailPerAddressMax: number;
  /** Password hashes computed at once, and how many more may wait (beyond: 503). */
  hashConcurrency: number;
  hashQueue: number;
  /** Bearer tokens end after this long unused, and this long after sign-in. */
  tokenIdleMs: number;
  tokenMaxAgeMs: number;
  /** Per-user caps. */
  maxPendingDeposits: number;
  maxOpenTickets: number;
  maxPushTokens: number;
  /** Sign-ins (bearer tokens) one user keeps; a new one beyond ends the oldest. */
  maxTokensPerUser: number;
  /** Multipart uploads one user may have in progress at once (per process). */
  uploadsPerUser: number;
  /** Bytes all uploads in progress may hold in the temporary folder at once (per process). */
  uploadTempMaxBytes: number;
  /** Largest whole multipart request, bytes. */
  uploadRequestMaxBytes: number;
  /** A request (its body included) must arrive within this time; a silent connection is closed after the idle time. */
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  /** Largest JSON body, bytes. */
  bodyLimitBytes: number;
  /** Largest uploaded picture, bytes. */
  uploadMaxBytes: number;
  /** AES-256 key the authenticator secrets are stored under (TWO_STEP_KEY: 32 bytes, hex or base64). */
  twoStepKey: Buffer;
  /** Request log lines (method, path, status, time; never headers, bodies or queries). */
  logRequests: boolean;
  /** Suppress the console mail / push printing (tests); mail is still kept for GET /admin/mail. */
  quiet: boolean;
}

const ROOT = path.resolve(__dirname, '..', '..');

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const v = Number(raw);
  if (!Number.isInteger(v) || v < min || v > max) {
    throw new Error(`${name} must be a whole number between ${min} and ${max} (got "${raw}")`);
  }
  return v;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(raw.toLowerCase());
}

// Fixed rather than generated in development: the local database outlives a restart, and a key
// made afresh would leave every enrolled authenticator unreadable.
const DEV_TWO_STEP_KEY = crypto.createHash('sha256').update('quorvant development two-step key').digest();

function readTwoStepKey(raw: string | undefined, development: boolean, nodeEnv: string): Buffer {
  const text = (raw ?? '').trim();
  if (!text) {
    if (!development) throw new Error('TWO_STEP_KEY must be set outside development (NODE_ENV=' + nodeEnv + ')');
    return DEV_TWO_STEP_KEY;
  }
  const key = /^[0-9a-f]{64}$/i.test(text) ? Buffer.from(text, 'hex') : Buffer.from(text, 'base64');
  if (key.length !== 32) throw new Error('TWO_STEP_KEY must be 32 bytes, as 64 hex digits or base64');
  return key;
}

/** Reads the settings from `env`, then applies `overrides` (used by tests and buildServer). */
export function loadConfig(overrides: Partial<Config> = {}, env: Env = process.env): Config {
  const nodeEnv = overrides.nodeEnv ?? env.NODE_ENV ?? 'development';
  const development = nodeEnv === 'development' || nodeEnv === 'test';

  const mailDefault: MailTransportKind = development ? 'console' : 'smtp';
  const pushDefault: PushTransportKind = development ? 'console' : 'expo';
  const mailTransport = (overrides.mailTransport ?? env.MAIL_TRANSPORT ?? mailDefault) as MailTransportKind;
  const pushTransport = (overrides.pushTransport ?? env.PUSH_TRANSPORT ?? pushDefault) as PushTransportKind;
  if (!['console', 'smtp'].includes(mailTransport)) throw new Error('MAIL_TRANSPORT must be "console" or "smtp"');
  if (!['console', 'expo', 'recording'].includes(pushTransport)) {
    throw new Error('PUSH_TRANSPORT must be "console", "expo" or "recording"');
  }

  let adminToken = overrides.adminToken ?? env.ADMIN_TOKEN ?? '';
  let adminTokenGenerated = false;
  if (!adminToken) {
    if (!development) throw new Error('ADMIN_TOKEN must be set outside development (NODE_ENV=' + nodeEnv + ')');
    adminToken = crypto.randomBytes(24).toString('base64url');
    adminTokenGenerated = true;
  } else if (!development && adminToken.length < 24) {
    throw new Error('ADMIN_TOKEN must be at least 24 characters outside development');
  }

  const scryptCost = overrides.scryptCost ?? int(env, 'SCRYPT_COST', 131072, 2, 2 ** 24);
  if ((scryptCost & (scryptCost - 1)) !== 0) throw new Error('SCRYPT_COST must be a power of two');
  if (!development && scryptCost < 131072)
    throw new Error('SCRYPT_COST below 131072 (2^17) is refused outside development');

  const smtpUrl = overrides.smtpUrl ?? env.SMTP_URL ?? '';
  if (mailTransport === 'smtp' && !smtpUrl) throw new Error('MAIL_TRANSPORT=smtp needs SMTP_URL');
  if (!development && mailTransport === 'console') {
    throw new Error('MAIL_TRANSPORT=console prints codes and is refused outside development');
  }

  const twoStepKey = overrides.twoStepKey ?? readTwoStepKey(env.TWO_STEP_KEY, development, nodeEnv);

  const cfg: Config = {
    nodeEnv,
    development,
    port: int(env, 'PORT', 4000, 0, 65535),
    host: env.HOST || '0.0.0.0',
    dbPath: env.DB_PATH || path.join(ROOT, 'server', 'data', 'quorvant.db'),
    databaseUrl: env.DATABASE_URL || '',
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    databaseSchema: env.DATABASE_SCHEMA || '',
    lockTimeoutMs: int(env, 'LOCK_TIMEOUT_MS', 2000, 1, 60_000),
    groupCommitTwice: flag(env, 'GROUP_COMMIT_TWICE', false),
    uploadDir: env.UPLOAD_DIR || path.join(ROOT, 'server', 'uploads'),
    corsOrigins: String(env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s: string) => s.trim())
      .filter(Boolean),
    marketTickMs: int(env, 'MARKET_TICK_MS', 5000, 0),
    marketMovesPerTick: int(env, 'MARKET_MOVES_PER_TICK', 1000, 1, 1_000_000),
    streamsPerUser: int(env, 'STREAMS_PER_USER', 3, 1, 1000),
    streamHeartbeatMs: int(env, 'STREAM_HEARTBEAT_MS', 15_000, 100),
    streamPollMs: int(env, 'STREAM_POLL_MS', 200, 10),
    streamMaxBufferBytes: int(env, 'STREAM_MAX_BUFFER_BYTES', 256 * 1024, 1024),
    streamKeepMs: int(env, 'STREAM_KEEP_MS', 5 * 60 * 1000, 1000),
    scryptCost,
    adminToken,
    adminTokenGenerated,
    mailTransport,
    smtpUrl,
    mailFrom: env.MAIL_FROM || 'QUORVANT <no-reply@quorvant.local>',
    pushTransport,
    expoAccessToken: env.EXPO_ACCESS_TOKEN || '',
    staticDir: env.STATIC_DIR || path.join(ROOT, 'dist'),
    seedListings: int(env, 'SEED_LISTINGS', 60, 0, 1_000_000),
    seedHistory: flag(env, 'SEED_HISTORY', true),
    rateLimitMax: int(env, 'RATE_LIMIT_MAX', 10, 1),
    rateLimitWindowMs: int(env, 'RATE_LIMIT_WINDOW_MS', 15 * 60 * 1000, 1),
    registerRateMax: int(env, 'REGISTER_RATE_MAX', 5, 1),
    registerRateWindowMs: int(env, 'REGISTER_RATE_WINDOW_MS', 60 * 60 * 1000, 1),
    mailPerAddressMax: int(env, 'MAIL_PER_ADDRESS_MAX', 5, 1),
    hashConcurrency: int(env, 'HASH_CONCURRENCY', 2, 1, 64),
    hashQueue: int(env, 'HASH_QUEUE', 8, 0, 10_000),
    tokenIdleMs: int(env, 'TOKEN_IDLE_MS', 30 * 24 * 3600 * 1000, 1000),
    tokenMaxAgeMs: int(env, 'TOKEN_MAX_AGE_MS', 90 * 24 * 3600 * 1000, 1000),
    maxPendingDeposits: int(env, 'MAX_PENDING_DEPOSITS', 5, 1),
    maxOpenTickets: int(env, 'MAX_OPEN_TICKETS', 10, 1),
    maxPushTokens: int(env, 'MAX_PUSH_TOKENS', 10, 1),
    maxTokensPerUser: int(env, 'MAX_TOKENS_PER_USER', 20, 1),
    uploadsPerUser: int(env, 'UPLOADS_PER_USER', 2, 1),
    uploadTempMaxBytes: int(env, 'UPLOAD_TEMP_MAX_BYTES', 256 * 1024 * 1024, 1024),
    uploadRequestMaxBytes: int(env, 'UPLOAD_REQUEST_MAX_BYTES', 32 * 1024 * 1024, 1024),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 120_000, 100),
    idleTimeoutMs: int(env, 'IDLE_TIMEOUT_MS', 30_000, 100),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 1024 * 1024, 1024),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024),
    twoStepKey,
    logRequests: flag(env, 'LOG_REQUESTS', false),
    quiet: flag(env, 'QUIET', false),
  };
  const merged: Config = {
    ...cfg,
    ...overrides,
    nodeEnv,
    development,
    adminToken,
    adminTokenGenerated,
    mailTransport,
    pushTransport,
  };
  return merged;
}
