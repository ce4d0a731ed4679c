/**
 * Answers checked against the shapes the app's types come from: a backend that answers a
 * wrong shape fails with the path of each bad member ("data[0].share_price: …").
 */
import type { z } from 'zod';

export class ShapeMismatch extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShapeMismatch';
  }
}

export function pathText(path: readonly PropertyKey[]): string {
  let out = '';
  for (const key of path) {
    if (typeof key === 'number') out += `[${key}]`;
    else out += out ? `.${String(key)}` : String(key);
  }
  return out || '(the answer itself)';
}

/** `value` itself (whole, members the shape does not name included) once it matches `shape`. */
export function conform<S extends z.ZodType>(shape: S, value: unknown, what: string): z.output<S> {
  const result = shape.safeParse(value);
  if (result.success) return value as z.output<S>;
  const lines = result.error.issues.map((issue) => `  ${pathText(issue.path)}: ${issue.message}`);
  throw new ShapeMismatch(`${what}: the answer does not match its shape\n${lines.join('\n')}`);
}

/** `call` with its answer checked against `shape`; the call's own answer type must be the shape's. */
export function shaped<S extends z.ZodType, A extends unknown[]>(
  shape: S,
  call: (...args: A) => Promise<z.output<S>>,
): (...args: A) => Promise<z.output<S>> {
  return async (...args: A) => conform(shape, await call(...args), call.name || 'the call');
}
