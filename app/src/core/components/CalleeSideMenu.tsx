import { images } from '../../images';
import { t } from '../dictionary';
import { openRoute } from '../navigation/navigationActions';
import { signOut } from '../session';
import { SideMenu } from './SideMenu';

/** The callee's side menu: account settings, blocked users, support, sign-out. */
export function CalleeSideMenu() {
  return (
    <SideMenu
      rows={[
        {
          testID: 'menu-account',
          image: images.hesabim,
          label: t('hesabim'),
          onPress: () => openRoute('hesabim1'),
        },
        {
          testID: 'menu-blocked',
          image: images.engellediklerim,
          label: t('myblockuser'),
          onPress: () => openRoute('engellediklerim1'),
        },
        {
          testID: 'menu-support',
          image: images.deste,
          label: t('destek'),
          onPress: () => openRoute('destek1'),
        },
        { testID: 'menu-sign-out', image: images.cikis, label: t('cikis'), onPress: signOut },
      ]}
    />
  );
}
