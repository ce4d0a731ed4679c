/**
 * Failure answers: every non-2xx body is JSON `{ message, errors? }`, where
 * `errors` maps a field name to its list of messages, fields in the order of the form.
 */
export type FieldErrors = Record<string, string[]>;

export class HttpError extends Error {
  constructor(
    public status: number,
    message: string,
    public errors?: FieldErrors,
    public headers?: Record<string, string>,
  ) {
    super(message);
  }
}

/** The 422 answer for a set of field errors: `message` is the first one (what the app shows). */
export function validationError(errors: FieldErrors): HttpError {
  const [key] = Object.keys(errors);
  const first = (key === undefined ? undefined : errors[key]?.[0]) ?? 'The given data was invalid.';
  return new HttpError(422, first, errors);
}
