// Stalled uploads on loopback: BENCH_STALLS (40) KYC uploads of three 9 MiB pictures each are
// sent all but their last bytes and then left hanging, while the backend's resident memory is
// sampled, with the bytes under its temporary upload folder; then the time until the backend has
// closed them all. Bounded: the run ends after
// BENCH_STALL_WAIT_S (45) seconds at most. Prints the figures; never asserts a time.
//
//   BENCH_SERVER_ENTRY=path/to/main.ts node bench/upload-stall.mjs   another build of the backend
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { isMain, log, makeUser, startBackend } from './lib/common.mjs';
import { treeRssMiB } from './lib/proc.mjs';

const STALLS = Number(process.env.BENCH_STALLS) || 40;
const WAIT_S = Number(process.env.BENCH_STALL_WAIT_S) || 45;
const PICTURE = 9 * 1024 * 1024;

export async function run() {
  const entry = process.env.BENCH_SERVER_ENTRY || 'server/src/main.ts';
  const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvant-stall-'));
  const tmpBytes = () => {
    try {
      const dir = path.join(uploads, 'tmp');
      return fs
        .readdirSync(dir)
        .reduce((n, f) => n + (fs.statSync(path.join(dir, f), { throwIfNoEntry: false })?.size ?? 0), 0);
    } catch {
      return 0;
    }
  };
  const backend = await startBackend({ name: 'stall-backend', entry, env: { UPLOAD_DIR: uploads } });
  const sockets = [];
  try {
    const user = await makeUser(backend, {});
    const { port, hostname } = new URL(backend.url);
    const boundary = '----qvstall';
    // a PNG signature and then filler: it never gets as far as being checked
    const picture = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(PICTURE - 8, 7),
    ]);
    const part = (name) =>
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        picture,
        Buffer.from('\r\n'),
      ]);
    const body = Buffer.concat([
      part('document_front'),
      part('document_back'),
      part('selfie'),
      Buffer.from(`--${boundary}--\r\n`),
    ]);
    const head =
      `POST /api/kyc HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${user.token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`;
    const rssBefore = treeRssMiB(backend.pid);
    let closed = 0;
    const started = Date.now();
    let lastClose = 0;
    for (let i = 0; i < STALLS; i++) {
      const s = net.connect(Number(port), hostname);
      s.on('error', () => undefined);
      s.on('close', () => {
        closed++;
        lastClose = Date.now();
      });
      sockets.push(s);
      await new Promise((r) => s.write(head, r));
      await new Promise((r) => s.write(body.subarray(0, body.length - 64), r));
    }
    const sentS = (Date.now() - started) / 1000;
    let peak = rssBefore;
    let tmpPeak = tmpBytes();
    const until = Date.now() + WAIT_S * 1000;
    while (Date.now() < until && closed < STALLS) {
      peak = Math.max(peak, treeRssMiB(backend.pid));
      tmpPeak = Math.max(tmpPeak, tmpBytes());
      await new Promise((r) => setTimeout(r, 250));
    }
    const out = {
      entry,
      stalls: STALLS,
      bodyMiB: Math.round(body.length / 1048576),
      sentInS: Math.round(sentS * 10) / 10,
      rssMiB: { before: Math.round(rssBefore), peak: Math.round(peak), after: Math.round(treeRssMiB(backend.pid)) },
      tmpPeakMiB: Math.round(tmpPeak / 1048576),
      closedByServer: closed,
      allClosedAfterS: closed === STALLS ? Math.round((lastClose - started) / 100) / 10 : `not within ${WAIT_S} s`,
    };
    log(JSON.stringify(out, null, 2));
    return out;
  } finally {
    for (const s of sockets) s.destroy();
    await backend.stop();
    fs.rmSync(uploads, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) await run();
