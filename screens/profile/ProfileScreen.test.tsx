/*
 * These tests render the profile tab with a given stored account and check what it shows and where
 * it leads: the identity badge, header, info rows, menu, theme switch, sign-out and
 * pull-to-refresh. The account is passed in directly, so most tests need no server reply; those
 * that refresh, sign out or open another screen set one up first. Colours are compared with the
 * palettes themselves, and stored choices are read back from AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setApiOrigin } from '../../core/config';
import type { User } from '../../core/records';
import { darkPalette, lightPalette } from '../../core/theme';
import { frontStackRoutes, mockServer, renderInTabs, verifiedUser, watchAlerts } from '../../test/render';
import { glyph, iconOf, requests, styleOf } from '../../test/screenQueries';

const server = mockServer();
afterEach(() => {
  server.reset();
  // The origin is module-wide state; one set by an avatar test would otherwise carry over into the
  // tests after it.
  setApiOrigin(undefined);
});

const openProfile = (user: User = verifiedUser) => renderInTabs('Profile', [{ name: 'Profile' }], { user });

describe('KYC badge', () => {
  // The last two rows guard the lookup of a status. Matching is case-sensitive, so 'APPROVED' is
  // unknown, and 'constructor' is a name that plain objects inherit, so a bare index into a table
  // would find a function instead of falling back to "Not Verified".
  test.each([
    ['approved', 'Verified', 'shield-checkmark', 'success', 'greenBg'],
    ['pending', 'Under Review', 'time', 'warning', 'yellowBg'],
    ['rejected', 'Rejected', 'close-circle', 'danger', 'redBg'],
    ['not_submitted', 'Not Verified', 'shield-outline', 'textMuted', 'border'],
    ['none', 'Not Verified', 'shield-outline', 'textMuted', 'border'],
    [undefined, 'Not Verified', 'shield-outline', 'textMuted', 'border'],
    ['APPROVED', 'Not Verified', 'shield-outline', 'textMuted', 'border'],
    ['constructor', 'Not Verified', 'shield-outline', 'textMuted', 'border'],
  ] as const)('%p: %s in the pill and the menu row alike', async (status, label, icon, color, background) => {
    await openProfile({ ...verifiedUser, kyc_status: status });
    const pill = screen.getByTestId('profile-kyc-badge');
    expect(within(pill).getByText(label)).toBeTruthy();
    expect(styleOf('profile-kyc-badge').backgroundColor).toBe(darkPalette[background]);
    expect(iconOf('profile-kyc-badge-icon')).toEqual({ glyph: glyph(icon), color: darkPalette[color] });
    expect(screen.getByTestId('menu-kyc-sub').props.children).toBe(label);
    // The menu row keeps the same glyph for every status; just its colour and the text below it
    // follow the badge.
    expect(iconOf('menu-kyc-icon')).toEqual({ glyph: glyph('shield-checkmark-outline'), color: darkPalette[color] });
  });
});

describe('header and info rows', () => {
  test('the account as stored: name, e-mail, since, phone, currency', async () => {
    await openProfile();
    expect(screen.getByTestId('profile-name').props.children).toBe('Ada Lovelace');
    expect(screen.getByTestId('profile-email').props.children).toBe('ada@example.com');
    expect(screen.getByTestId('profile-since').props.children).toBe('Since Mar 7, 2026');
    expect(screen.getByTestId('info-phone-value').props.children).toBe('+15550100');
    expect(screen.getByTestId('info-currency-value').props.children).toBe('USD');
    expect(screen.getByTestId('profile-version').props.children).toBe('QUORVANT v1.0.0');
  });

  // An empty string has to fall back just like a missing value, which a check for null or
  // undefined alone would not do. A missing date leaves the bare prefix with its trailing space.
  test('empty phone and currency, absent date and name fall back', async () => {
    await openProfile({ email: 'x@example.com', phone: '', currency: '', kyc_status: 'approved' });
    expect(screen.getByTestId('info-phone-value').props.children).toBe('Not set');
    expect(screen.getByTestId('info-currency-value').props.children).toBe('USD');
    expect(screen.getByTestId('profile-since').props.children).toBe('Since ');
    expect(screen.getByTestId('profile-avatar-initial', { includeHiddenElements: true }).props.children).toBe('');
  });

  // The flag has three outcomes: 0 counts as a clear "not verified", while an absent flag shows no
  // mark, so testing for falsy values alone would confuse the two.
  test.each([
    ['verified', true, 'info-email-verified'],
    ['not verified', 0, 'info-email-unverified'],
    ['flag absent', undefined, undefined],
  ])('e-mail mark when %s', async (_name, flag, mark) => {
    await openProfile({ ...verifiedUser, email_verified: flag });
    // Collects whichever marks are present, so the test also fails if both appear at once.
    const marks = ['info-email-verified', 'info-email-unverified'].filter((id) => screen.queryByTestId(id));
    expect(marks).toEqual(mark ? [mark] : []);
  });

  test.each([
    ['a full web address is used unchanged', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['a server path gets the origin', '/uploads/avatars/a.jpg', 'https://api.quorvant.test/uploads/avatars/a.jpg'],
  ])('avatar: %s', async (_name, avatar, uri) => {
    // Set before rendering, so the address built for a server path already has it; the full web
    // address must come out the same with the origin in place.
    setApiOrigin('https://api.quorvant.test');
    await openProfile({ ...verifiedUser, avatar });
    expect(screen.getByTestId('profile-avatar-image', { includeHiddenElements: true }).props.source).toEqual({ uri });
    expect(screen.queryByTestId('profile-avatar-initial', { includeHiddenElements: true })).toBeNull();
  });

  // The lower-case name shows that the capital is made by the screen: 'grace hopper' gives 'G'.
  test('without a picture the initial of the name, in upper case', async () => {
    await openProfile({ ...verifiedUser, name: 'grace hopper', avatar: null });
    expect(screen.getByTestId('profile-avatar-initial', { includeHiddenElements: true }).props.children).toBe('G');
  });
});

describe('menu', () => {
  test.each([
    ['menu-edit-profile', 'EditProfile'],
    ['profile-avatar', 'EditProfile'],
    ['menu-change-password', 'ChangePassword'],
    ['menu-kyc', 'KYC'],
    ['menu-withdrawal-methods', 'WithdrawalMethods'],
    ['menu-support', 'Support'],
  ])('%s opens %s', async (testID, route) => {
    // Any read is answered with an empty list, so a screen that loads data on opening gets a
    // reply; what it then shows is not checked here.
    server.onGet(/./).reply(200, []);
    await openProfile();
    await fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Profile', route]));
  });

  // The label names the mode a press would switch to, not the current one: on the dark palette it
  // reads "Light Mode", and after the press "Dark Mode".
  test('the theme row flips label and icon at once and stores the choice', async () => {
    await openProfile();
    expect(screen.getByTestId('menu-theme-label').props.children).toBe('Light Mode');
    expect(iconOf('menu-theme-icon').glyph).toBe(glyph('sunny-outline'));
    expect(styleOf('profile-scroll').backgroundColor).toBe(darkPalette.background);

    await fireEvent.press(screen.getByTestId('menu-theme'));
    expect(screen.getByTestId('menu-theme-label').props.children).toBe('Dark Mode');
    expect(iconOf('menu-theme-icon')).toEqual({ glyph: glyph('moon-outline'), color: lightPalette.warning });
    expect(styleOf('profile-scroll').backgroundColor).toBe(lightPalette.background);
    // The colours change at once but the write to storage is asynchronous, so the stored value is
    // waited for.
    await waitFor(async () => expect(await AsyncStorage.getItem('theme_mode')).toBe('light'));
  });
});

describe('sign-out', () => {
  test('"Cancel" keeps the sign-in; "Sign Out" signs out through the store', async () => {
    const alerts = watchAlerts();
    server.onPost(/\/auth\/logout$/).reply(200, {});
    await openProfile();

    await fireEvent.press(screen.getByTestId('profile-sign-out'));
    // An exact match on title, message and button order. The second button is matched loosely
    // because it also carries its press handler.
    expect(alerts.last()).toEqual({
      title: 'Logout',
      message: 'Are you sure you want to sign out?',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        expect.objectContaining({ text: 'Sign Out', style: 'destructive' }),
      ],
    });
    await alerts.press('Cancel');
    // Cancelling must neither call the server nor remove the stored account, so both are checked
    // before the dialog is opened again.
    expect(requests(server, 'post')).toHaveLength(0);
    expect(await AsyncStorage.getItem('auth_user')).not.toBeNull();

    await fireEvent.press(screen.getByTestId('profile-sign-out'));
    await alerts.press('Sign Out');
    // Sign-out finishes after the press returns, so the test waits until the stored account is
    // gone and then checks that the logout call was the one post made.
    await waitFor(async () => expect(await AsyncStorage.getItem('auth_user')).toBeNull());
    expect(requests(server, 'post').map((r) => r.path)).toEqual(['/auth/logout']);
    alerts.restore();
  });
});

describe('pull-to-refresh', () => {
  // Calls the refresh handler straight from the scroll view's props, as there is no real pull
  // gesture in the test. Awaiting it inside act lets the request and the renders it causes finish
  // before anything is checked.
  const pull = async () => {
    const control = screen.getByTestId('profile-scroll').props.refreshControl;
    await act(async () => {
      await control.props.onRefresh();
    });
  };

  test('shows the account the server now reports', async () => {
    server.onGet(/\/auth\/me$/).reply(200, { ...verifiedUser, name: 'Ada King', kyc_status: 'pending' });
    await openProfile();
    await pull();
    expect(screen.getByTestId('profile-name').props.children).toBe('Ada King');
    expect(within(screen.getByTestId('profile-kyc-badge')).getByText('Under Review')).toBeTruthy();
    // Read from the screen again, because the control found before the pull belongs to an earlier
    // render and would keep its old value.
    expect(screen.getByTestId('profile-scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  // The handler must take the network error itself: a rejection would escape through the awaited
  // call in the helper and fail the test before the name is checked.
  test('a failed refresh keeps what is shown and stops the indicator', async () => {
    server.onGet(/\/auth\/me$/).networkError();
    await openProfile();
    await pull();
    expect(screen.getByTestId('profile-name').props.children).toBe('Ada Lovelace');
    expect(screen.getByTestId('profile-scroll').props.refreshControl.props.refreshing).toBe(false);
  });
});
