/**
 * The proof that a registering callee controls an Instagram account: the account's website field must hold the
 * verification link of that account, compared after the Turkish letters are folded and case is dropped, exactly
 * as the app compares it before it sends the registration.
 */

/** The letters that are folded into plain Latin ones; lower case alone would turn "İ" into "i" plus a dot. */
const FOLDS: Readonly<Record<string, string>> = {
  ç: 'c',
  Ç: 'c',
  ğ: 'g',
  Ğ: 'g',
  ş: 's',
  Ş: 's',
  ü: 'u',
  Ü: 'u',
  ı: 'i',
  İ: 'i',
  ö: 'o',
  Ö: 'o',
};

export function foldLink(text: string): string {
  return text.replace(/[çÇğĞşŞüÜıİöÖ]/g, (letter) => FOLDS[letter]).toLowerCase();
}

/** The link a callee puts on the profile: the base (scheme and host), "/p/" and the user name as typed. */
export function verificationLink(base: string, username: string): string {
  return `${base}/p/${username}`;
}

/** Whether a profile's website link (missing or null counts as empty) holds the verification link. */
export function holdsVerificationLink(websiteLink: string | null | undefined, link: string): boolean {
  return foldLink(websiteLink ?? '').includes(link.toLowerCase());
}
