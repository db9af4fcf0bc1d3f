import type { ScreenMap } from '../core/navigation/screenMap';
import CalleeSignIn from './CalleeSignIn';
import CallerRegistration from './CallerRegistration';

/** The stack routes whose screens live in this folder. */
export const accountsRoutes: ScreenMap = {
  arayankayitadimlari: CallerRegistration,
  aranangiris: CalleeSignIn,
};
