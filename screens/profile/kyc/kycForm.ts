import type { FormPart } from '../../../core/api/multipart';

/** The form's keys, in the order their text parts are sent. */
export const KYC_KEYS = [
  'full_name',
  'date_of_birth',
  'gender',
  'nationality',
  'address_line1',
  'address_line2',
  'city',
  'state',
  'postal_code',
  'country',
  'document_type',
  'id_number',
] as const;

export type KycKey = (typeof KYC_KEYS)[number];
export type KycForm = Record<KycKey, string>;

export function initialKycForm(name: string | null | undefined): KycForm {
  const form = Object.fromEntries(KYC_KEYS.map((key) => [key, ''])) as KycForm;
  return { ...form, full_name: name ?? '', gender: 'male', document_type: 'passport' };
}

export const GENDERS = ['male', 'female', 'other'].map((value) => ({
  value,
  label: value.charAt(0).toUpperCase() + value.slice(1),
}));

export const DOCUMENT_TYPES = [
  { value: 'passport', label: 'Passport' },
  { value: 'drivers_license', label: "Driver's License" },
  { value: 'national_id', label: 'National ID' },
];

export const STEPS = ['Personal Info', 'Address', 'Documents'] as const;
export const LAST_STEP = STEPS.length - 1;

export const PICTURE_SLOTS = [
  { slot: 'front', part: 'document_front', file: 'front.jpg', label: 'Document Front' },
  { slot: 'back', part: 'document_back', file: 'back.jpg', label: 'Document Back' },
  { slot: 'selfie', part: 'selfie', file: 'selfie.jpg', label: 'Selfie with Document' },
] as const;

export type PictureSlot = (typeof PICTURE_SLOTS)[number]['slot'];
/** Each slot as the server names its picture in a refusal ("The document front must be an image …"). */
export const PICTURE_LABELS: Record<PictureSlot, string> = {
  front: 'document front',
  back: 'document back',
  selfie: 'selfie',
};
/** Local addresses of the chosen pictures. */
export type KycPictures = Partial<Record<PictureSlot, string>>;

export const hasAllPictures = (pictures: KycPictures): boolean => PICTURE_SLOTS.every(({ slot }) => !!pictures[slot]);

/** Every text part (empty ones too) in form order, then the three pictures under fixed names. */
export function kycParts(form: KycForm, pictures: KycPictures): FormPart[] {
  const texts: FormPart[] = KYC_KEYS.map((key) => ({ name: key, value: form[key] }));
  const files: FormPart[] = PICTURE_SLOTS.map(({ slot, part, file }) => ({
    name: part,
    file: { uri: pictures[slot] ?? '', name: file, type: 'image/jpeg' },
  }));
  return [...texts, ...files];
}

/** What a screen reader is told when the form's step or the review's status changes. */
export function kycAnnouncement(status: string | null | undefined, step: number): string {
  if (status === 'approved') return 'KYC Approved. Your identity has been verified.';
  if (status === 'pending') return 'Under Review. Your documents are being reviewed.';
  return `Step ${step + 1} of ${STEPS.length}: ${STEPS[step] ?? ''}`;
}
