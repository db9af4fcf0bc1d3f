import type { ScreenMap } from '../navigation/screenMap';

/** The stack routes whose screens live in core. */
export const coreRoutes: ScreenMap = {};
