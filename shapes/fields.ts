/**
 * Field builders for request bodies. Each field reads the value as sent, answers with a
 * Laravel-style message ("The email field is required.") and gives the cleaned value.
 * The declared input type is what a caller should send; the server still reads anything.
 */
import { z } from 'zod';
import { formatMoney, grouped } from './format';

/** A body field: `Out` once read, `In` as a caller sends it. */
export type Field<Out, In = Out> = z.ZodType<Out, In>;

interface OmittableInternals<Out, In> extends z.core.$ZodTypeInternals<Out, In> {
  optin: 'optional';
}
/** A field a caller may leave out; reading still gives a value (a default). */
export type OmittableField<Out, In = Out> = z.ZodType<Out, In, OmittableInternals<Out, In>>;

const isBlank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

class FieldFail extends Error {}

type Issues = { addIssue: (i: { code: 'custom'; message: string }) => void };

// Every field reads an absent member too (as undefined), so a whole-object parse gives the
// same messages and defaults as the field-by-field one.
function custom<T>(fn: (v: unknown, err: (m: string) => never) => T) {
  return z
    .unknown()
    .transform((v, ctx) => {
      try {
        return fn(v, (m: string) => {
          throw new FieldFail(m);
        });
      } catch (e) {
        if (e instanceof FieldFail) {
          (ctx as unknown as Issues).addIssue({ code: 'custom', message: e.message });
          return z.NEVER;
        }
        throw e;
      }
    })
    .prefault(undefined);
}

export interface TextOpts {
  max?: number;
  min?: number;
  /** Default true; optional fields give '' when absent. */
  required?: boolean;
  /** Trim surrounding blanks (default true); false keeps the text as sent. */
  trim?: boolean;
  pattern?: [RegExp, string];
  /**
   * Which characters below the blank are allowed: none (default, a one-line text such as a
   * name, label or subject), 'lines' (line breaks and tabs: a message), 'any' (as typed: a password).
   */
  controls?: 'none' | 'lines' | 'any';
}

// One-line texts (names, labels, subjects) are shown to other people and in lists: besides
// control characters and line breaks they refuse what changes how the text around them reads
// without being seen: the bidirectional embeddings, overrides, isolates and marks, and the
// zero-width blanks. The joiners (U+200C, U+200D) stay allowed between letters, marks and
// emoji, where scripts such as Persian and emoji sequences need them.
const ONE_LINE =
  /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u061c\u180e\u200b\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]|(?<![\p{L}\p{M}\p{Extended_Pictographic}\p{Emoji_Modifier}])[\u200c\u200d]|[\u200c\u200d](?![\p{L}\p{M}\p{Extended_Pictographic}])/u;

const CONTROLS: Record<NonNullable<TextOpts['controls']>, RegExp> = {
  none: ONE_LINE,
  lines: /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/,
  any: /\u0000/,
};

function text(label: string, o?: TextOpts & { required?: true }): Field<string>;
function text(label: string, o: TextOpts & { required: boolean }): OmittableField<string>;
function text(label: string, o: TextOpts = {}): Field<string> | OmittableField<string> {
  const { max = 255, min = 0, required = true, trim = true, controls = 'none' } = o;
  return custom<string>((raw, err) => {
    if (isBlank(raw)) {
      if (required) err(`The ${label} field is required.`);
      return '';
    }
    if (typeof raw !== 'string') err(`The ${label} must be text.`);
    const s = trim ? (raw as string).trim() : (raw as string);
    if (CONTROLS[controls].test(s)) err(`The ${label} contains characters that are not allowed.`);
    if (s.length > max) err(`The ${label} may not be greater than ${max} characters.`);
    if (s.length < min) err(`The ${label} must be at least ${min} characters.`);
    if (o.pattern && !o.pattern[0].test(s)) err(o.pattern[1]);
    return s;
  }) as unknown as Field<string>;
}

function oneOf<T extends string>(label: string, values: readonly T[]): Field<T>;
function oneOf<T extends string>(label: string, values: readonly T[], fallback: T): OmittableField<T>;
function oneOf<T extends string>(label: string, values: readonly T[], fallback?: T): Field<T> | OmittableField<T> {
  return custom<T>((raw, err) => {
    if (isBlank(raw)) {
      if (fallback !== undefined) return fallback;
      err(`The ${label} field is required.`);
    }
    if (typeof raw !== 'string' || !values.includes(raw.trim() as T)) {
      err(`The selected ${label} is invalid. Choose one of: ${values.join(', ')}.`);
    }
    return (raw as string).trim() as T;
  }) as unknown as Field<T>;
}

/** A whole number, sent as a number or as a text of digits. */
function int(label: string, o: { min?: number; max?: number } = {}): Field<number, number | string> {
  const { min = 1, max = 1_000_000_000 } = o;
  return custom<number>((raw, err) => {
    if (isBlank(raw)) err(`The ${label} field is required.`);
    let n: number;
    if (typeof raw === 'number') n = raw;
    else if (typeof raw === 'string' && /^\s*\d+\s*$/.test(raw)) n = Number(raw);
    else return err(`The ${label} must be a whole number.`);
    if (!Number.isSafeInteger(n)) err(`The ${label} must be a whole number.`);
    if (n < min) err(`The ${label} must be at least ${grouped(min)}.`);
    if (n > max) err(`The ${label} may not be greater than ${grouped(max)}.`);
    return n;
  }) as unknown as Field<number, number | string>;
}

export const v = {
  text,
  /** A password or code: never trimmed, must be text. */
  secret(label: string, o: { min?: number; max?: number } = {}): Field<string> {
    const { min = 0, max = 1024 } = o;
    return custom<string>((raw, err) => {
      if (raw === undefined || raw === null || raw === '') err(`The ${label} field is required.`);
      if (typeof raw !== 'string') err(`The ${label} must be text.`);
      const s = raw as string;
      if (s.length < min) err(`The ${label} must be at least ${min} characters.`);
      if (s.length > max) err(`The ${label} may not be greater than ${max} characters.`);
      return s;
    }) as unknown as Field<string>;
  },
  email(label = 'email'): Field<string> {
    return custom<string>((raw, err) => {
      if (isBlank(raw)) err(`The ${label} field is required.`);
      if (typeof raw !== 'string') err(`The ${label} must be text.`);
      const s = (raw as string).trim().toLowerCase();
      // control characters are no part of an address (and PostgreSQL text cannot hold a NUL)
      if (s.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s) || CONTROLS.none.test(s))
        err(`The ${label} must be a valid email address.`);
      return s;
    }) as unknown as Field<string>;
  },
  int,
  /** An identifier (positive whole number, number or digit text). */
  id(label: string): Field<number, number | string> {
    return int(label, { min: 1, max: Number.MAX_SAFE_INTEGER });
  },
  /** Money in major units with at most two decimals, sent as a number or text; gives minor units. */
  money(label: string, o: { min: number; max: number; currency?: string }): Field<number, number | string> {
    return custom<number>((raw, err) => {
      if (isBlank(raw)) err(`The ${label} field is required.`);
      let text: string;
      if (typeof raw === 'number') {
        if (!Number.isFinite(raw)) err(`The ${label} must be a number.`);
        text = String(raw);
      } else if (typeof raw === 'string') text = raw.trim();
      else return err(`The ${label} must be a number.`);
      if (/e/i.test(text) && typeof raw === 'number') text = raw.toFixed(2);
      const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text);
      if (!m) {
        if (/^\d+\.\d{3,}$/.test(text)) err(`The ${label} may have at most two decimal places.`);
        return err(`The ${label} must be a number.`);
      }
      const minor = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
      if (minor < o.min) err(`The ${label} must be at least ${formatMoney(o.min, o.currency)}.`);
      if (minor > o.max) err(`The ${label} may not be greater than ${formatMoney(o.max, o.currency)}.`);
      return minor;
    }) as unknown as Field<number, number | string>;
  },
  oneOf,
};
