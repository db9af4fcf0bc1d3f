import { useEffect } from 'react';

import { openRoute } from '../core/navigation/navigationActions';
import { replyRecord } from '../core/replyValues';
import { isSuccess, ServiceClient } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';

/** How often the callee home asks whether a call is waiting. */
export const CALL_WATCH_MS = 7000;

/**
 * Asks at once and then every 7000 ms whether a call is waiting, and opens the call screen for it. An open
 * call screen is only handed the new parameters, so one call never opens two screens.
 */
export function useIncomingCallWatch(): void {
  useEffect(() => {
    const ask = () => {
      void ServiceClient.post('aramavarmi', {
        token: SessionGlobals.token,
        dil: SessionGlobals.dil_dosya ?? undefined,
      }).then((reply) => {
        if (reply && isSuccess(reply)) {
          openRoute('PhonePanel1', { user: replyRecord(reply.user), islem: replyRecord(reply.islem) });
        }
      });
    };
    ask();
    const timer = setInterval(ask, CALL_WATCH_MS);
    return () => clearInterval(timer);
  }, []);
}
