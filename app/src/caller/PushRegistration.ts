import { useEffect } from 'react';

import { ServiceClient } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';
import { startPush } from '../platform/push';

/** The operation each home sends once at start-up, right after the push registration; its reply is not read. */
export type OptimizeOperation = 'arayanoptimize' | 'arananoptimize';

/**
 * Registers the device with the push service for as long as the home that calls it exists, reports every
 * player id the service hands out with `oneidisle`, then sends the home's optimize operation.
 */
export function usePushRegistration(optimizeOperation: OptimizeOperation): void {
  useEffect(() => {
    const unsubscribe = startPush((playerId) => {
      void ServiceClient.post('oneidisle', { token: SessionGlobals.token, uid: playerId });
    });
    void ServiceClient.post(optimizeOperation, { token: SessionGlobals.token });
    return unsubscribe;
  }, [optimizeOperation]);
}
