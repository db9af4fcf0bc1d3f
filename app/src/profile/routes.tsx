import type { ScreenMap } from '../core/navigation/screenMap';
import { t } from '../core/dictionary';
import { PersonProfile, type ProfileVariant } from './PersonProfile';

const VARIANTS = {
  kisiProfil: {
    operation: 'kullaniciprofilbilgicek',
    routeKey: 'id',
    roleAware: false,
    idFromReply: false,
    refusalButton: () => t('ok'),
  },
  kisiProfil4: {
    operation: 'kullaniciprofilbilgicek',
    routeKey: 'id',
    roleAware: true,
    idFromReply: false,
    refusalButton: () => t('ok'),
  },
  kisiProfilParamsUrl: {
    operation: 'kullaniciprofilbilgicekusername',
    routeKey: 'username',
    roleAware: true,
    idFromReply: true,
    // This route's refusal alert has a label of its own.
    refusalButton: () => t('tamam'),
  },
} as const satisfies Record<string, ProfileVariant>;

function profileScreen(variant: ProfileVariant) {
  return function ProfileRoute() {
    return <PersonProfile variant={variant} />;
  };
}

/** The stack routes whose screens live in this folder: the three person profiles. */
export const profileRoutes: ScreenMap = {
  kisiProfil: profileScreen(VARIANTS.kisiProfil),
  kisiProfil4: profileScreen(VARIANTS.kisiProfil4),
  kisiProfilParamsUrl: profileScreen(VARIANTS.kisiProfilParamsUrl),
};
