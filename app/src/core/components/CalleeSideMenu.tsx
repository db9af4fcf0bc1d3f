/*
 * Hands SideMenu its rows as an array, three built by the sideMenuRows helpers and the
 * blocked-users row written out inline.
 */
import { images } from '../../images';
import { t } from '../dictionary';
import { openRoute } from '../navigation/navigationActions';
import { SideMenu } from './SideMenu';
import { accountRow, signOutRow, supportRow } from './sideMenuRows';

/** The callee's side menu: account settings, blocked users, support, sign-out. */
export function CalleeSideMenu() {
  return (
    <SideMenu
      rows={[
        accountRow('hesabim1'),
        {
          testID: 'menu-blocked',
          image: images.engellediklerim,
          label: t('myblockuser'),
          // Wrapped in an arrow so the route opens on press, not while the menu renders.
          onPress: () => openRoute('engellediklerim1'),
        },
        supportRow('destek1'),
        signOutRow(),
      ]}
    />
  );
}
