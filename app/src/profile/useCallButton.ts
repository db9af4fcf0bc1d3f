import { useCallback, useRef } from 'react';

import type { RecordId } from '../core/navigation/routes';
import { runCallStartSequence } from './callStart';

/**
 * The press handler of a call button: runs the call start sequence for the person. A second tap while the
 * checks run is ignored; the call start itself is covered by the screen's overlay.
 */
export function useCallButton(
  personId: RecordId | undefined,
  setLoading: (on: boolean) => void,
  refusalButton: () => string,
): () => void {
  const running = useRef(false);
  return useCallback(() => {
    if (personId === undefined || running.current) return;
    running.current = true;
    void runCallStartSequence({ personId, setLoading, refusalButton: refusalButton() }).finally(() => {
      running.current = false;
    });
  }, [personId, setLoading, refusalButton]);
}
