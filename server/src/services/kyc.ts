/**
 * Identity verification (KYC): the user's submission (personal data and three pictures)
 * and the operator's decision, which tells the user's devices by push.
 */
import { nowIso, type Ctx } from '../context';
import { HttpError, type FieldErrors } from '../lib/errors';
import { removeStored, storeImage, type UploadedImage } from '../lib/uploads';
import type { User } from '../records';

export const KYC_PICTURES = ['document_front', 'document_back', 'selfie'] as const;
export type KycPicture = (typeof KYC_PICTURES)[number];

export interface KycDetails {
  full_name: string;
  date_of_birth: string;
  gender: string;
  nationality: string;
  address_line1: string;
  address_line2: string;
  city: string;
  state: string;
  postal_code: string;
  country: string;
  document_type: string;
  id_number: string;
}

/** Every part of the submission as the form asks for it, in the form's order, in plain words. */
export const KYC_FIELDS = {
  full_name: 'full name',
  date_of_birth: 'date of birth',
  gender: 'gender',
  nationality: 'nationality',
  address_line1: 'address line 1',
  address_line2: 'address line 2',
  city: 'city',
  state: 'state',
  postal_code: 'postal code',
  country: 'country',
  document_type: 'document type',
  id_number: 'document number',
  document_front: 'document front',
  document_back: 'document back',
  selfie: 'selfie',
} as const;
export type KycField = keyof typeof KYC_FIELDS;

/** What is wrong with one field, without the field's own name ("may not be in the future"). */
function reason(label: string, message: string): string {
  const m = message.replace(/\.$/, '');
  for (const prefix of [`The selected ${label} is invalid. `, `The ${label} `]) {
    if (m.startsWith(prefix)) {
      const rest = m.slice(prefix.length);
      return rest.charAt(0).toLowerCase() + rest.slice(1);
    }
  }
  return m.charAt(0).toLowerCase() + m.slice(1);
}

/**
 * One text for everything wrong with a submission, so that it can all be put right at once:
 * "Please complete: city, country. Please check: date of birth (may not be in the future)."
 * `missing` tells a field left empty from one filled in wrongly.
 */
export function kycProblems(errors: FieldErrors, missing: (field: KycField) => boolean): string {
  const empty: string[] = [];
  const wrong: string[] = [];
  for (const field of Object.keys(KYC_FIELDS) as KycField[]) {
    const messages = errors[field];
    if (!messages?.length) continue;
    const label = KYC_FIELDS[field];
    if (missing(field)) empty.push(label);
    else wrong.push(`${label} (${messages.map((m) => reason(label, m)).join('; ')})`);
  }
  const parts: string[] = [];
  if (empty.length) parts.push(`Please complete: ${empty.join(', ')}.`);
  if (wrong.length) parts.push(`Please check: ${wrong.join('; ')}.`);
  return parts.join(' ') || 'The given data was invalid.';
}

/** Refuses a submission while one is under review or after approval. */
/** The one check that an identity is verified before money moves: "… before you can trade." */
export function requireKycApproved(user: Pick<User, 'kyc_status'>, action: 'trade' | 'withdraw') {
  if (user.kyc_status !== 'approved') {
    throw new HttpError(403, `Your identity verification (KYC) must be approved before you can ${action}.`);
  }
}

export function requireKycOpen(user: Pick<User, 'kyc_status'>) {
  if (user.kyc_status === 'approved') throw new HttpError(422, 'Your identity is already verified.');
  if (user.kyc_status === 'pending') throw new HttpError(422, 'Your documents are already under review.');
}

export async function submitKyc(
  ctx: Ctx,
  userId: number,
  details: KycDetails,
  pictures: Record<KycPicture, UploadedImage>,
) {
  const { db, config } = ctx;
  const k = db.k;
  const stored: string[] = [];
  try {
    for (const key of KYC_PICTURES) stored.push(await storeImage(config.uploadDir, 'kyc', pictures[key]));
    const [front, back, selfie] = stored as [string, string, string];
    await db.tx(async () => {
      const fresh = await db.first(k.selectFrom('users').select('kyc_status').where('id', '=', userId));
      if (!fresh || fresh.kyc_status === 'pending' || fresh.kyc_status === 'approved') {
        throw new HttpError(422, 'Your documents are already under review.');
      }
      const now = nowIso();
      await db.run(
        k.insertInto('kyc_submissions').values({
          user_id: userId,
          ...details,
          document_front: front,
          document_back: back,
          selfie,
          status: 'pending',
          created_at: now,
          decided_at: null,
        }),
      );
      await db.run(k.updateTable('users').set({ kyc_status: 'pending', updated_at: now }).where('id', '=', userId));
    });
  } catch (e) {
    for (const s of stored) await removeStored(config.uploadDir, s);
    throw e;
  }
}

export async function decideKyc(ctx: Ctx, userId: number, status: 'approved' | 'rejected') {
  const { db, notifier } = ctx;
  const k = db.k;
  await db.tx(async () => {
    const now = nowIso();
    await db.run(k.updateTable('users').set({ kyc_status: status, updated_at: now }).where('id', '=', userId));
    await db.run(
      k
        .updateTable('kyc_submissions')
        .set({ status, decided_at: now })
        .where('user_id', '=', userId)
        .where('status', '=', 'pending'),
    );
  });
  if (status === 'approved') {
    await notifier.notify(userId, 'Identity verified', 'Your KYC verification was approved. You can now trade.', {
      type: 'kyc',
      status: 'approved',
    });
  } else {
    await notifier.notify(
      userId,
      'Identity verification rejected',
      'Please review your details and submit your documents again.',
      {
        type: 'kyc',
        status: 'rejected',
      },
    );
  }
}
