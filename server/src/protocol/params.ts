import { z } from 'zod';

/** Building blocks for operation parameter schemas, so that the same kind of value is checked the same way. */

/** A bounded text. */
export function text(maxLength: number) {
  return z.string().max(maxLength);
}

/** A bounded text that must not be empty. */
export function requiredText(maxLength: number) {
  return z.string().min(1).max(maxLength);
}

/** The language file name that picks the language of the reply texts; the app may leave it out. */
export const language = z.string().max(64).optional();

/** An id as it came in an earlier reply: clients may send it back as a text or as a number. */
export const id = z
  .union([z.string().min(1).max(64), z.number().int().nonnegative()])
  .transform((value) => String(value));
