import type { ScreenMap } from '../core/navigation/screenMap';
import CalleeAccount from './CalleeAccount';
import CallRequests from './CallRequests';

/** The stack routes whose screens live in this folder. */
export const calleeRoutes: ScreenMap = {
  talepler: CallRequests,
  hesabim1: CalleeAccount,
};
