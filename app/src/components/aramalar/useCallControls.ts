import { useCallback, useRef, useState, type MutableRefObject } from 'react';

import { standardAlert } from '../../core/alerts/alertStore';
import { t } from '../../core/dictionary';
import { inCallAudio } from '../../platform/inCallAudio';
import type { CallScreenControl } from './useCallScreen';

/**
 * Where the call stands beyond the state on show: `live` while it runs, `closing` once the hang-up is sent,
 * `ended` once the poll reported that the other side ended it (its alert is up and only its button acts).
 */
export type CallPhase = 'live' | 'closing' | 'ended';

/**
 * The call's state on show, with a ref that the session's and the poll's callbacks read at once, without
 * waiting for the next render.
 */
export function useCallState<S extends number>(initial: S) {
  const [callState, setShown] = useState<S>(initial);
  const stateNow = useRef<S>(initial);
  const setCallState = useCallback((next: S) => {
    stateNow.current = next;
    setShown(next);
  }, []);
  return { callState, stateNow, setCallState };
}

/** The microphone and loudspeaker switches of a call; the loudspeaker switch routes the sound at once. */
export function useAudioSwitches() {
  const [microphone, setMicrophone] = useState(true);
  const [speaker, setSpeaker] = useState(false);
  const toggleSpeaker = () => {
    inCallAudio.forceSpeaker(!speaker);
    setSpeaker(!speaker);
  };
  return { microphone, setMicrophone, speaker, toggleSpeaker };
}

/**
 * An end event of the call's live session: stop the call audio and hang up. While the call was on, the user
 * is told that it ended: the backend closes a call's session when the other side ends it, so that side's
 * hang-up or decline arrives here as this session ending. Once this side has hung up the end is no news, and
 * events after the close, or once the poll's end is on show, change nothing.
 */
export function useSessionEnd(
  screen: CallScreenControl,
  phase: MutableRefObject<CallPhase>,
  hangUp: () => void,
) {
  return useCallback(() => {
    if (screen.isClosed() || phase.current === 'ended') return;
    const hungUpAlready = phase.current === 'closing';
    inCallAudio.stopCall();
    hangUp();
    if (!hungUpAlready) standardAlert(t('uservoiceclose'));
  }, [screen, phase, hangUp]);
}
