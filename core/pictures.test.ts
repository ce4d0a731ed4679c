/*
 * Checks which picked pictures are refused, with which message, and what the person is told. The
 * first group calls the check directly: without a file object it judges by the declared type, with
 * one by the leading bytes. The second group goes through the whole pick, passing a fake picker
 * launch and watching the alerts, to tell silent endings (success, cancel, failure to open) from
 * refusals that are announced.
 */
import type { ImagePickerResult } from 'expo-image-picker';

import { PICTURE_MAX_BYTES } from '../shapes/pictures';
import { watchAlerts } from '../test/render';
import { pickCheckedPicture, pictureProblem, type PickedPicture } from './pictures';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1];
/**
 * Pads the head with zeros up to the wanted size, so a file can be over the limit and still start
 * with real picture bytes. Without a size the file is just its head.
 */
const file = (head: number[], type: string, size = head.length) =>
  new File([new Uint8Array(head), new Uint8Array(Math.max(0, size - head.length))], 'picked', { type });

const NOT = 'The payment proof must be an image (JPEG, PNG, WebP or GIF).';
const BIG = 'The payment proof may not be greater than 10 MB.';

describe('a picked picture, checked as the server will', () => {
  // None of these carries a file, so the type decides, and a missing type or size is let through.
  // The PDF has no dimensions and is refused by type; the empty file is caught first, because size
  // 0 is tested before anything else.
  test.each<[string, PickedPicture, string | null]>([
    ['a phone JPEG', { uri: 'file:///a.jpg', mimeType: 'image/jpeg', fileSize: 200_000, width: 40, height: 30 }, null],
    ['a phone picture of unknown type and size', { uri: 'file:///a.jpg', width: 40, height: 30 }, null],
    [
      'exactly the limit',
      { uri: 'file:///a.jpg', mimeType: 'image/png', fileSize: PICTURE_MAX_BYTES, width: 4, height: 3 },
      null,
    ],
    [
      'one byte over',
      { uri: 'file:///a.jpg', mimeType: 'image/png', fileSize: PICTURE_MAX_BYTES + 1, width: 4, height: 3 },
      BIG,
    ],
    ['a HEIC photo', { uri: 'file:///a.heic', mimeType: 'image/heic', fileSize: 1000, width: 4, height: 3 }, NOT],
    ['a PDF', { uri: 'file:///a.pdf', mimeType: 'application/pdf', fileSize: 1000 }, NOT],
    [
      'a picture nothing could draw',
      { uri: 'file:///a.png', mimeType: 'image/png', fileSize: 1000, width: 0, height: 0 },
      NOT,
    ],
    ['an empty file', { uri: 'file:///a.png', mimeType: 'image/png', fileSize: 0 }, 'The payment proof is empty.'],
  ])('%s', async (_name, picture, problem) => {
    expect(await pictureProblem(picture, 'payment proof')).toBe(problem);
  });

  // The browser's picker names the type from the file's name: the bytes decide.
  test.each<[string, File, number, string | null]>([
    ['a real PNG', file(PNG, 'image/png', 5000), 10, null],
    ['a JPEG named .png', file(JPEG, 'image/png', 5000), 10, null],
    [
      'text named .png',
      file(
        [...'not a picture'].map((c) => c.charCodeAt(0)),
        'image/png',
      ),
      10,
      NOT,
    ],
    ['a large real PNG', file(PNG, 'image/png', PICTURE_MAX_BYTES + 1), 10, BIG],
  ])('in the browser, %s', async (_name, picked, width, problem) => {
    // The declared type is image/png in every row and is ignored once a file is present. That is
    // why the JPEG bytes pass and the text does not. The oversized PNG passes the byte check and
    // fails only on size.
    expect(
      await pictureProblem(
        { uri: 'blob:x', file: picked, mimeType: picked.type, width, height: width },
        'payment proof',
      ),
    ).toBe(problem);
  });
});

describe('picking a checked picture', () => {
  let alerts: ReturnType<typeof watchAlerts>;
  beforeEach(() => {
    alerts = watchAlerts();
  });
  afterEach(() => alerts.spy.mockRestore());
  // Returns a launch function rather than a result, since the code under test calls the picker
  // itself. Details are spread last, so a case can override the default address and dimensions.
  const picked = (details: object) => async () =>
    ({ canceled: false, assets: [{ uri: 'file:///p.jpg', width: 4, height: 3, ...details }] }) as ImagePickerResult;

  test('a good picture gives its address; a cancel or a picker that fails gives nothing; none of them says anything', async () => {
    expect(await pickCheckedPicture(picked({ mimeType: 'image/jpeg', fileSize: 10 }), 'selfie')).toBe('file:///p.jpg');
    expect(await pickCheckedPicture(async () => ({ canceled: true, assets: null }), 'selfie')).toBeUndefined();
    // Only an error whose message starts with "Unsupported file type" raises an alert; any other
    // failure to open ends quietly with undefined.
    expect(await pickCheckedPicture(async () => Promise.reject(new Error('no camera')), 'selfie')).toBeUndefined();
    expect(alerts.calls()).toEqual([]);
  });

  // GIF is an accepted type, so the first case gets past the type check and is refused for its 11
  // MB alone.
  test.each([
    [
      'a refused picture',
      picked({ mimeType: 'image/gif', fileSize: 11 * 1024 * 1024 }),
      'The selfie may not be greater than 10 MB.',
    ],
    // The browser's picker throws on a file that is neither picture nor video.
    [
      'a file the browser will not read as media',
      async () => Promise.reject(new Error('Unsupported file type: text/plain. Only images and videos are supported.')),
      'The selfie must be an image (JPEG, PNG, WebP or GIF).',
    ],
  ])('%s gives nothing and is said at once', async (_name, pick, message) => {
    expect(await pickCheckedPicture(pick, 'selfie', 'Upload')).toBeUndefined();
    // Comparing the whole list also proves that just one alert was shown, under the title passed
    // in instead of the default "Error".
    expect(alerts.titles()).toEqual([['Upload', message]]);
  });
});
