import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { SessionGlobals } from '../core/SessionGlobals';

/** The balance and photo file name a caller-side header shows. */
export interface ShownAccount {
  bakiye: unknown;
  avatar: unknown;
}

/**
 * Keeps a header's balance and photo current: the header registers itself as `bakiyeguncelle` when it is
 * created (so the hook always points to the header created last), and each time its screen regains focus it
 * re-reads both values from `udata`, redrawing only when one of them differs from what is shown.
 * `writesUdata` makes the refresh function store the new balance in `udata` as well.
 */
export function useHeaderAccount(
  start: ShownAccount,
  writesUdata: boolean,
): [ShownAccount, (next: ShownAccount) => void] {
  const [shown, setShownState] = useState(start);
  const shownRef = useRef(start);
  const setShown = useCallback((next: ShownAccount) => {
    shownRef.current = next;
    setShownState(next);
  }, []);

  useEffect(() => {
    SessionGlobals.bakiyeguncelle = (bakiye) => {
      if (writesUdata) SessionGlobals.udata.bakiye = bakiye;
      setShown({ ...shownRef.current, bakiye });
    };
  }, [writesUdata, setShown]);

  useFocusEffect(
    useCallback(() => {
      const { bakiye, avatar } = SessionGlobals.udata;
      if (bakiye !== shownRef.current.bakiye || avatar !== shownRef.current.avatar)
        setShown({ bakiye, avatar });
    }, [setShown]),
  );

  return [shown, setShown];
}
