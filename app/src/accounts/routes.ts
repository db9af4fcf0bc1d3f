import type { ScreenMap } from '../core/navigation/screenMap';
import CalleeRegistration from './CalleeRegistration';
import CalleeSignIn from './CalleeSignIn';
import CallerRegistration from './CallerRegistration';
import PasswordReset from './PasswordReset';

/** The stack routes whose screens live in this folder. */
export const accountsRoutes: ScreenMap = {
  arayankayitadimlari: CallerRegistration,
  aranangiris: CalleeSignIn,
  aranankayitadimlari: CalleeRegistration,
  sifreunuttum: PasswordReset,
};
