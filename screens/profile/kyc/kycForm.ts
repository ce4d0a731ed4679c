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

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The calendar day of a local date as YYYY-MM-DD. */
export const dayText = (date: Date): string =>
  `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;

/** The day a text of the browser's date field names, at local midnight; nothing for a text that is no day. */
export function dayFromText(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return dayText(date) === value ? date : undefined;
}

/** A picked day is taken only when it is a real day and not after today. */
export function acceptedDay(picked: Date | undefined, today: Date): Date | undefined {
  if (!picked || Number.isNaN(picked.getTime())) return undefined;
  return dayText(picked) <= dayText(today) ? picked : undefined;
}

export const FIRST_PICKER_DATE = () => new Date(2000, 0, 1);
