import type { Route } from '@react-navigation/native';

import { t } from '../dictionary';
import type { DictKey } from '../dictionaryKeys';
import type { CalleeDrawerParamList, CallerDrawerParamList, RootStackParamList } from './routes';

type TitledRoute = keyof RootStackParamList | keyof CallerDrawerParamList | keyof CalleeDrawerParamList;

/** The product's name, which every document title starts with. */
export const APP_NAME = 'Zelvio';

/**
 * The words that name each screen in the document title, as a dictionary text; a fixed text where the
 * screen itself uses none (the start-up logo, the language choice), null for the name alone. A screen may
 * name itself more closely through its `title` option (a conversation, the person it shows).
 */
const SCREEN_TITLES: Record<TitledRoute, DictKey | { fixed: string } | null> = {
  kontrol: null,
  dilsec: { fixed: 'Select Language' },
  tursecimi: 'a11yrolechoice',
  // A home is named by its container until the side-menu navigator inside it has drawn its screen.
  Drawer: 'a11yhome',
  Drawer1: 'a11yhome',
  anasayfa: 'a11yhome',
  anasayfa1: 'a11yhome',
  arayankayitadimlari: 'epostailekayitol',
  aranangiris: 'aranangirisbtnyazi',
  aranankayitadimlari: 'arananinstagram',
  sifreunuttum: 'sifremiunuttum',
  Yazilar: 'privacytexttitle',
  IzinError: 'permissionrequest',
  kesfet: 'a11yexplore',
  kesfet2: 'a11yexplore',
  kisiProfil: 'a11yprofile',
  kisiProfil4: 'a11yprofile',
  kisiProfilParamsUrl: 'a11yprofile',
  hesabim: 'hesabim',
  hesabim1: 'hesabim',
  PhonePanel: 'callinprogress',
  PhonePanel1: 'callinprogress',
  talepler: 'incomingcallrequests',
  cuzdan: 'a11ywallet',
  chatList: 'sohbetler',
  sohbetEt: 'a11yconversation',
  engellediklerim1: 'myblockuser',
  destek: 'destek',
  destek1: 'destek',
};

function screenWords(routeName: string | undefined): string {
  const title = routeName ? SCREEN_TITLES[routeName as TitledRoute] : null;
  if (!title) return '';
  return typeof title === 'string' ? t(title) : title.fixed;
}

/** The document title of the screen on show: "Zelvio – Sign in", or the name alone. */
export function documentTitle(
  options: { title?: string } | undefined,
  route: Route<string> | undefined,
): string {
  const words = options?.title || screenWords(route?.name);
  return words ? `${APP_NAME} – ${words}` : APP_NAME;
}
