import type { ScreenMap } from '../core/navigation/screenMap';

/** The stack routes whose screens live in this folder. */
export const servicesRoutes: ScreenMap = {};
