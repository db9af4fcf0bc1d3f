/*
 * Tests how the verification link is built and how it is then looked for in a profile's website
 * field. The cases show that the two sides are treated differently: the website text is folded and
 * lower-cased, the link only lower-cased.
 */
import { describe, expect, it } from 'vitest';
import { foldWebsiteLink, verificationLink, websiteHoldsLink } from '../src/instagramProof.js';

describe('the verification link', () => {
  it.each([
    ['a base without a slash', 'https://zelvio.app', 'https://zelvio.app/p/ada.sahin'],
    ['a base with trailing slashes', 'https://zelvio.app//', 'https://zelvio.app/p/ada.sahin'],
  ])('is built from %s', (_case, base, link) => {
    expect(verificationLink(base, 'ada.sahin')).toBe(link);
  });

  it('keeps the user name as typed', () => {
    expect(verificationLink('https://zelvio.app', 'Ada.Sahin')).toBe('https://zelvio.app/p/Ada.Sahin');
  });
});

describe('the website link check', () => {
  const link = 'https://zelvio.app/p/ada.sahin';
  it.each([
    ['the link alone', 'https://zelvio.app/p/ada.sahin', true],
    ['the link among other text', 'Bio: https://zelvio.app/p/ada.sahin ✨', true],
    ['the link in capitals', 'HTTPS://ZELVIO.APP/P/ADA.SAHIN', true],
    ['Turkish letters in place of plain ones', 'https://zelvİo.app/p/ada.şahın', true],
    ['Turkish capitals in place of plain ones', 'HTTPS://ZELVİO.APP/P/ADA.ŞAHİN', true],
    ['the link with more letters after it', 'https://zelvio.app/p/ada.sahinn2', true],
    ['a name that differs', 'https://zelvio.app/p/ada.sahim', false],
    ['another host', 'https://zelvio.ap/p/ada.sahin', false],
    ['no website link', null, false],
    ['a website field that is not text', 42, false],
  ])('finds %s: %s', (_case, website, holds) => {
    expect(websiteHoldsLink(website, link)).toBe(holds);
  });

  it('takes the verification link in lower case but does not fold it', () => {
    expect(websiteHoldsLink('https://zelvio.app/p/ayse', 'https://zelvio.app/p/AYSE')).toBe(true);
    // The ş stays in the link while folding leaves none in the website text, so even a website
    // that spells the name with ş would not match.
    expect(websiteHoldsLink('https://zelvio.app/p/ayse', 'https://zelvio.app/p/ayşe')).toBe(false);
  });

  it('folds every Turkish letter of the table to one plain lower-case letter', () => {
    // Twelve letters go in and twelve come out, so a letter lost from the pattern or the table
    // shows up at its own place.
    expect(foldWebsiteLink('çÇğĞşŞüÜıİöÖ')).toBe('ccggssuuiioo');
  });
});
