import type { ScreenMap } from '../core/navigation/screenMap';
import Wallet from './Wallet';

/** The stack routes whose screens live in this folder. */
export const walletRoutes: ScreenMap = { cuzdan: Wallet };
