import type { ScreenMap } from '../navigation/screenMap';
import LanguageChoice from './LanguageChoice';
import PermissionScreen from './PermissionScreen';
import RoleChoice from './RoleChoice';
import StartupControl from './StartupControl';
import TextPage from './TextPage';

/** The stack routes whose screens live in core. */
export const coreRoutes: ScreenMap = {
  kontrol: StartupControl,
  dilsec: LanguageChoice,
  tursecimi: RoleChoice,
  IzinError: PermissionScreen,
  Yazilar: TextPage,
};
