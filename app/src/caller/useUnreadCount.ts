import { useEffect, useState } from 'react';

import { isSuccess, ServiceClient } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';

/** How often a home's bottom bar asks for the unread-message count. */
export const UNREAD_POLL_MS = 5000;

/**
 * The unread-message count, asked for at once and then every 5000 ms for as long as the caller of the hook
 * exists. Only a successful reply with a whole number changes it; replies may overlap and apply as they come.
 */
export function useUnreadCount(): number {
  const [count, setCount] = useState(0);

  useEffect(() => {
    const poll = () => {
      void ServiceClient.post('mesajsayigetir', {
        token: SessionGlobals.token,
        dil: SessionGlobals.dil_dosya,
      }).then((reply) => {
        if (!reply || !isSuccess(reply)) return;
        const next = Number(reply.mesajsayi);
        if (Number.isInteger(next)) setCount(next);
      });
    };
    poll();
    const timer = setInterval(poll, UNREAD_POLL_MS);
    return () => clearInterval(timer);
  }, []);

  return count;
}
