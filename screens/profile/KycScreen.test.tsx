/*
 * Walks the identity check from the profile through its three steps to the success screen, with
 * the server, pickers, alerts and some clocks replaced. The first group checks that the stored
 * status picks the view; the next ones cover moving between steps, the date, the pictures and the
 * submission. Most tests open the form through one helper and reach the documents by pressing
 * Continue twice, since the steps let empty fields pass. Replies, picker fakes and fake timers
 * have to be in place before the action that uses them, and they are undone after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import * as ScreenCapture from 'expo-screen-capture';
import { AccessibilityInfo } from 'react-native';

import type { User } from '../../core/records';
import { darkPalette } from '../../core/theme';
import { frontStackRoutes, mockServer, renderInTabs, verifiedUser, watchAlerts } from '../../test/render';
import { firstRequest, requests, sentParts, styleOf, withPhoneFormData } from '../../test/screenQueries';

withPhoneFormData();
const server = mockServer();
let alerts: ReturnType<typeof watchAlerts>;
beforeEach(() => {
  alerts = watchAlerts();
});
afterEach(() => {
  server.reset();
  jest.restoreAllMocks();
  // Some tests switch to fake timers; left on, they would stop the clock for the tests that
  // follow.
  jest.useRealTimers();
});

/**
 * This status leads to the form, and the name is the value its first field is expected to start
 * with.
 */
const newcomer: User = { ...verifiedUser, name: 'Ada Lovelace', kyc_status: 'not_submitted' };

// Opened from the profile, as in the app: the stored account is there before the form is made.
async function openKyc(user: User = newcomer) {
  await renderInTabs('Profile', [{ name: 'Profile' }], { user });
  // The form takes its first values from the stored account, so the menu is pressed only once the
  // profile shows that account.
  await waitFor(() => expect(screen.getByTestId('profile-email').props.children).toBe(user.email));
  await fireEvent.press(screen.getByTestId('menu-kyc'));
}

const type = (testID: string, value: string) => fireEvent.changeText(screen.getByTestId(testID), value);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Width and height must not be zero, because a picture without a size is refused as no image.
 */
const asset = (uri: string) =>
  ({ canceled: false, assets: [{ uri, width: 40, height: 30 }] }) as ImagePicker.ImagePickerResult;

/**
 * Both pickers share one counter, so an address tells the source and the turn: a camera shot
 * followed by a library pick gives cam-1.jpg and then lib-2.png.
 */
function pickers() {
  let n = 0;
  const library = jest
    .spyOn(ImagePicker, 'launchImageLibraryAsync')
    .mockImplementation(async () => asset(`file:///lib-${++n}.png`));
  const camera = jest
    .spyOn(ImagePicker, 'launchCameraAsync')
    .mockImplementation(async () => asset(`file:///cam-${++n}.jpg`));
  return { library, camera };
}

/**
 * Works from the first step only. Nothing has to be filled in, and values typed earlier are kept,
 * so it can also be used after going back.
 */
async function toDocuments() {
  await press('kyc-continue');
  await press('kyc-continue');
}

describe('the view follows the stored account', () => {
  test.each([
    ['approved', 'kyc-approved', 'KYC Approved', 'Your identity has been verified. You can trade freely.'],
    [
      'pending',
      'kyc-pending',
      'Under Review',
      'Your documents are being reviewed. This usually takes 1–2 business days.',
    ],
  ])('%s: the status view', async (status, testID, title, text) => {
    await openKyc({ ...newcomer, kyc_status: status });
    // Waits for the view to appear, since the press on the menu may settle before the status is
    // drawn.
    const view = await screen.findByTestId(testID);
    expect(within(view).getByText(title)).toBeTruthy();
    expect(within(view).getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('kyc-form')).toBeNull();
  });

  // Any status here that is neither approved nor pending gives the form, an unknown word or a
  // missing value included.
  test.each(['rejected', 'not_submitted', 'none', undefined])('%p: the form at its first step', async (status) => {
    await openKyc({ ...newcomer, kyc_status: status });
    expect(await screen.findByText('Personal Information')).toBeTruthy();
    expect(screen.getByTestId('kyc-full_name').props.value).toBe('Ada Lovelace');
  });

  test('the store learning of an approval replaces the under-review view by itself', async () => {
    // Set before the screen opens, so that the timer behind the repeated reading of the account is
    // made on the fake clock.
    jest.useFakeTimers();
    server.onGet(/\/auth\/me$/).reply(200, { ...newcomer, kyc_status: 'approved' });
    await openKyc({ ...newcomer, kyc_status: 'pending' });
    expect(await screen.findByTestId('kyc-pending')).toBeTruthy();
    // No button is pressed: 30 seconds pass, the account is read again and the answer alone
    // changes the view.
    await act(async () => {
      jest.advanceTimersByTime(30000);
    });
    expect(await screen.findByTestId('kyc-approved')).toBeTruthy();
  });
});

// Prevent and allow must be given the same key, as the library lifts a block only for the key that
// set it. The spies stand in for the native calls.
test('identity documents are kept from screenshots while the form is in front, and released after', async () => {
  const prevent = jest.spyOn(ScreenCapture, 'preventScreenCaptureAsync').mockResolvedValue();
  const allow = jest.spyOn(ScreenCapture, 'allowScreenCaptureAsync').mockResolvedValue();
  await openKyc();
  await waitFor(() => expect(prevent).toHaveBeenCalledWith('kyc'));
  // Checked while the form is still in front, so that a release straight after the block would
  // fail the test.
  expect(allow).not.toHaveBeenCalled();
  await press('header-back');
  await waitFor(() => expect(allow).toHaveBeenCalledWith('kyc'));
  expect(frontStackRoutes()).toEqual(['Profile']);
});

describe('steps', () => {
  test('the progress row marks done, current and later steps', async () => {
    await openKyc();
    // Looks inside one step, so that a digit or title elsewhere on the screen cannot match.
    const circle = (i: number) => within(screen.getByTestId(`kyc-step-${i}`));
    expect(circle(0).getByText('1')).toBeTruthy();
    expect(styleOf('kyc-step-line-0').backgroundColor).toBe(darkPalette.border);
    await press('kyc-continue');
    // A finished step shows a mark that is looked up among hidden elements too, as a plain query
    // leaves those out.
    expect(screen.getByTestId('kyc-step-0-done', { includeHiddenElements: true })).toBeTruthy();
    expect(circle(1).getByText('2')).toBeTruthy();
    // The title's style is an array, so the test looks for the colour as one entry of it and
    // leaves the other entries open.
    expect(circle(1).getByText('Address').props.style).toEqual(
      expect.arrayContaining([{ color: darkPalette.primary }]),
    );
    expect(circle(2).getByText('Documents').props.style).toEqual(
      expect.arrayContaining([{ color: darkPalette.textMuted }]),
    );
    expect(styleOf('kyc-step-line-0').backgroundColor).toBe(darkPalette.primary);
    expect(styleOf('kyc-step-line-1').backgroundColor).toBe(darkPalette.border);
    expect(screen.getByText('Residential Address')).toBeTruthy();
  });

  // Fills something on each step, goes back twice and forward twice, and then looks at every step
  // again, so a step that lost its values when left would be noticed.
  test('going back to the first step and forward again keeps every value, chip and picture', async () => {
    pickers();
    await openKyc();
    await type('kyc-nationality', 'British');
    await press('kyc-gender-other');
    await press('kyc-continue');
    await type('kyc-city', 'London');
    await press('kyc-continue');
    await press('kyc-doc-national_id');
    await press('kyc-front-gallery');
    await waitFor(() => expect(screen.getByTestId('kyc-front-preview')).toBeTruthy());
    await press('kyc-back');
    await press('kyc-back');
    expect(screen.getByTestId('kyc-nationality').props.value).toBe('British');
    expect(screen.getByTestId('kyc-gender-other').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('kyc-gender-male').props.accessibilityState).toMatchObject({ checked: false });
    await toDocuments();
    expect(screen.getByTestId('kyc-doc-national_id').props.accessibilityState).toMatchObject({ checked: true });
    // Still the first pick of the counter, so the picture was kept and not asked for again.
    expect(screen.getByTestId('kyc-front-preview').props.source).toEqual({ uri: 'file:///lib-1.png' });
    await press('kyc-back');
    expect(screen.getByTestId('kyc-city').props.value).toBe('London');
  });
});

describe('date of birth', () => {
  // A function, because the picker leaves the screen after each choice and an element held from
  // before would be out of date.
  const picker = () => screen.getByTestId('kyc-dob-picker');
  const pickDate = (date: Date) =>
    fireEvent(picker(), 'change', { nativeEvent: { timestamp: date.getTime(), utcOffset: 0 } });

  test('a picked day is written as YYYY-MM-DD, closes the picker and is where it opens next', async () => {
    await openKyc();
    expect(screen.getByTestId('kyc-dob-text').props.children).toBe('Select date of birth');
    await press('kyc-dob');
    // With no day chosen the picker opens on 1 January 2000; months count from 0 in Date.
    expect(new Date(picker().props.date)).toEqual(new Date(2000, 0, 1));
    // The latest day is compared with a range, from a minute ago up to now, because it is taken
    // from the clock and cannot be matched exactly.
    expect(picker().props.maximumDate).toBeLessThanOrEqual(Date.now());
    expect(picker().props.maximumDate).toBeGreaterThan(Date.now() - 60_000);
    // Month 2 is March, so the day is written as 1987-03-05, with zeros in front of single digits.
    await pickDate(new Date(1987, 2, 5));
    expect(screen.queryByTestId('kyc-dob-picker')).toBeNull();
    expect(screen.getByTestId('kyc-dob-text').props.children).toBe('1987-03-05');
    await press('kyc-dob');
    expect(new Date(picker().props.date)).toEqual(new Date(1987, 2, 5));
  });

  test('dismissing keeps the previous day; a day after today is not taken', async () => {
    await openKyc();
    await press('kyc-dob');
    // This is local midnight. Written by way of UTC, it would turn into 1990-12-30 in zones east
    // of Greenwich.
    await pickDate(new Date(1990, 11, 31));
    await press('kyc-dob');
    await fireEvent(picker(), 'pickerDismiss');
    expect(screen.queryByTestId('kyc-dob-picker')).toBeNull();
    expect(screen.getByTestId('kyc-dob-text').props.children).toBe('1990-12-31');
    await press('kyc-dob');
    // Two days of 86,400,000 ms each lie past today at whatever hour the test runs, so the earlier
    // day has to stay.
    await pickDate(new Date(Date.now() + 2 * 86_400_000));
    expect(screen.getByTestId('kyc-dob-text').props.children).toBe('1990-12-31');
  });
});

describe('pictures', () => {
  // The slot is filled by the camera first and then changed, which shows that "Change" does not
  // return to the source used before.
  test('gallery and camera ask for quality 0.5 without cropping; "Change" always opens the library', async () => {
    const { library, camera } = pickers();
    await openKyc();
    await toDocuments();
    await press('kyc-back-camera');
    await waitFor(() =>
      expect(screen.getByTestId('kyc-back-preview').props.source).toEqual({ uri: 'file:///cam-1.jpg' }),
    );
    expect(camera).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.5, allowsEditing: false });
    await press('kyc-back-change');
    await waitFor(() =>
      expect(screen.getByTestId('kyc-back-preview').props.source).toEqual({ uri: 'file:///lib-2.png' }),
    );
    expect(library).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.5, allowsEditing: false });
    // Still one call: changing the picture did not open the camera again.
    expect(camera).toHaveBeenCalledTimes(1);
  });

  // The failing outcome is a function, so its promise is rejected only once the picker is called.
  test.each([
    ['a cancelled pick', async () => ({ canceled: true, assets: null }) as ImagePicker.ImagePickerResult],
    ['a failing picker', async () => Promise.reject(new Error('camera unavailable'))],
  ])('%s leaves the slot as it was and shows nothing', async (_name, outcome) => {
    jest.spyOn(ImagePicker, 'launchCameraAsync').mockImplementation(outcome);
    await openKyc();
    await toDocuments();
    await press('kyc-selfie-camera');
    // An empty slot offers its gallery button, so finding it shows that the slot is still open for
    // a picture.
    expect(screen.getByTestId('kyc-selfie-gallery')).toBeTruthy();
    expect(screen.queryByTestId('kyc-selfie-preview')).toBeNull();
    expect(alerts.calls()).toHaveLength(0);
  });

  // 22 * 1024 * 1024 is 23,068,736 bytes, well over 10 MB. The last row has an image type and a
  // small size, and is refused for its zero width and height alone.
  test.each([
    [
      'an oversized picture',
      { mimeType: 'image/jpeg', fileSize: 22 * 1024 * 1024, width: 4000, height: 3000 },
      'The selfie may not be greater than 10 MB.',
    ],
    [
      'a file that is no picture',
      { mimeType: 'application/pdf', fileSize: 2048, width: 40, height: 30 },
      'The selfie must be an image (JPEG, PNG, WebP or GIF).',
    ],
    [
      'a picture the device could not draw',
      { mimeType: 'image/png', fileSize: 2048, width: 0, height: 0 },
      'The selfie must be an image (JPEG, PNG, WebP or GIF).',
    ],
  ])(
    "%s is refused on the device with the server's words and never fills the slot",
    async (_name, details, message) => {
      // The address ends in .jpg in every row, so the refusals come from the type, the size in
      // bytes or the dimensions and not from the file's name.
      jest
        .spyOn(ImagePicker, 'launchCameraAsync')
        .mockImplementation(
          async () =>
            ({ canceled: false, assets: [{ uri: 'file:///big.jpg', ...details }] }) as ImagePicker.ImagePickerResult,
        );
      await openKyc();
      await toDocuments();
      await press('kyc-selfie-camera');
      await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Error', message }));
      expect(screen.queryByTestId('kyc-selfie-preview')).toBeNull();
    },
  );
});

describe('submission', () => {
  // Front and selfie are given and the back is missing. The text fields are never filled, yet the
  // message speaks of documents only.
  test('two pictures: refused on the device, nothing sent', async () => {
    pickers();
    await openKyc();
    await toDocuments();
    await press('kyc-front-gallery');
    await press('kyc-selfie-camera');
    await waitFor(() => expect(screen.getByTestId('kyc-selfie-preview')).toBeTruthy());
    await press('kyc-submit');
    expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Please upload all required documents.' });
    expect(requests(server, 'post')).toHaveLength(0);
  });

  test('every text part in form order, empty ones too, then the three pictures under fixed names', async () => {
    pickers();
    server.onPost(/\/kyc$/).reply(201, {});
    server.onGet(/\/auth\/me$/).reply(200, { ...newcomer, kyc_status: 'pending' });
    // Without a name on the account the first field starts empty, which shows that even full_name
    // goes out as an empty part.
    await openKyc({ ...newcomer, name: undefined });
    await press('kyc-dob');
    // Month 8 is September, so the part must read 1999-09-09.
    await fireEvent(screen.getByTestId('kyc-dob-picker'), 'change', {
      nativeEvent: { timestamp: new Date(1999, 8, 9).getTime(), utcOffset: 0 },
    });
    await press('kyc-gender-female');
    await toDocuments();
    await type('kyc-id_number', 'A1234567');
    await press('kyc-front-gallery');
    await press('kyc-back-camera');
    await press('kyc-selfie-gallery');
    // The selfie is picked last, so its preview is the one to wait for before submitting.
    await waitFor(() => expect(screen.getByTestId('kyc-selfie-preview')).toBeTruthy());
    await press('kyc-submit');
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Profile', 'KYCSuccess']));

    const post = firstRequest(server, 'post');
    expect(post.path).toBe('/kyc');
    expect(post.config.timeout).toBe(90000);
    // The order is part of the check. The document type was never touched, so 'passport' is the
    // form's own default, and the file names and types are fixed even for library files ending in
    // .png.
    expect(sentParts(post.config.data)).toEqual([
      ['full_name', ''],
      ['date_of_birth', '1999-09-09'],
      ['gender', 'female'],
      ['nationality', ''],
      ['address_line1', ''],
      ['address_line2', ''],
      ['city', ''],
      ['state', ''],
      ['postal_code', ''],
      ['country', ''],
      ['document_type', 'passport'],
      ['id_number', 'A1234567'],
      ['document_front', { uri: 'file:///lib-1.png', name: 'front.jpg', type: 'image/jpeg' }],
      ['document_back', { uri: 'file:///cam-2.jpg', name: 'back.jpg', type: 'image/jpeg' }],
      ['selfie', { uri: 'file:///lib-3.png', name: 'selfie.jpg', type: 'image/jpeg' }],
    ]);
  });

  test('success: the account is re-read, the form is replaced, and the profile shows the new status', async () => {
    // Put in place before the screens open, so the two seconds on the success screen can be passed
    // at once.
    jest.useFakeTimers();
    pickers();
    server.onPost(/\/kyc$/).reply(201, {});
    // The answer already says pending, as the server would after a submission; the badge on the
    // profile depends on it.
    server.onGet(/\/auth\/me$/).reply(200, { ...newcomer, kyc_status: 'pending' });
    await openKyc();
    await toDocuments();
    for (const slot of ['front', 'back', 'selfie']) await press(`kyc-${slot}-gallery`);
    await waitFor(() => expect(screen.getByTestId('kyc-selfie-preview')).toBeTruthy());
    await press('kyc-submit');
    // The success screen stands in the form's place in the stack, so going back leads to the
    // profile and not to a form already sent.
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Profile', 'KYCSuccess']));
    // An exact list: the account is read once after the upload, and nothing else is fetched.
    expect(requests(server, 'get').map((r) => r.path)).toEqual(['/auth/me']);
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    const success = screen.getByTestId('kyc-success');
    expect(within(success).getByText('KYC Submitted!')).toBeTruthy();
    expect(within(success).getByText('Review takes 1–2 business days')).toBeTruthy();
    await press('kyc-success-back');
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Profile']));
    expect(within(screen.getByTestId('profile-kyc-badge')).getByText('Under Review')).toBeTruthy();
  });

  // With less motion the texts are there at once, at opacity 1; otherwise they start at 0 and wait
  // for the animation.
  test.each([
    ['asked for', true, 1],
    ['not asked for', false, 0],
  ])(
    'with less motion %s (%p), the success texts stand at opacity %p before any frame has run',
    async (_what, reduce, opacity) => {
      // Must be set before the screens open, since the setting is read from the device and
      // answered through a promise.
      const asked = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduce);
      try {
        jest.useFakeTimers();
        pickers();
        server.onPost(/\/kyc$/).reply(201, {});
        server.onGet(/\/auth\/me$/).reply(200, { ...newcomer, kyc_status: 'pending' });
        await openKyc();
        await toDocuments();
        for (const slot of ['front', 'back', 'selfie']) await press(`kyc-${slot}-gallery`);
        await waitFor(() => expect(screen.getByTestId('kyc-selfie-preview')).toBeTruthy());
        await press('kyc-submit');
        await waitFor(() => expect(frontStackRoutes()).toEqual(['Profile', 'KYCSuccess']));
        // Lets waiting promises such as the motion setting settle without moving the fake clock,
        // so no time passes for the animation.
        await act(async () => undefined);
        expect(styleOf('kyc-success-body').opacity).toBe(opacity);
      } finally {
        // In a finally block, so the setting is put back even when an expectation above throws.
        asked.mockRestore();
      }
    },
  );

  test('a second tap while the documents are sent sends nothing more', async () => {
    pickers();
    let answer: (v: [number, object]) => void = () => undefined;
    // The upload stays open until answer is called, so the second press falls while the first
    // request is still running.
    server.onPost(/\/kyc$/).reply(() => new Promise((resolve) => (answer = resolve)));
    server.onGet(/\/auth\/me$/).reply(200, { ...newcomer, kyc_status: 'pending' });
    await openKyc();
    await toDocuments();
    for (const slot of ['front', 'back', 'selfie']) await press(`kyc-${slot}-gallery`);
    await waitFor(() => expect(screen.getByTestId('kyc-selfie-preview')).toBeTruthy());
    await press('kyc-submit');
    await press('kyc-submit');
    expect(screen.getByTestId('kyc-submit-busy')).toBeTruthy();
    // Only now is the first upload answered; the flow must still end on the success screen.
    await act(async () => answer([201, {}]));
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Profile', 'KYCSuccess']));
    // Counted at the end, so a second request sent late would be noticed as well.
    expect(requests(server, 'post')).toHaveLength(1);
  });

  test('a refusal: the server message, still on the documents step with everything kept', async () => {
    pickers();
    // No answer is set for reading the account, as a refused upload must not lead to one; the last
    // line checks that no GET was made.
    server.onPost(/\/kyc$/).reply(422, { message: 'The id number field is required.' });
    await openKyc();
    await toDocuments();
    for (const slot of ['front', 'back', 'selfie']) await press(`kyc-${slot}-gallery`);
    await waitFor(() => expect(screen.getByTestId('kyc-selfie-preview')).toBeTruthy());
    await press('kyc-submit');
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: 'Error', message: 'The id number field is required.' }),
    );
    expect(screen.getByText('Identity Documents')).toBeTruthy();
    expect(screen.getByTestId('kyc-front-preview').props.source).toEqual({ uri: 'file:///lib-1.png' });
    // The button has to be free again, or the user could not correct the number and send once
    // more.
    expect(screen.getByTestId('kyc-submit').props.accessibilityState).toMatchObject({ disabled: false });
    expect(requests(server, 'get')).toHaveLength(0);
  });
});
