import { DICTIONARY_KEYS } from '../../core/dictionaryKeys';
import { SessionGlobals, type UserRecord } from '../../core/SessionGlobals';

export const TEST_API = 'https://api.test/api/';

/** The signed-in callee most tests start from. */
export const CALLEE: UserRecord = {
  kadi: 'ayse.k',
  avatar: 'ayse.jpg',
  bakiye: '125.50',
  parabirimi: 'TRY',
  durum: 1,
  mesajdurum: 0,
};

/** A dictionary whose every text is its own key, so a screen's texts read as the keys it looked up. */
export function keyDictionary(): Record<string, string> {
  return Object.fromEntries(DICTIONARY_KEYS.map((key) => [key, key]));
}

/** A language loaded, a callee signed in with `udata` (the fixture callee unless given). */
export function signInCallee(
  udata: UserRecord = CALLEE,
  questions: { title: string; content: string }[] = [],
) {
  SessionGlobals.apiURL = TEST_API;
  SessionGlobals.token = 't';
  SessionGlobals.dil = 'English';
  SessionGlobals.dil_dosya = 'en';
  SessionGlobals.ld = [keyDictionary(), { sss: questions }];
  SessionGlobals.udata = { ...udata };
}
