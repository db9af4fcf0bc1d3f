import type { ScreenMap } from '../core/navigation/screenMap';
import CallerAccount from './CallerAccount';

/** The stack routes whose screens live in this folder. */
export const callerRoutes: ScreenMap = { hesabim: CallerAccount };
