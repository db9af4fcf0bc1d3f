import { useCallback, useEffect, useRef, useState } from 'react';

import type { RecordId } from '../core/navigation/routes';
import { replyRows } from '../core/replyValues';
import { isSuccess, ServiceClient, type OperationParams } from '../core/ServiceClient';

/** One photo of a grid: the person's id and photo file name; nothing else of an element is read. */
export interface GridElement {
  id?: RecordId;
  avatar?: string;
}

export interface GridLists {
  veriler: GridElement[];
  veriler2: GridElement[];
}

const EMPTY: GridLists = { veriler: [], veriler2: [] };

/**
 * The two lists of a grid with its loading and pull-refresh flags. `send` posts the grid's operation; its
 * reply replaces the lists when it arrives (the last one to arrive wins) unless the grid has gone meanwhile.
 * `anyResult` grids take every reply (a list that is absent counts as empty); the others only a success, and
 * keep their overlay up after anything else.
 */
export function useGridLists(anyResult: boolean) {
  const [lists, setLists] = useState<GridLists>(EMPTY);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const present = useRef(true);

  useEffect(() => {
    present.current = true;
    return () => {
      present.current = false;
    };
  }, []);

  const send = useCallback(
    (operation: string, params: OperationParams) => {
      setLoading(true);
      void ServiceClient.post(operation, params).then((reply) => {
        if (!reply || !present.current) return;
        if (!anyResult && !isSuccess(reply)) return;
        setLists({
          veriler: replyRows<GridElement>(reply.veriler) ?? [],
          veriler2: replyRows<GridElement>(reply.veriler2) ?? [],
        });
        setLoading(false);
        setRefreshing(false);
      });
    },
    [anyResult],
  );

  return { lists, loading, refreshing, setRefreshing, send };
}
