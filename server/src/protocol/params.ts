import { z } from 'zod';

/** Building blocks for operation parameter schemas, so that the same kind of value is checked the same way. */

/** PostgreSQL's text cannot hold the NUL character (no field needs it), so it is refused on either database. */
const withoutNul = (value: string) => !value.includes('\u0000');

/** A bounded text. */
export function text(maxLength: number) {
  return z.string().max(maxLength).refine(withoutNul);
}

/** A bounded text that must not be empty. */
export function requiredText(maxLength: number) {
  return z.string().min(1).max(maxLength).refine(withoutNul);
}

/** The language file name that picks the language of the reply texts; the app may leave it out. */
export const language = z.string().max(64).optional();

/** An id as it came in an earlier reply: clients may send it back as a text or as a number. */
export const id = z
  .union([requiredText(64), z.number().int().nonnegative()])
  .transform((value) => String(value));
