/**
 * Request validation with zod. Field builders carry Laravel-style messages
 * ("The email field is required."); parse() turns zod issues into the 422 answer with
 * `errors` in the order the fields are declared.
 */
import { z } from 'zod';
import { HttpError, validationError, type FieldErrors } from './errors';
import { formatMoney, grouped } from './format';

const isBlank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

type Ctx = { addIssue: (i: { code: 'custom'; message: string }) => void };

function custom<T>(fn: (v: unknown, err: (m: string) => never) => T) {
  return z.unknown().transform((v, ctx) => {
    try {
      return fn(v, (m: string) => {
        throw new FieldFail(m);
      });
    } catch (e) {
      if (e instanceof FieldFail) {
        (ctx as unknown as Ctx).addIssue({ code: 'custom', message: e.message });
        return z.NEVER;
      }
      throw e;
    }
  });
}

class FieldFail extends Error {}

interface TextOpts {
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

const CONTROLS: Record<NonNullable<TextOpts['controls']>, RegExp> = {
  none: /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/,
  lines: /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/,
  any: /\u0000/,
};

export const v = {
  text(label: string, o: TextOpts = {}) {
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
    });
  },
  /** A password or code: never trimmed, must be text. */
  secret(label: string, o: { min?: number; max?: number } = {}) {
    const { min = 0, max = 1024 } = o;
    return custom<string>((raw, err) => {
      if (raw === undefined || raw === null || raw === '') err(`The ${label} field is required.`);
      if (typeof raw !== 'string') err(`The ${label} must be text.`);
      const s = raw as string;
      if (s.length < min) err(`The ${label} must be at least ${min} characters.`);
      if (s.length > max) err(`The ${label} may not be greater than ${max} characters.`);
      return s;
    });
  },
  email(label = 'email') {
    return custom<string>((raw, err) => {
      if (isBlank(raw)) err(`The ${label} field is required.`);
      if (typeof raw !== 'string') err(`The ${label} must be text.`);
      const s = (raw as string).trim().toLowerCase();
      if (s.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s)) err(`The ${label} must be a valid email address.`);
      return s;
    });
  },
  /** A whole number, sent as a number or as a text of digits. */
  int(label: string, o: { min?: number; max?: number } = {}) {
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
    });
  },
  /** An identifier (positive whole number, number or digit text). */
  id(label: string) {
    return v.int(label, { min: 1, max: Number.MAX_SAFE_INTEGER });
  },
  /** Money in major units with at most two decimals, sent as a number or text; gives minor units. */
  money(label: string, o: { min: number; max: number; currency?: string }) {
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
    });
  },
  oneOf<T extends string>(label: string, values: readonly T[], fallback?: T) {
    return custom<T>((raw, err) => {
      if (isBlank(raw)) {
        if (fallback !== undefined) return fallback;
        err(`The ${label} field is required.`);
      }
      if (typeof raw !== 'string' || !values.includes(raw.trim() as T)) {
        err(`The selected ${label} is invalid. Choose one of: ${values.join(', ')}.`);
      }
      return (raw as string).trim() as T;
    });
  },
};

type Shape = Record<string, z.ZodType>;
type Out<S extends Shape> = { [K in keyof S]: z.output<S[K]> };

/**
 * Validates `body` field by field against `shape`, then runs `extra` (cross-field checks;
 * a field that failed its own check is undefined there). Throws the 422 answer, with the
 * fields in the order of `shape`, on any error.
 */
type Extra<S extends Shape, R> = (
  value: Partial<Out<S>>,
  add: (field: string, message: string) => void,
  input: Record<string, unknown>,
) => R;

export function parse<S extends Shape>(shape: S, body: unknown, extra?: Extra<S, void>): Out<S> {
  const c = check(shape, body);
  extra?.(c.out as Partial<Out<S>>, c.add, c.input);
  return finish(shape, c);
}

/** parse, with cross-field checks that ask the database. */
export async function parseAsync<S extends Shape>(
  shape: S,
  body: unknown,
  extra: Extra<S, Promise<void>>,
): Promise<Out<S>> {
  const c = check(shape, body);
  await extra(c.out as Partial<Out<S>>, c.add, c.input);
  return finish(shape, c);
}

function check<S extends Shape>(shape: S, body: unknown) {
  if (body === undefined || body === null) body = {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(422, 'The request body must be a JSON object.');
  }
  const input = body as Record<string, unknown>;
  const errors: FieldErrors = {};
  const add = (field: string, message: string) => {
    (errors[field] ??= []).push(message);
  };
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(shape)) {
    const r = shape[key]!.safeParse(Object.prototype.hasOwnProperty.call(input, key) ? input[key] : undefined);
    if (r.success) out[key] = r.data;
    else for (const issue of r.error.issues) add(key, issue.message);
  }
  return { input, errors, add, out };
}

function finish<S extends Shape>(shape: S, c: { errors: FieldErrors; out: Record<string, unknown> }): Out<S> {
  const { errors } = c;
  const keys = Object.keys(errors);
  if (keys.length) {
    const order = Object.keys(shape);
    keys.sort((a, b) => (order.indexOf(a) + 1 || 1e9) - (order.indexOf(b) + 1 || 1e9));
    const ordered: FieldErrors = {};
    for (const k of keys) ordered[k] = errors[k] ?? [];
    throw validationError(ordered);
  }
  return c.out as Out<S>;
}

/** The "confirmation does not match" check, on the texts as sent (also when the password failed its own rules). */
export function confirmationCheck(field = 'password') {
  return (input: Record<string, unknown>, add: (field: string, message: string) => void) => {
    const a = input[field];
    const b = input[`${field}_confirmation`];
    if (typeof a === 'string' && a !== '' && typeof b === 'string' && a !== b) {
      add(field, `The ${field} confirmation does not match.`);
    }
  };
}
