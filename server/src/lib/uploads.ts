/**
 * Multipart requests: read the whole form (fields, and pictures into memory within the
 * size limit), check every picture by its content (JPEG/PNG/WebP/GIF magic bytes),
 * and only then, once the request is valid, store the pictures under names the server
 * makes (random UUIDs; the client's file name is never used).
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { HttpError, type FieldErrors } from './errors';
import { sniffImage, type ImageKind } from './images';

export interface UploadedImage {
  buffer: Buffer;
  kind: ImageKind;
}

export interface MultipartForm {
  fields: Record<string, string>;
  files: Record<string, UploadedImage>;
  /** Per-file errors found while reading (not an image, empty). */
  fileErrors: FieldErrors;
}

export async function readMultipart(
  req: FastifyRequest,
  fileFields: string[],
  labels: Record<string, string>,
  maxBytes: number,
): Promise<MultipartForm> {
  if (!req.isMultipart()) throw new HttpError(415, 'Send this request as multipart/form-data.');
  const fields: Record<string, string> = {};
  const files: Record<string, UploadedImage> = {};
  const fileErrors: FieldErrors = {};
  const mb = Math.round((maxBytes / 1024 / 1024) * 10) / 10;
  for await (const part of req.parts({ limits: { fileSize: maxBytes, files: 5, fields: 40, fieldSize: 16 * 1024, parts: 45 } })) {
    if (part.type === 'file') {
      let buffer: Buffer;
      try {
        buffer = await part.toBuffer();
      } catch (e) {
        if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw new HttpError(413, `The ${labels[part.fieldname] ?? part.fieldname} may not be greater than ${mb} MB.`, {
            [part.fieldname]: [`The ${labels[part.fieldname] ?? part.fieldname} may not be greater than ${mb} MB.`],
          });
        }
        throw e;
      }
      if (!fileFields.includes(part.fieldname)) continue; // unknown file part: read and dropped
      const label = labels[part.fieldname] ?? part.fieldname;
      const kind = sniffImage(buffer);
      if (!buffer.length) fileErrors[part.fieldname] = [`The ${label} is empty.`];
      else if (!kind) fileErrors[part.fieldname] = [`The ${label} must be an image (JPEG, PNG, WebP or GIF).`];
      else files[part.fieldname] = { buffer, kind };
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    }
  }
  return { fields, files, fileErrors };
}

/** Writes a checked picture as `{sub}/{uuid}.{ext}` under `root`; returns that relative name. */
export async function storeImage(root: string, sub: string, img: UploadedImage): Promise<string> {
  const name = `${crypto.randomUUID()}.${img.kind}`;
  const dir = path.join(root, sub);
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, name), img.buffer, { flag: 'wx', mode: 0o600 });
  return `${sub}/${name}`;
}

export async function removeStored(root: string, rel: string | null | undefined): Promise<void> {
  if (!rel) return;
  const full = path.resolve(root, rel);
  if (!full.startsWith(path.resolve(root) + path.sep)) return;
  await fs.rm(full, { force: true });
}
