/**
 * The process-wide session record. Screens read and write its members directly; nothing here notifies
 * anyone of a change except the balance-refresh hook.
 */

/** The signed-in user's record: the whole own-profile reply, stored as received. */
export interface UserRecord {
  kadi?: string;
  avatar?: string;
  bakiye?: string | number;
  parabirimi?: string;
  user_type?: string | number;
  durum?: string | number;
  mesajdurum?: string | number;
  rumuz?: string;
  dakikaucret?: string | number;
  [field: string]: unknown;
}

/** A parsed language file: element 0 is the dictionary, element 1 carries the question list. */
export type LanguageFile = [
  Record<string, string>,
  { sss?: { title: string; content: string }[] }?,
  ...unknown[],
];

export interface SessionRecord {
  apiURL: string;
  uniqueId: string;
  paraBirimi: string;
  dil: string | null;
  dil_dosya: string | null;
  ld: LanguageFile | null;
  token: string;
  udata: UserRecord;
  kesinti: number;
  kullaniciadi: string;
  resim: string;
  id: string | undefined;
  bakiyeguncelle: ((bakiye: string | number) => void) | undefined;
}

export const SessionGlobals: SessionRecord = {
  apiURL: '',
  uniqueId: '',
  paraBirimi: '',
  dil: null,
  dil_dosya: null,
  ld: null,
  token: '',
  udata: {},
  kesinti: 0,
  kullaniciadi: '',
  resim: '',
  id: undefined,
  bakiyeguncelle: undefined,
};
