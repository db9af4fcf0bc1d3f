/*
 * Checks the language files on disk against what the app reads from them. The language list is
 * loaded once at module level and supplies the rows for the per-language tests; each row then
 * leads to its own file, whose first array item is the dictionary and whose second holds the
 * questions. Later tests compare the dictionaries with each other and with the fixed Turkish
 * wording.
 */
import { existsSync, readFileSync } from 'fs';
import { join, resolve } from 'path';

import { DICTIONARY_KEYS, LABEL_KEYS } from '../dictionaryKeys';

// The backend serves these files as they are; the app shows an empty label for any key a file lacks.
const languagesDir = resolve(__dirname, '../../../../server/languages');
/**
 * Root against which relative page links in the dictionaries are resolved.
 */
const publicDir = resolve(__dirname, '../../../../server/public');

/** Dictionary texts that name a page of the backend's own site when they are not absolute addresses. */
const PAGE_KEYS = ['privacylink', 'arayanvideoid', 'arananvideoid'] as const;

/**
 * One row of languages.json: dil_isim is the name shown in test titles, dosya_isim the file name
 * without its .json ending.
 */
interface LanguageEntry {
  dil_isim: string;
  dosya_isim: string;
}

/**
 * Null and arrays also have typeof 'object', so both are ruled out explicitly.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Text made up of spaces alone counts as missing.
 */
function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function isLanguageEntry(value: unknown): value is LanguageEntry {
  return isRecord(value) && isText(value.dil_isim) && isText(value.dosya_isim);
}

function readJson(fileName: string): unknown {
  return JSON.parse(readFileSync(join(languagesDir, fileName), 'utf8'));
}

/**
 * Read while the module loads, because test.each needs its rows before any test runs.
 */
const languageList = readJson('languages.json');
/**
 * Malformed entries are dropped so the tables below can still be built; the first test looks at
 * the raw list, so a dropped entry fails there.
 */
const languages: LanguageEntry[] = Array.isArray(languageList) ? languageList.filter(isLanguageEntry) : [];

/**
 * Parsed files by dosya_isim, so the several tests of one language read its file once.
 */
const files = new Map<string, unknown>();
function languageFile(entry: LanguageEntry): unknown {
  if (!files.has(entry.dosya_isim)) files.set(entry.dosya_isim, readJson(`${entry.dosya_isim}.json`));
  return files.get(entry.dosya_isim);
}

/**
 * Falls back to an empty dictionary when the file has the wrong shape, so callers report every key
 * as missing instead of throwing.
 */
function dictionaryOf(entry: LanguageEntry): Record<string, unknown> {
  const file = languageFile(entry);
  const dictionary = Array.isArray(file) ? file[0] : undefined;
  return isRecord(dictionary) ? dictionary : {};
}

describe('language list', () => {
  it('lists every language once, each with a name and a file name', () => {
    expect(Array.isArray(languageList)).toBe(true);
    const entries = languageList as unknown[];
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.filter((entry) => !isLanguageEntry(entry))).toEqual([]);
    // A Set drops duplicates, so two entries sharing a file name would make it smaller than the
    // list.
    expect(new Set(languages.map((entry) => entry.dosya_isim)).size).toBe(languages.length);
    expect(new Set(languages.map((entry) => entry.dil_isim)).size).toBe(languages.length);
  });
});

describe('language files', () => {
  test.each(languages)('$dil_isim: is an array with the dictionary first', (entry) => {
    const file = languageFile(entry);
    expect(Array.isArray(file)).toBe(true);
    expect(isRecord((file as unknown[])[0])).toBe(true);
  });

  test.each(languages)('$dil_isim: has a text for every key the app reads', (entry) => {
    const dictionary = dictionaryOf(entry);
    // Comparing the filtered list with an empty one, here and below, makes a failure print the
    // offending keys.
    expect(DICTIONARY_KEYS.filter((key) => !isText(dictionary[key]))).toEqual([]);
  });

  test.each(languages)('$dil_isim: has questions, each with a title and an answer', (entry) => {
    const file = languageFile(entry);
    const extra = Array.isArray(file) ? file[1] : undefined;
    const questions = isRecord(extra) ? extra.sss : undefined;
    expect(Array.isArray(questions)).toBe(true);
    const list = questions as unknown[];
    expect(list.length).toBeGreaterThan(0);
    const incomplete = list.filter((item) => !isRecord(item) || !isText(item.title) || !isText(item.content));
    expect(incomplete).toEqual([]);
  });

  test.each(languages)('$dil_isim: gives the date library a locale code', (entry) => {
    // Two letters with an optional two-letter region, in either case: 'tr' and 'en-GB' pass, 'tur'
    // does not.
    expect(dictionaryOf(entry).localizecode).toMatch(/^[a-z]{2}(-[a-z]{2})?$/i);
  });

  test.each(languages)('$dil_isim: links only to help pages that exist', (entry) => {
    const dictionary = dictionaryOf(entry);
    const broken = PAGE_KEYS.filter((key) => {
      const address = dictionary[key];
      if (!isText(address)) return true;
      // Absolute addresses are accepted by their form alone; no request is made.
      if (/^https?:\/\//i.test(address)) return false;
      // A page may be told its language in the query (`help/caller.html?lang=tr`).
      const page = resolve(publicDir, address.split('?')[0]);
      // The trailing slash matters: without it a sibling folder such as 'public2', reached through
      // '..', would pass as being inside publicDir.
      return !page.startsWith(publicDir + '/') || !existsSync(page);
    });
    expect(broken).toEqual([]);
  });

  // Each file is measured against the union of all keys, not against one reference language. With
  // keys {a, b} in one file and {a, c} in another, the first is reported as lacking c and the
  // second as lacking b.
  it('all hold the same keys, so no translation is missing', () => {
    const keysOf = languages.map((entry) => ({ entry, keys: new Set(Object.keys(dictionaryOf(entry))) }));
    const allKeys = new Set(keysOf.flatMap(({ keys }) => [...keys]));
    const missing = Object.fromEntries(
      keysOf.map(({ entry, keys }) => [entry.dosya_isim, [...allKeys].filter((key) => !keys.has(key))]),
    );
    expect(missing).toEqual(Object.fromEntries(languages.map((entry) => [entry.dosya_isim, []])));
  });
});

describe('labels that were fixed Turkish texts', () => {
  // The Record type demands one text per entry of LABEL_KEYS, so a label added there fails type
  // checking until its Turkish wording is given here.
  const turkish: Record<(typeof LABEL_KEYS)[number], string> = {
    mesajalimi: 'Mesaj Alımı: ',
    bildirimizni: 'Bildirim İzni',
    mikrofonizni: 'Mikrofon İzni',
    devamet: 'Devam Et',
    sohbetler: 'Sohbetler',
    sifremiunuttum: 'Şifremi Unuttum',
    tamam: 'Tamam',
    internetbaglantisorunu: 'Internet bağlantınızda sorun algılandı. Lütfen kontrol ediniz.',
    dahafazla: 'Daha Fazla',
  };
  const tr = languages.find((entry) => entry.dosya_isim === 'tr');
  const others = languages.filter((entry) => entry !== tr);

  it('keeps the Turkish wording the screens showed', () => {
    expect(tr).toBeDefined();
    const dictionary = dictionaryOf(tr!);
    expect(Object.fromEntries(LABEL_KEYS.map((key) => [key, dictionary[key]]))).toEqual(turkish);
  });

  test.each(others)('$dil_isim: words them in its own language', (entry) => {
    const dictionary = dictionaryOf(entry);
    // A text identical to the Turkish one is taken as left untranslated.
    expect(LABEL_KEYS.filter((key) => dictionary[key] === turkish[key])).toEqual([]);
  });
});
