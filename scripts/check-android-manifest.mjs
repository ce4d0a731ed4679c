#!/usr/bin/env node
// Generates the Android project in a throw-away copy of the app and checks the manifests it writes:
// release builds never allow plain HTTP, unused permissions are removed, the needed ones are kept.
// Only a development variant's debug builds may allow plain HTTP.
// Usage: node scripts/check-android-manifest.mjs   (needs node_modules; offline once the template is cached)
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');

// The prebuild template must match the SDK (the default one is newer). Fetched from the npm
// registry once, kept in a cache folder, and checked against the registry's integrity each run.
const TEMPLATE = 'expo-template-bare-minimum';
const TEMPLATE_VERSION = '56.0.9';
const TEMPLATE_INTEGRITY =
  'sha512-sGSgosW8ioQRNGN3nDQwW2kX+2fXbniqpxw+9PIFK4h58UrKmtr8HBe/Oyyb23eZfx80fxdwcuOsB7lkasx5MA==';
const CACHE_DIR =
  process.env.EXPO_TEMPLATE_CACHE ||
  path.join(process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache'), 'quorvant-expo-template');

const BLOCKED = ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'];
const KEPT = ['CAMERA', 'POST_NOTIFICATIONS', 'VIBRATE', 'INTERNET'];
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

// Generated, local or large: not part of what the prebuild reads.
const SKIP = new Set([
  'node_modules',
  '.git',
  'dist',
  'dist-android',
  'android',
  'ios',
  '.expo',
  '.tmp',
  'test-results',
  'playwright-report',
]);
const SKIP_PATHS = new Set(['server/data', 'server/uploads', 'bench/out']);

const CASES = [
  { name: 'no variant, NODE_ENV unset', env: {}, debugCleartext: false },
  { name: 'no variant, NODE_ENV=development', env: { NODE_ENV: 'development' }, debugCleartext: false },
  { name: 'APP_VARIANT=development', env: { APP_VARIANT: 'development' }, debugCleartext: true },
];

const integrityOf = (file) => `sha512-${crypto.createHash('sha512').update(fs.readFileSync(file)).digest('base64')}`;

function templateTarball() {
  const file = path.join(CACHE_DIR, `${TEMPLATE}-${TEMPLATE_VERSION}.tgz`);
  if (fs.existsSync(file) && integrityOf(file) === TEMPLATE_INTEGRITY) return file;
  fs.mkdirSync(CACHE_DIR, { recursive: true });
  const staging = fs.mkdtempSync(path.join(CACHE_DIR, 'pack-'));
  try {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const packed = spawnSync(
      npm,
      [
        'pack',
        '--loglevel=error',
        '--prefer-offline',
        '--pack-destination',
        staging,
        `${TEMPLATE}@${TEMPLATE_VERSION}`,
      ],
      {
        encoding: 'utf8',
      },
    );
    const tgz = fs.readdirSync(staging).find((f) => f.endsWith('.tgz'));
    if (packed.status !== 0 || !tgz)
      throw new Error(`npm pack ${TEMPLATE}@${TEMPLATE_VERSION} failed:\n${packed.stderr}`);
    if (integrityOf(path.join(staging, tgz)) !== TEMPLATE_INTEGRITY)
      throw new Error(`${tgz} does not match its pinned integrity`);
    fs.renameSync(path.join(staging, tgz), file);
    return file;
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

function copyProject(dest) {
  fs.cpSync(root, dest, {
    recursive: true,
    filter: (src) => {
      const rel = path.relative(root, src).split(path.sep).join('/');
      if (rel === '') return true;
      return !SKIP.has(rel.split('/')[0]) && !SKIP_PATHS.has(rel);
    },
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dest, 'node_modules'), 'dir');
}

function prebuild(projectDir, template, extraEnv) {
  fs.rmSync(path.join(projectDir, 'android'), { recursive: true, force: true });
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...extraEnv };
  for (const key of ['NODE_ENV', 'APP_VARIANT']) if (!(key in extraEnv)) delete env[key];
  const expoCli = require.resolve('expo/bin/cli');
  const run = spawnSync(
    process.execPath,
    [expoCli, 'prebuild', '--platform', 'android', '--no-install', '--template', template],
    {
      cwd: projectDir,
      env,
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`expo prebuild failed (exit ${run.status}):\n${run.stdout}\n${run.stderr}`);
}

const permissionName = (p) => p.replace(/^android\.permission\./, '');

/** Each uses-permission entry: its short name and whether it is a removal marker. */
function permissionEntries(manifest) {
  const m = manifest.manifest;
  return [...(m['uses-permission'] ?? []), ...(m['uses-permission-sdk-23'] ?? [])].map((e) => ({
    name: permissionName(e.$['android:name']),
    removed: e.$['tools:node'] === 'remove',
  }));
}

function cleartextOf(manifest) {
  return manifest.manifest.application?.[0]?.$?.['android:usesCleartextTraffic'];
}

async function checkCase(projectDir, { name, debugCleartext }) {
  const problems = [];
  const src = path.join(projectDir, 'android', 'app', 'src');
  const main = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(src, 'main', 'AndroidManifest.xml'));

  const mainCleartext = cleartextOf(main);
  if (mainCleartext !== 'false') {
    problems.push(
      `main manifest: android:usesCleartextTraffic is ${JSON.stringify(mainCleartext ?? null)}, must be "false"`,
    );
  }

  // A network security config takes precedence over the attribute on Android 7 and later.
  const securityConfig = main.manifest.application?.[0]?.$?.['android:networkSecurityConfig'];
  if (securityConfig)
    problems.push(
      `main manifest sets android:networkSecurityConfig (${securityConfig}), which overrides usesCleartextTraffic`,
    );

  const entries = permissionEntries(main);
  for (const p of BLOCKED) {
    if (entries.some((e) => e.name === p && !e.removed))
      problems.push(`main manifest requests blocked permission ${p}`);
    if (!entries.some((e) => e.name === p && e.removed))
      problems.push(`main manifest lacks tools:node="remove" for ${p}`);
  }
  for (const p of KEPT) {
    if (!entries.some((e) => e.name === p && !e.removed)) problems.push(`main manifest does not request ${p}`);
  }

  const debugSets = DEBUG_SOURCE_SETS.filter((s) => fs.existsSync(path.join(src, s, 'AndroidManifest.xml')));
  if (!debugSets.includes('debug')) problems.push('no debug manifest (android/app/src/debug/AndroidManifest.xml)');
  for (const set of debugSets) {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(src, set, 'AndroidManifest.xml'));
    const value = cleartextOf(manifest);
    const want = debugCleartext ? 'true' : 'false';
    if (value !== want)
      problems.push(
        `${set} manifest: android:usesCleartextTraffic is ${JSON.stringify(value ?? null)}, must be "${want}"`,
      );
    const replaced = (manifest.manifest.application?.[0]?.$?.['tools:replace'] ?? '').split(',').map((s) => s.trim());
    if (!replaced.includes('android:usesCleartextTraffic')) {
      problems.push(
        `${set} manifest: tools:replace lacks android:usesCleartextTraffic, so it cannot override the main manifest`,
      );
    }
  }
  return problems.map((p) => `[${name}] ${p}`);
}

async function main() {
  const started = Date.now();
  const template = templateTarball();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvant-manifest-'));
  const cleanup = () => fs.rmSync(work, { recursive: true, force: true });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      cleanup();
      process.exit(130);
    });
  }
  const problems = [];
  try {
    const projectDir = path.join(work, 'app');
    copyProject(projectDir);
    for (const c of CASES) {
      prebuild(projectDir, template, c.env);
      problems.push(...(await checkCase(projectDir, c)));
    }
  } finally {
    cleanup();
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (problems.length) {
    process.stderr.write(`Android manifest check failed:\n${problems.map((p) => `  - ${p}`).join('\n')}\n`);
    process.exit(1);
  }
  process.stdout.write(`Android manifests OK (${CASES.length} variants, ${seconds} s)\n`);
}

main().catch((error) => {
  process.stderr.write(
    `Android manifest check could not run: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(2);
});
