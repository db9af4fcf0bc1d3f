import type { MessageKey } from '../protocol/messages.js';

export const NICKNAME_MAX_LENGTH = 30;

/**
 * The form in which two names count as the same: Unicode-normalised and lower case, with the dotted and dotless
 * I of Turkish folded together so that "Işık", "ışık" and "ISIK" cannot be told apart by case alone.
 */
export function nameKey(name: string): string {
  return name
    .normalize('NFKC')
    .replace(/[İIıi]/g, 'i')
    .toLowerCase();
}

/** Why a nickname cannot be used, checked in the order the app checks it, or null when it is fine. */
export function nicknameProblem(nickname: string): MessageKey | null {
  if (nickname.length === 0) return 'nicknameEmpty';
  // UTF-16 code units, as the app counts them.
  if (nickname.length > NICKNAME_MAX_LENGTH) return 'nicknameTooLong';
  if (/\s/u.test(nickname)) return 'nicknameWhitespace';
  // Control and format characters (zero-width joiners, direction marks) would make names look alike.
  if (/[\p{Cc}\p{Cf}]/u.test(nickname)) return 'nicknameInvisible';
  return null;
}

/**
 * The form in which search text and names are compared: case and accents dropped, so that "Yıldız", "YILDIZ" and
 * "yildiz" are one. Letters are split into base letter and marks (NFKD) and the marks removed; the dotless ı of
 * Turkish, which has no base letter, becomes i, as İ does once its dot is gone.
 */
export function searchFold(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').replace(/ı/g, 'i').toLowerCase();
}
