/** Every route of the application's stack and the parameters each takes. */
export type RecordId = string | number;

/** A record handed between screens exactly as a reply gave it. */
export type ReplyRecord = Record<string, unknown>;

export type RootStackParamList = {
  kontrol: undefined;
  dilsec: undefined;
  tursecimi: undefined;
  Drawer: undefined;
  Drawer1: undefined;
  arayankayitadimlari: undefined;
  aranangiris: undefined;
  aranankayitadimlari: undefined;
  sifreunuttum: undefined;
  Yazilar: { tip: number };
  IzinError: { tip: number };
  kesfet: { klavye?: boolean } | undefined;
  kesfet2: undefined;
  kisiProfil: { id: RecordId };
  kisiProfil4: { id: RecordId };
  kisiProfilParamsUrl: { username: string };
  hesabim: undefined;
  hesabim1: undefined;
  PhonePanel: {
    user: ReplyRecord;
    maksimum: RecordId;
    sessionID: string;
    sonid: RecordId;
    token: string;
  };
  PhonePanel1: { user: ReplyRecord; islem: ReplyRecord };
  talepler: undefined;
  cuzdan: undefined;
  chatList: undefined;
  sohbetEt: { veri: ReplyRecord };
  engellediklerim1: undefined;
  destek: { uad?: string; tip?: number } | undefined;
  destek1: { uad?: string; tip?: number } | undefined;
};

export type RouteName = keyof RootStackParamList;

export type CallerDrawerParamList = { anasayfa: undefined };
export type CalleeDrawerParamList = { anasayfa1: undefined };

/** The routes a whole-stack reset may land on. */
export type ResetTarget = 'kontrol' | 'dilsec' | 'Drawer' | 'Drawer1';
