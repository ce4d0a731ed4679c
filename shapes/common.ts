/**
 * Building blocks of the answers the app reads. Members may be absent, amounts may be
 * numbers or numeric text, identifiers numbers or texts; members not named here pass
 * (a parse drops them from its result, it never refuses them).
 */
import { z } from 'zod';

export const id = z.union([z.number(), z.string()], { error: 'expected an identifier (a number or a text)' });

const NUMERIC_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const AMOUNT = 'expected an amount (a number or a numeric text)';
export const amount = z.union([z.number(), z.string().regex(NUMERIC_TEXT, AMOUNT)], { error: AMOUNT });

/** Read by truth: absent, false, 0 and '' are false. */
export const flag = z.union([z.boolean(), z.number(), z.string()], { error: 'expected a flag' }).nullable();

/** A date-time text (ISO 8601 from this server). */
export const dateTime = z.string();

/** A paged list: `data` in the server's order and its counts (all six, as the server's `page()` sends them). */
export const pageMeta = z.object({
  current_page: z.number(),
  last_page: z.number(),
  per_page: z.number(),
  total: z.number(),
  from: z.number().nullable(),
  to: z.number().nullable(),
});

export const page = <T extends z.ZodType>(item: T) =>
  z.object({ data: z.array(item).optional(), meta: pageMeta.optional() });

/** The answer of a call whose body the app does not read. */
export const anyAnswer = z.unknown();
