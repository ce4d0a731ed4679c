/**
 * Request validation against the shapes in shapes/: parse() reads a body field by field and
 * turns the fields' messages into the 422 answer, with `errors` in the order the fields
 * are declared.
 */
import type { z } from 'zod';
import { HttpError, validationError, type FieldErrors } from './errors';

type Body = z.ZodObject;
type Out<S extends Body> = z.output<S>;

/**
 * Validates `body` against `shape`, then runs `extra` (cross-field checks; a field that
 * failed its own check is undefined there). Throws the 422 answer, with the fields in the
 * order of `shape`, on any error.
 */
type Extra<S extends Body, R> = (
  value: Partial<Out<S>>,
  add: (field: string, message: string) => void,
  input: Record<string, unknown>,
) => R;

export function parse<S extends Body>(shape: S, body: unknown, extra?: Extra<S, void>): Out<S> {
  const c = check(shape, body);
  extra?.(c.out as Partial<Out<S>>, c.add, c.input);
  return finish(shape, c);
}

/** parse, with cross-field checks that ask the database. */
export async function parseAsync<S extends Body>(
  shape: S,
  body: unknown,
  extra: Extra<S, Promise<void>>,
): Promise<Out<S>> {
  const c = check(shape, body);
  await extra(c.out as Partial<Out<S>>, c.add, c.input);
  return finish(shape, c);
}

function check(shape: Body, body: unknown) {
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
  const fields = shape.shape as Record<string, z.ZodType>;
  for (const key of Object.keys(fields)) {
    const r = fields[key]!.safeParse(Object.prototype.hasOwnProperty.call(input, key) ? input[key] : undefined);
    if (r.success) out[key] = r.data;
    else for (const issue of r.error.issues) add(key, issue.message);
  }
  return { input, errors, add, out };
}

function finish<S extends Body>(shape: S, c: { errors: FieldErrors; out: Record<string, unknown> }): Out<S> {
  const { errors } = c;
  const keys = Object.keys(errors);
  if (keys.length) {
    const order = Object.keys(shape.shape);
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
