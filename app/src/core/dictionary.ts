import { setDocumentLanguage } from '../platform/documentLanguage';
import type { DictKey } from './dictionaryKeys';
import { SessionGlobals, type LanguageFile } from './SessionGlobals';

/** A dictionary text of the loaded language; a key the file lacks yields the empty text. */
export function t(key: DictKey): string {
  const dictionary = SessionGlobals.ld?.[0];
  const text = dictionary && typeof dictionary === 'object' ? dictionary[key] : undefined;
  return typeof text === 'string' ? text : '';
}

/** Whether a language file is loaded (element 0 is an object). */
export function hasDictionary(): boolean {
  const dictionary = SessionGlobals.ld?.[0];
  return !!dictionary && typeof dictionary === 'object';
}

/** Makes a fetched language file the interface language, for the screens and for the document's language. */
export function adoptLanguageFile(file: LanguageFile): void {
  SessionGlobals.ld = file;
  setDocumentLanguage(t('localizecode'));
}
