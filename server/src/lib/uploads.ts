/**
 * Multipart requests: every picture streams to a temporary file under the upload folder
 * (never whole into memory), within a limit per file and one for the whole request;
 * each is then checked by its content (a whole JPEG/PNG/WebP/GIF picture), and only once
 * the request is valid is it moved to a name the server makes (a random UUID; the client's
 * file name is never used). Whatever is left over is deleted when the request ends.
 * A body that is cut off or malformed is a 400, never a 500.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { HttpError, type FieldErrors } from './errors';
import { megabytes, pictureMessages } from '../../../shapes/pictures';
import { checkImage, type ImageKind } from './images';

export interface UploadedImage {
  /** The temporary file. */
  file: string;
  kind: ImageKind;
  bytes: number;
  sha256: string;
}

export interface MultipartForm {
  fields: Record<string, string>;
  files: Record<string, UploadedImage>;
  /** Per-file errors found while reading (not an image, empty). */
  fileErrors: FieldErrors;
}

export interface UploadLimits {
  /** Largest picture, bytes. */
  fileBytes: number;
  /** Largest whole request, bytes. */
  requestBytes: number;
  /** The upload folder (temporary files go to its tmp/). */
  root: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Temporary upload files of this request, deleted when it ends. */
    uploadTemps?: string[];
    /** What this request holds of the server's upload budget, given back when it ends. */
    uploadHeld?: { userId?: number; bytes: number };
  }
  interface FastifyInstance {
    uploadBudget?: UploadBudget;
  }
}

export const TOO_MANY_UPLOADS = 'You already have uploads in progress. Please wait until they have finished.';
export const UPLOADS_BUSY = 'The server is busy with other uploads. Please try again in a moment.';

// the connection is closed after the answer rather than kept to drain the rest of the body
const REFUSED_UPLOAD_HEADERS = { 'Retry-After': '5', Connection: 'close' };

/**
 * What uploads in progress may hold on this process: a few at once per user, and so many
 * bytes of temporary files in all. A stalled upload keeps its place until its request is
 * cut off, so without these a few clients could hold the disk.
 */
export class UploadBudget {
  private perUser = new Map<number, number>();
  private bytes = 0;

  constructor(
    private maxPerUser: number,
    private maxBytes: number,
  ) {}

  /** Takes one of the user's places for the request (429 when they are all taken). */
  begin(req: FastifyRequest): void {
    if (req.uploadHeld) return;
    const userId = req.user?.id;
    if (userId !== undefined) {
      const n = this.perUser.get(userId) ?? 0;
      if (n >= this.maxPerUser) throw new HttpError(429, TOO_MANY_UPLOADS, undefined, REFUSED_UPLOAD_HEADERS);
      this.perUser.set(userId, n + 1);
    }
    req.uploadHeld = { userId, bytes: 0 };
  }

  /** Counts `n` more bytes of the request's temporary files; false when the budget is used up. */
  take(req: FastifyRequest, n: number): boolean {
    if (!req.uploadHeld) return true;
    if (this.bytes + n > this.maxBytes) return false;
    this.bytes += n;
    req.uploadHeld.bytes += n;
    return true;
  }

  /** Gives back what the request held (once; safe to call from every hook that ends it). */
  end(req: FastifyRequest): void {
    const held = req.uploadHeld;
    if (!held) return;
    req.uploadHeld = undefined;
    this.bytes -= held.bytes;
    if (held.userId !== undefined) {
      const n = (this.perUser.get(held.userId) ?? 1) - 1;
      if (n > 0) this.perUser.set(held.userId, n);
      else this.perUser.delete(held.userId);
    }
  }

  get load(): { users: number; uploads: number; bytes: number } {
    let uploads = 0;
    for (const n of this.perUser.values()) uploads += n;
    return { users: this.perUser.size, uploads, bytes: this.bytes };
  }
}

export const MALFORMED = 'The upload is incomplete or malformed. Please send the form again.';

/** Deletes the request's temporary upload files (those not moved to their place). */
export async function discardTemps(req: FastifyRequest): Promise<void> {
  const temps = req.uploadTemps ?? [];
  req.uploadTemps = [];
  await Promise.all(temps.map((f) => fsp.rm(f, { force: true })));
}

export async function readMultipart(
  req: FastifyRequest,
  fileFields: string[],
  labels: Record<string, string>,
  limits: UploadLimits,
): Promise<MultipartForm> {
  if (!req.isMultipart()) throw new HttpError(415, 'Send this request as multipart/form-data.');
  const declared = Number(req.headers['content-length']);
  const tooBig = () =>
    new HttpError(413, `The upload is too large (limit ${megabytes(limits.requestBytes)} MB in all).`);
  if (Number.isFinite(declared) && declared > limits.requestBytes) throw tooBig();

  const budget = req.server.uploadBudget;
  budget?.begin(req);
  const fields: Record<string, string> = {};
  const files: Record<string, UploadedImage> = {};
  const fileErrors: FieldErrors = {};
  const tmpDir = path.join(limits.root, 'tmp');
  await fsp.mkdir(tmpDir, { recursive: true });
  req.uploadTemps ??= [];
  let total = 0;
  let current = '';
  const tooLarge = () => {
    const message = pictureMessages.tooLarge(labels[current] ?? (current || 'file'), limits.fileBytes);
    return new HttpError(413, message, current ? { [current]: [message] } : undefined);
  };
  try {
    for await (const part of req.parts({
      limits: { fileSize: limits.fileBytes, files: 5, fields: 40, fieldSize: 16 * 1024, parts: 45 },
    })) {
      if (part.type !== 'file') {
        if (typeof part.value === 'string') {
          total += part.value.length;
          if (total > limits.requestBytes) throw tooBig();
          fields[part.fieldname] = part.value;
        }
        continue;
      }
      current = part.fieldname;
      const label = labels[part.fieldname] ?? part.fieldname;
      const file = path.join(tmpDir, crypto.randomUUID());
      req.uploadTemps.push(file);
      const hash = crypto.createHash('sha256');
      let bytes = 0;
      const count = new Transform({
        transform(chunk: Buffer, _enc, done) {
          bytes += chunk.length;
          total += chunk.length;
          if (total > limits.requestBytes) return done(tooBig());
          if (budget && !budget.take(req, chunk.length)) {
            return done(new HttpError(503, UPLOADS_BUSY, undefined, REFUSED_UPLOAD_HEADERS));
          }
          hash.update(chunk);
          done(null, chunk);
        },
      });
      await pipeline(part.file, count, fs.createWriteStream(file, { flags: 'wx', mode: 0o600 }));
      if (part.file.truncated) throw tooLarge();
      if (!fileFields.includes(part.fieldname)) {
        await fsp.rm(file, { force: true }); // unknown file part: read and dropped
        continue;
      }
      const kind = bytes ? checkImage(await fsp.readFile(file)) : null;
      if (!bytes) fileErrors[part.fieldname] = [pictureMessages.empty(label)];
      else if (!kind) fileErrors[part.fieldname] = [pictureMessages.notAPicture(label)];
      else files[part.fieldname] = { file, kind, bytes, sha256: hash.digest('hex') };
    }
  } catch (e) {
    await discardTemps(req);
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    if (e instanceof HttpError) throw e;
    const status = (e as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) throw e;
    // busboy's "Unexpected end of form", "Boundary not found", a dropped connection …
    throw new HttpError(400, MALFORMED);
  }
  return { fields, files, fileErrors };
}

/** Moves a checked picture to `{sub}/{uuid}.{ext}` under `root`; returns that relative name. */
export async function storeImage(root: string, sub: string, img: UploadedImage): Promise<string> {
  const name = `${crypto.randomUUID()}.${img.kind}`;
  const dir = path.join(root, sub);
  await fsp.mkdir(dir, { recursive: true });
  await fsp.rename(img.file, path.join(dir, name));
  return `${sub}/${name}`;
}

export async function removeStored(root: string, rel: string | null | undefined): Promise<void> {
  if (!rel) return;
  const full = path.resolve(root, rel);
  if (!full.startsWith(path.resolve(root) + path.sep)) return;
  await fsp.rm(full, { force: true });
}
