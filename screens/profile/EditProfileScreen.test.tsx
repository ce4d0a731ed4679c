/*
 * Drives the profile editor inside the app's tabs against a mock server and checks what leaves the
 * device, above all the exact order of the multipart parts. A test opens the editor from the
 * Profile tab, changes fields by their test ID and saves; the helper that reads the parts waits
 * for the success alert before it looks at the first POST. The server and the alert record are
 * shared by the helpers and set back around each test, and replies must be registered before the
 * press that needs them. The later groups cover the picture circle, refused and pending saves, and
 * the extra code an e-mail change takes with two-step on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import type { User } from '../../core/records';
import { darkPalette } from '../../core/theme/palettes';
import { frontStackRoutes, mockServer, renderInTabs, verifiedUser, watchAlerts } from '../../test/render';
import { firstRequest, requests, sentParts, styleOf, withPhoneFormData } from '../../test/screenQueries';

withPhoneFormData();
const server = mockServer();
let alerts: ReturnType<typeof watchAlerts>;
beforeEach(() => {
  alerts = watchAlerts();
});
// Restoring the mocks also puts back the image picker, so a picture or failure faked in one test
// does not answer in the next.
afterEach(() => {
  server.reset();
  jest.restoreAllMocks();
});

/**
 * A status other than approved leaves the name editable, and a stored avatar makes the editor
 * start with a picture and its "Remove photo" button.
 */
const unverifiedKyc: User = { ...verifiedUser, kyc_status: 'not_submitted', avatar: '/uploads/a.jpg' };

// Opened from the profile, as in the app: the stored account is there before the editor fills its fields.
async function openFromProfile(user: User) {
  await renderInTabs('Profile', [{ name: 'Profile' }], { user });
  // The editor copies the account into its fields on its first render only, so opening it before
  // the account has arrived would leave the fields empty for the whole test.
  await waitFor(() => expect(screen.getByTestId('profile-email').props.children).toBe(user.email));
  await fireEvent.press(screen.getByTestId('menu-edit-profile'));
  await waitFor(() => expect(screen.getByTestId('edit-save')).toBeTruthy());
}

/**
 * The second argument is what the server answers when the account is read again after the save. It
 * equals the first unless a test wants to see the refreshed account reach the profile.
 */
async function openEditor(user: User = unverifiedKyc, me: User = user) {
  server.onPost(/\/profile\/update$/).reply(200, { message: 'ok' });
  server.onGet(/\/auth\/me$/).reply(200, me);
  await openFromProfile(user);
}

/**
 * Hands back the promise of the press, so a caller can await it or, as in the test of the busy
 * button, look at the screen before it settles.
 */
const save = () => fireEvent.press(screen.getByTestId('edit-save'));

/**
 * "Success" appears only after the POST and the refresh have both gone through, so the request is
 * there to read by then. It reads the first POST, so use it once in a test.
 */
async function savedParts() {
  await save();
  await waitFor(() => expect(alerts.last().title).toBe('Success'));
  const update = firstRequest(server, 'post');
  return sentParts(update.config.data);
}

/**
 * Returns the spy, so a test can also check the options the picker was opened with.
 */
const picked = (uri: string) =>
  jest
    .spyOn(ImagePicker, 'launchImageLibraryAsync')
    .mockResolvedValue({ canceled: false, assets: [{ uri, width: 10, height: 10 }] } as ImagePicker.ImagePickerResult);

describe('parts sent', () => {
  // The phone goes out on every save, while name and e-mail go only when changed. An absent phone
  // becomes '' when the field is filled, so undefined and '' send the same empty part.
  test.each([
    ['no change: the phone alone', unverifiedKyc, [['phone', '+15550100']]],
    ['no change with an empty phone: an empty phone part', { ...unverifiedKyc, phone: '' }, [['phone', '']]],
    ['absent phone: an empty phone part', { ...unverifiedKyc, phone: undefined }, [['phone', '']]],
  ])('%s', async (_name, user, parts) => {
    await openEditor(user);
    expect(await savedParts()).toEqual(parts);
  });

  test('a changed name and phone, in order; the request is multipart with the long time-out', async () => {
    await openEditor();
    await fireEvent.changeText(screen.getByTestId('edit-name'), 'Ada King');
    // Emptying the phone must still send its part, or a user could not clear a stored number.
    await fireEvent.changeText(screen.getByTestId('edit-phone'), '');
    expect(await savedParts()).toEqual([
      ['name', 'Ada King'],
      ['phone', ''],
    ]);
    const { config } = firstRequest(server, 'post');
    expect(config.timeout).toBe(90000);
    // Only the start is matched, because a multipart header may carry a boundary after the type.
    expect(String(config.headers?.['Content-Type'])).toMatch(/^multipart\/form-data/);
  });

  test('approved KYC: the name is locked, set back in colours that still read, and never sent', async () => {
    await openEditor({ ...verifiedUser, name: 'Ada Lovelace' });
    const field = screen.getByTestId('edit-name');
    expect(field.props.editable).toBe(false);
    // A faded row took the name down to 3.39:1 in the light theme.
    expect(styleOf('edit-name-card').opacity).toBeUndefined();
    // The locked style comes after the card's own in the style array, so its quieter fill wins.
    expect(styleOf('edit-name-card').backgroundColor).toBe(darkPalette.cardAlt);
    expect(screen.getByText('Name cannot be changed after KYC approval')).toBeTruthy();
    // The change is tried on the locked field all the same; the save must still carry the phone
    // alone.
    await fireEvent.changeText(field, 'Someone Else');
    expect(await savedParts()).toEqual([['phone', '+15550100']]);
  });

  test('an e-mail change sends the address and the password after the name', async () => {
    await openEditor();
    await fireEvent.changeText(screen.getByTestId('edit-name'), 'Ada K');
    await fireEvent.changeText(screen.getByTestId('edit-email'), ' New@Example.com ');
    // Blanks can be part of a password: two of them count as given and are sent untouched.
    await fireEvent.changeText(screen.getByTestId('edit-email-password'), '  ');
    expect(await savedParts()).toEqual([
      ['name', 'Ada K'],
      ['email', 'new@example.com'],
      ['email_password', '  '],
      ['phone', '+15550100'],
    ]);
  });

  test('changing the e-mail back hides the password field and sends neither', async () => {
    await openEditor();
    await fireEvent.changeText(screen.getByTestId('edit-email'), 'other@example.com');
    await fireEvent.changeText(screen.getByTestId('edit-email-password'), 'secret123');
    // The typed password is still in the screen's state here. It is left out because the address
    // equals the account's again, not because it was cleared.
    await fireEvent.changeText(screen.getByTestId('edit-email'), 'ada@example.com');
    expect(screen.queryByTestId('edit-email-password')).toBeNull();
    expect(await savedParts()).toEqual([['phone', '+15550100']]);
  });

  test('"Remove photo" sends remove_avatar and no picture', async () => {
    await openEditor();
    await fireEvent.press(screen.getByTestId('edit-remove-photo'));
    expect(screen.queryByTestId('edit-remove-photo')).toBeNull();
    // The circle's content sits in a view hidden from screen readers, so queries find it only with
    // includeHiddenElements.
    expect(screen.getByTestId('edit-avatar-initial', { includeHiddenElements: true }).props.children).toBe('A');
    expect(await savedParts()).toEqual([
      ['phone', '+15550100'],
      ['remove_avatar', '1'],
    ]);
  });

  test('a picture picked after "Remove photo" goes as avatar.jpg and clears the removal', async () => {
    const pick = picked('file:///cache/crop-1.png');
    await openEditor();
    await fireEvent.press(screen.getByTestId('edit-remove-photo'));
    await fireEvent.press(screen.getByTestId('edit-avatar'));
    // The press handler does not wait for the picker, so the new picture may show only after the
    // press has settled.
    await waitFor(() =>
      expect(screen.getByTestId('edit-avatar-image', { includeHiddenElements: true }).props.source).toEqual({
        uri: 'file:///cache/crop-1.png',
      }),
    );
    expect(pick).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.8 });
    // The part's name and type are fixed, even for a file ending in .png. No remove_avatar
    // follows, since the pick took the earlier removal back.
    expect(await savedParts()).toEqual([
      ['phone', '+15550100'],
      ['avatar', { uri: 'file:///cache/crop-1.png', name: 'avatar.jpg', type: 'image/jpeg' }],
    ]);
  });
});

describe('picture circle', () => {
  // The outcomes are functions so that the rejected promise is made when the picker is called;
  // made in the table, it would be rejected before anything handles it.
  test.each([
    ['a cancelled pick', () => ({ canceled: true, assets: null })],
    ['a picker that fails', () => Promise.reject(new Error('no activity'))],
  ])('%s changes nothing', async (_name, outcome) => {
    jest
      .spyOn(ImagePicker, 'launchImageLibraryAsync')
      .mockImplementation(async () => outcome() as ImagePicker.ImagePickerResult);
    await openEditor();
    await fireEvent.press(screen.getByTestId('edit-avatar'));
    // The stored path may be shown with a host in front, so only its end is compared.
    expect(screen.getByTestId('edit-avatar-image', { includeHiddenElements: true }).props.source.uri).toMatch(
      /\/uploads\/a\.jpg$/,
    );
    expect(alerts.calls()).toHaveLength(0);
  });

  test('with no picture and the name emptied the circle shows "?"', async () => {
    await openEditor({ ...unverifiedKyc, avatar: null });
    expect(screen.queryByTestId('edit-remove-photo')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('edit-name'), '');
    expect(screen.getByTestId('edit-avatar-initial', { includeHiddenElements: true }).props.children).toBe('?');
  });
});

describe('save', () => {
  test.each([
    ['a change of case', 'ADA@example.com'],
    ['a trailing blank', 'ada@example.com '],
  ])('%s in the e-mail asks for the password and sends nothing', async (_name, email) => {
    await openEditor();
    expect(screen.queryByTestId('edit-email-password')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('edit-email'), email);
    expect(screen.getByTestId('edit-email-password')).toBeTruthy();
    await save();
    expect(alerts.last()).toMatchObject({
      title: 'Password Required',
      message: 'Enter your current password to change email.',
    });
    expect(requests(server, 'post')).toHaveLength(0);
  });

  test('success: the account is refreshed first, then "Success" whose OK goes back', async () => {
    // The refresh answers with another name while the save sends only the phone, so 'Fresh Name'
    // on the profile can only come from the account read again.
    await openEditor(unverifiedKyc, { ...unverifiedKyc, name: 'Fresh Name' });
    await save();
    await waitFor(() => expect(alerts.last().title).toBe('Success'));
    expect(alerts.last().message).toBe('Profile updated successfully.');
    expect(requests(server, 'get').map((r) => r.path)).toContain('/auth/me');
    await alerts.press('OK');
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Profile']));
    expect(screen.getByTestId('profile-name').props.children).toBe('Fresh Name');
  });

  test('a refusal shows the server message, keeps every value and enables the button again', async () => {
    // Opened without openEditor, which would register a 200 for the same path and an answer for
    // the refresh.
    await openFromProfile(unverifiedKyc);
    server.onPost(/\/profile\/update$/).reply(422, { message: 'The phone format is invalid.' });
    await fireEvent.changeText(screen.getByTestId('edit-phone'), 'abc');
    await save();
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: 'Error', message: 'The phone format is invalid.' }),
    );
    expect(screen.getByTestId('edit-phone').props.value).toBe('abc');
    expect(screen.getByTestId('edit-save').props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    // The refresh stands after the update in the same function, so a refused update never reaches
    // it.
    expect(requests(server, 'get').map((r) => r.path)).not.toContain('/auth/me');
  });

  test('while saving the button is disabled, faded and spinning', async () => {
    await openFromProfile(unverifiedKyc);
    let answer: (v: [number, object]) => void = () => undefined;
    // The reply stays open until the test calls answer, which holds the screen in its saving
    // state.
    server.onPost(/\/profile\/update$/).reply(() => new Promise((resolve) => (answer = resolve)));
    server.onGet(/\/auth\/me$/).reply(200, unverifiedKyc);
    // Not awaited yet: the busy state has to be seen while the request is still open.
    const pressed = save();
    await waitFor(() => expect(screen.getByTestId('edit-save-busy')).toBeTruthy());
    expect(screen.getByTestId('edit-save').props.accessibilityState).toMatchObject({ disabled: true });
    expect(styleOf('edit-save').opacity).toBe(0.5);
    // Answering inside act lets the state changes that follow the reply settle before the next
    // check.
    await act(async () => {
      answer([200, {}]);
      await pressed;
    });
    await waitFor(() => expect(alerts.last().title).toBe('Success'));
    expect(screen.getByText('Save Changes')).toBeTruthy();
  });
});

describe('with two-step on', () => {
  test('an e-mail change also asks for the authenticator code and sends it after the password', async () => {
    // Registered before the editor opens, because the screen asks for the two-step state when it
    // comes into focus.
    server.onGet(/\/auth\/two-step$/).reply(200, { enabled: true, recovery_codes_left: 10 });
    await openEditor();
    expect(screen.queryByTestId('edit-email-code')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('edit-email'), 'new@example.com');
    await fireEvent.changeText(screen.getByTestId('edit-email-password'), 'secret123');
    // Until that answer arrives the screen treats two-step as off and shows no code field, hence
    // the wait.
    await waitFor(() => expect(screen.getByTestId('edit-email-code')).toBeTruthy());
    // The password is filled in, so the missing code is the one reason left to refuse.
    await save();
    expect(alerts.last()).toMatchObject({
      message: 'Enter the code from your authenticator app to change email.',
    });
    expect(requests(server, 'post')).toHaveLength(0);
    // Blanks around the code are trimmed: ' 482913 ' is sent as '482913'.
    await fireEvent.changeText(screen.getByTestId('edit-email-code'), ' 482913 ');
    expect(await savedParts()).toEqual([
      ['email', 'new@example.com'],
      ['email_password', 'secret123'],
      ['code', '482913'],
      ['phone', '+15550100'],
    ]);
  });
});
