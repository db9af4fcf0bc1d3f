import type { ComponentType } from 'react';

import type { RouteName } from './routes';

/** Screens by stack route; each feature folder exports the part of the map it owns. */
export type ScreenMap = Partial<Record<RouteName, ComponentType>>;
