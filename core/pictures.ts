import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import { PICTURE_MAX_BYTES, pictureKind, pictureMessages } from '../shapes/pictures';
import { showAlert } from './alert';

/** What the check reads of a picked picture; the browser's picker also hands over the file itself. */
export type PickedPicture = Pick<ImagePickerAsset, 'uri' | 'mimeType' | 'fileSize' | 'file'> &
  Partial<Pick<ImagePickerAsset, 'width' | 'height'>>;

const PICTURE_TYPES = new Set(['image/jpeg', 'image/jpg', 'image/png', 'image/webp', 'image/gif']);

async function headOf(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(0, 12).arrayBuffer());
}

/**
 * Why the server would refuse this picture, in its own words; null when it would take it. By the
 * file's first bytes where the picker hands the file over (the browser), else by its type; a
 * picture the device could not draw (no width) is no picture either.
 */
export async function pictureProblem(picture: PickedPicture, label: string): Promise<string | null> {
  const size = picture.file?.size ?? picture.fileSize;
  if (size === 0) return pictureMessages.empty(label);
  if (picture.file) {
    if (!pictureKind(await headOf(picture.file))) return pictureMessages.notAPicture(label);
  } else if (picture.mimeType && !PICTURE_TYPES.has(picture.mimeType.toLowerCase())) {
    return pictureMessages.notAPicture(label);
  }
  if (picture.width === 0 || picture.height === 0) return pictureMessages.notAPicture(label);
  if (size !== undefined && size > PICTURE_MAX_BYTES) return pictureMessages.tooLarge(label);
  return null;
}

// The browser's picker refuses a file that is neither picture nor video with this error.
const NOT_MEDIA = /^Unsupported file type/;

/**
 * The address of the picture a picker returned, once it passed the check; nothing when the person
 * cancelled or the picture would be refused, which is said at once in an alert titled `title`.
 * `pick` is the picker's launch; a picker that fails to open leaves things as they were.
 */
export async function pickCheckedPicture(
  pick: () => Promise<ImagePickerResult>,
  label: string,
  title = 'Error',
): Promise<string | undefined> {
  let result: ImagePickerResult;
  try {
    result = await pick();
  } catch (error) {
    if (error instanceof Error && NOT_MEDIA.test(error.message)) showAlert(title, pictureMessages.notAPicture(label));
    return undefined;
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return undefined;
  const problem = await pictureProblem(asset, label);
  if (problem) {
    showAlert(title, problem);
    return undefined;
  }
  return asset.uri;
}
