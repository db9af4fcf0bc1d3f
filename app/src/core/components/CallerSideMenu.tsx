import { images } from '../../images';
import { t } from '../dictionary';
import { openRoute } from '../navigation/navigationActions';
import { signOut } from '../session';
import { SideMenu } from './SideMenu';

/** The caller's side menu: account, support, sign-out. */
export function CallerSideMenu() {
  return (
    <SideMenu
      rows={[
        {
          testID: 'menu-account',
          image: images.hesabim,
          label: t('hesabim'),
          onPress: () => openRoute('hesabim'),
        },
        {
          testID: 'menu-support',
          image: images.deste,
          label: t('destek'),
          onPress: () => openRoute('destek'),
        },
        { testID: 'menu-sign-out', image: images.cikis, label: t('cikis'), onPress: signOut },
      ]}
    />
  );
}
