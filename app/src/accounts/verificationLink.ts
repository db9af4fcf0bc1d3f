import { buildSettings } from '../core/config';

/** The link a new callee puts in the account's website field: the verification base, "/p/", the name. */
export function verificationLink(username: string): string {
  return `${buildSettings.verifyLinkBase.replace(/\/+$/, '')}/p/${username}`;
}

/** Turkish letters that a website field may show in place of the plain ones. */
const FOLDED_LETTERS: Record<string, string> = {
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
  return text.replace(/[çÇğĞşŞüÜıİöÖ]/g, (letter) => FOLDED_LETTERS[letter] ?? letter).toLowerCase();
}

/**
 * Whether a profile's website link (missing or null when there is none) holds the verification link as
 * plain text, after folding; the verification link is only taken in lower case.
 */
export function websiteHoldsLink(externalUrl: unknown, link: string): boolean {
  const website = typeof externalUrl === 'string' ? externalUrl : '';
  return foldWebsiteLink(website).includes(link.toLowerCase());
}
