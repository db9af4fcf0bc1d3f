import { useEffect } from 'react';

import { callScreenPresence } from '../components/aramalar/callScreenPresence';
import { openRoute } from '../core/navigation/navigationActions';
import { replyRecord } from '../core/replyValues';
import { isSuccess, ServiceClient } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';

/** How often the callee home asks whether a call is waiting. */
export const CALL_WATCH_MS = 7000;

/**
 * Asks at once and then every 7000 ms whether a call is waiting, and opens the call screen for it. A reply
 * opens nothing while a call screen is open, nor when a call screen closed after its request was sent: it
 * may report the call that screen just ended.
 */
export function useIncomingCallWatch(): void {
  useEffect(() => {
    const ask = () => {
      const mark = callScreenPresence.mark();
      void ServiceClient.post('aramavarmi', {
        token: SessionGlobals.token,
        dil: SessionGlobals.dil_dosya ?? undefined,
      }).then((reply) => {
        if (reply && isSuccess(reply) && callScreenPresence.mayOpen(mark)) {
          openRoute('PhonePanel1', { user: replyRecord(reply.user), islem: replyRecord(reply.islem) });
        }
      });
    };
    ask();
    const timer = setInterval(ask, CALL_WATCH_MS);
    return () => clearInterval(timer);
  }, []);
}
