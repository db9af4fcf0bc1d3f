/**
 * The proof that a callee controls an Instagram account: the account's website field must hold the
 * verification link of that account, compared after the Turkish letters are folded and case is dropped. The
 * app checks it before it sends a registration, and the backend checks it again before it trusts one.
 */

/** The letters folded into plain Latin ones; lower case alone would turn "İ" into "i" plus a dot. */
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

/** A website link with the Turkish letters folded to plain ones, then in lower case. */
export function foldWebsiteLink(text: string): string {
  return text.replace(/[çÇğĞşŞüÜıİöÖ]/g, (letter) => FOLDS[letter] ?? letter).toLowerCase();
}

/** The link a callee puts on the profile: the base (scheme and host), "/p/" and the user name as typed. */
export function verificationLink(base: string, username: string): string {
  return `${base.replace(/\/+$/, '')}/p/${username}`;
}

/**
 * Whether a profile's website link (anything but a text, such as a missing or null field, counts as empty)
 * holds the verification link as plain text, after folding; the verification link is only taken in lower case.
 */
export function websiteHoldsLink(websiteLink: unknown, link: string): boolean {
  const website = typeof websiteLink === 'string' ? websiteLink : '';
  return foldWebsiteLink(website).includes(link.toLowerCase());
}
