import type { FormPart } from '../../core/api/multipart';
import type { Palette } from '../../core/theme';
import type { User } from '../../core/records';
import { isTruthy } from '../../core/records';
import type { IconName } from '../../components/Icon';

export type KycBadge = { color: keyof Palette; background: keyof Palette; icon: IconName; label: string };

const NOT_VERIFIED: KycBadge = {
  color: 'textMuted',
  background: 'border',
  icon: 'shield-outline',
  label: 'Not Verified',
};

const BADGES = new Map<unknown, KycBadge>([
  ['approved', { color: 'success', background: 'greenBg', icon: 'shield-checkmark', label: 'Verified' }],
  ['pending', { color: 'warning', background: 'yellowBg', icon: 'time', label: 'Under Review' }],
  ['rejected', { color: 'danger', background: 'redBg', icon: 'close-circle', label: 'Rejected' }],
]);

/** The badge of the header pill and the KYC menu row; anything unknown reads as not verified. */
export function kycBadge(status: unknown): KycBadge {
  return BADGES.get(status) ?? NOT_VERIFIED;
}

/** The e-mail row's mark: none while the server sent no flag at all. */
export function emailMark(
  user: Pick<User, 'email_verified'> | null | undefined,
): 'verified' | 'unverified' | undefined {
  if (!user || user.email_verified === undefined) return undefined;
  return isTruthy(user.email_verified) ? 'verified' : 'unverified';
}

export const orNotSet = (phone: string | null | undefined): string => phone || 'Not set';
export const orUsd = (currency: string | null | undefined): string => currency || 'USD';

/** First character of a name in upper case, or the fallback when the name is empty. */
export function initialOf(name: string | null | undefined, fallback = ''): string {
  const first = (name ?? '').charAt(0);
  return first ? first.toUpperCase() : fallback;
}

// ---- edit profile ----

export type ProfileEdit = {
  name: string;
  email: string;
  emailPassword: string;
  /** The authenticator's code for an e-mail change, when two-step is on. */
  emailCode?: string;
  phone: string;
  /** Local address of a picture picked on the device. */
  newPicture?: string;
  removePicture: boolean;
};

export const isNameLocked = (user: Pick<User, 'kyc_status'> | null | undefined): boolean =>
  user?.kyc_status === 'approved';

/** Exact comparison: a change of case or of blanks is a change. */
export const isEmailChanged = (field: string, user: Pick<User, 'email'> | null | undefined): boolean =>
  field !== (user?.email ?? '');

/** The message that stops a save before any request, or nothing. */
export function profileSaveError(edit: ProfileEdit, user: User | null | undefined): string | undefined {
  if (isEmailChanged(edit.email, user) && edit.emailPassword === '')
    return 'Enter your current password to change email.';
  if (isEmailChanged(edit.email, user) && edit.emailCode !== undefined && edit.emailCode.trim() === '')
    return 'Enter the code from your authenticator app to change email.';
  return undefined;
}

/** The form parts of a profile update, in the order the server reads them, each only under its condition. */
export function profileParts(edit: ProfileEdit, user: User | null | undefined): FormPart[] {
  const parts: FormPart[] = [];
  if (!isNameLocked(user) && edit.name !== (user?.name ?? '')) parts.push({ name: 'name', value: edit.name });
  if (isEmailChanged(edit.email, user)) {
    // Addresses always travel trimmed and in lower case, as at sign-in and registration.
    parts.push({ name: 'email', value: edit.email.trim().toLowerCase() });
    parts.push({ name: 'email_password', value: edit.emailPassword });
    // asked for when two-step is on
    if (edit.emailCode) parts.push({ name: 'code', value: edit.emailCode.trim() });
  }
  parts.push({ name: 'phone', value: edit.phone });
  if (edit.newPicture) {
    parts.push({ name: 'avatar', file: { uri: edit.newPicture, name: 'avatar.jpg', type: 'image/jpeg' } });
  } else if (edit.removePicture) {
    parts.push({ name: 'remove_avatar', value: '1' });
  }
  return parts;
}

/** The address of the picture the edit screen shows, or nothing for the initial. */
export function shownPicture(
  edit: Pick<ProfileEdit, 'newPicture' | 'removePicture'>,
  avatarUrl: string | undefined,
): string | undefined {
  if (edit.removePicture) return undefined;
  return edit.newPicture ?? avatarUrl;
}

// ---- change password ----

export type PasswordFields = { current: string; next: string; confirmation: string };

/** The first failing check, in the order the user is told about them. */
export function passwordError({ current, next, confirmation }: PasswordFields): string | undefined {
  if (current === '') return 'Enter your current password.';
  if (next.length < 8) return 'New password must be at least 8 characters.';
  if (next !== confirmation) return 'Passwords do not match.';
  return undefined;
}

/** The mark at the end of the confirmation field; none while it is empty. */
export function matchMark(next: string, confirmation: string): 'match' | 'mismatch' | undefined {
  if (confirmation === '') return undefined;
  return next === confirmation ? 'match' : 'mismatch';
}
