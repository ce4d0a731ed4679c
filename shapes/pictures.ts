/**
 * Pictures people upload (identity documents, deposit proofs, avatars): what the server takes and
 * its words when it refuses one. The app checks a picked picture with the same rules and words
 * before it is sent, so a wrong file is known on the device, not after its upload.
 * Plain values only: the app imports this file itself, and it carries no validation library.
 */

/** The largest picture the server takes by default (its UPLOAD_MAX_BYTES setting). */
export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;

export type PictureKind = 'jpg' | 'png' | 'webp' | 'gif';

export const megabytes = (bytes: number): number => Math.round((bytes / 1024 / 1024) * 10) / 10;

export const pictureMessages = {
  empty: (label: string) => `The ${label} is empty.`,
  notAPicture: (label: string) => `The ${label} must be an image (JPEG, PNG, WebP or GIF).`,
  tooLarge: (label: string, maxBytes: number = PICTURE_MAX_BYTES) =>
    `The ${label} may not be greater than ${megabytes(maxBytes)} MB.`,
};

/** The format a file's first twelve bytes show, or null when it is none of those the server takes. */
export function pictureKind(head: Uint8Array): PictureKind | null {
  if (head.length < 12) return null;
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if ([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => head[i] === b)) return 'png';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  const gif = ascii(0, 6);
  if (gif === 'GIF87a' || gif === 'GIF89a') return 'gif';
  return null;
}
