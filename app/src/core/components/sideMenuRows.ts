/*
 * Builds the account, support and sign-out entries for `SideMenu` as functions, so each call reads
 * its label from the language file loaded at that moment.
 */
import { images } from '../../images';
import { t } from '../dictionary';
import { openRoute } from '../navigation/navigationActions';
import { signOut } from '../session';
import type { SideMenuRow } from './SideMenu';

/** The rows both sides' menus have; each side opens its own account and support screens. */
export const accountRow = (route: 'hesabim' | 'hesabim1'): SideMenuRow => ({
  testID: 'menu-account',
  image: images.hesabim,
  label: t('hesabim'),
  onPress: () => openRoute(route),
});

export const supportRow = (route: 'destek' | 'destek1'): SideMenuRow => ({
  testID: 'menu-support',
  image: images.deste,
  label: t('destek'),
  // Both support routes declare their parameters optional, so the row may open them with none.
  onPress: () => openRoute(route),
});

/**
 * `SideMenu` closes the menu before it runs `signOut`.
 */
export const signOutRow = (): SideMenuRow => ({
  testID: 'menu-sign-out',
  image: images.cikis,
  label: t('cikis'),
  onPress: signOut,
});
