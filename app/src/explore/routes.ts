import type { ScreenMap } from '../core/navigation/screenMap';
import CalleeExplore from './CalleeExplore';
import Explore from './Explore';

/** The stack routes whose screens live in this folder. */
export const exploreRoutes: ScreenMap = { kesfet: Explore, kesfet2: CalleeExplore };
