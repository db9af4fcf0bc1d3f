import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { isSuccess, ServiceClient } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';
import { replyRows } from '../core/replyValues';
import type { HomeRow } from './homeRows';

export type HomeListOperation = 'aramalarimcek' | 'aramataleplerimicek';

/**
 * The rows of one home list, loaded when the list is first shown and each time the home regains focus.
 * The loading flag is also raised by a conversation opened from a row; the next load clears it again.
 */
export function useHomeList(operation: HomeListOperation) {
  const [rows, setRows] = useState<HomeRow[]>([]);
  const [loading, setLoading] = useState(false);

  useFocusEffect(
    useCallback(() => {
      setLoading(true);
      void ServiceClient.post(operation, { token: SessionGlobals.token }).then((reply) => {
        if (!reply) return;
        if (isSuccess(reply)) setRows(replyRows<HomeRow>(reply.veriler) ?? []);
        setLoading(false);
      });
    }, [operation]),
  );

  return { rows, loading, setLoading };
}
