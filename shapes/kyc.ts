import { z } from 'zod';

import { v } from './fields';

export const GENDERS = ['male', 'female', 'other'] as const;
export const DOCUMENT_TYPES = ['passport', 'drivers_license', 'national_id'] as const;

type Labels = Record<
  | 'full_name'
  | 'date_of_birth'
  | 'gender'
  | 'nationality'
  | 'address_line1'
  | 'address_line2'
  | 'city'
  | 'state'
  | 'postal_code'
  | 'country'
  | 'document_type'
  | 'id_number'
  | 'document_front'
  | 'document_back'
  | 'selfie',
  string
>;

/** Multipart text fields of a KYC submission, each named in messages by its label. */
export const kycBody = (f: Labels) => {
  const text = (label: string, max = 120) => v.text(label, { max });
  const optional = (label: string, max = 120) => v.text(label, { max, required: false });
  return z.object({
    full_name: text(f.full_name, 255),
    date_of_birth: v.text(f.date_of_birth, {
      max: 10,
      pattern: [/^\d{4}-\d{2}-\d{2}$/, 'The date of birth must be a date written YYYY-MM-DD.'],
    }),
    gender: v.oneOf(f.gender, GENDERS),
    nationality: text(f.nationality),
    address_line1: text(f.address_line1, 255),
    address_line2: optional(f.address_line2, 255),
    city: text(f.city),
    state: optional(f.state),
    postal_code: optional(f.postal_code, 20),
    country: text(f.country),
    document_type: v.oneOf(f.document_type, DOCUMENT_TYPES),
    id_number: v.text(f.id_number, {
      max: 50,
      pattern: [/^[A-Za-z0-9 -]+$/, 'The document number may only contain letters, digits, blanks and dashes.'],
    }),
    document_front: v.text(f.document_front, { required: false }),
    document_back: v.text(f.document_back, { required: false }),
    selfie: v.text(f.selfie, { required: false }),
  });
};
