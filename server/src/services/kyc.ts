/**
 * Identity verification (KYC): the user's submission (personal data and three pictures)
 * and the operator's decision, which tells the user's devices by push.
 */
import { nowIso, type Ctx } from '../context';
import { HttpError } from '../lib/errors';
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

/** Refuses a submission while one is under review or after approval. */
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
    db.tx(() => {
      const fresh = db.first(k.selectFrom('users').select('kyc_status').where('id', '=', userId));
      if (!fresh || fresh.kyc_status === 'pending' || fresh.kyc_status === 'approved') {
        throw new HttpError(422, 'Your documents are already under review.');
      }
      const now = nowIso();
      db.run(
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
      db.run(k.updateTable('users').set({ kyc_status: 'pending', updated_at: now }).where('id', '=', userId));
    });
  } catch (e) {
    for (const s of stored) await removeStored(config.uploadDir, s);
    throw e;
  }
}

export function decideKyc(ctx: Ctx, userId: number, status: 'approved' | 'rejected') {
  const { db, notifier } = ctx;
  const k = db.k;
  db.tx(() => {
    const now = nowIso();
    db.run(k.updateTable('users').set({ kyc_status: status, updated_at: now }).where('id', '=', userId));
    db.run(
      k
        .updateTable('kyc_submissions')
        .set({ status, decided_at: now })
        .where('user_id', '=', userId)
        .where('status', '=', 'pending'),
    );
  });
  if (status === 'approved') {
    notifier.notify(userId, 'Identity verified', 'Your KYC verification was approved. You can now trade.', {
      type: 'kyc',
      status: 'approved',
    });
  } else {
    notifier.notify(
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
