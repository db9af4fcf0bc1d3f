import type { ScreenMap } from '../core/navigation/screenMap';
import BlockedUsers from './BlockedUsers';
import { CalleeSupport, CallerSupport } from './Support';

/** The stack routes whose screens live in this folder. */
export const servicesRoutes: ScreenMap = {
  engellediklerim1: BlockedUsers,
  destek: CallerSupport,
  destek1: CalleeSupport,
};
