import type { ScreenMap } from '../../core/navigation/screenMap';
import PhonePanel from './PhonePanel';
import PhonePanel1 from './PhonePanel1';

/** The stack routes whose screens live in this folder: the two call screens. */
export const callRoutes: ScreenMap = { PhonePanel, PhonePanel1 };
