/*
 * Runs an outgoing voice call from joining its session to leaving the screen. A published stream
 * moves the state from 0 to 1; the `aramadurum` poll moves it to 2 or reports the end. Hang-up,
 * the poll's end report and the time limit all finish through `screen.close`, and `phase` settles
 * which of them still counts: the poll acts only while it is 'live', and 'ended' blocks a hang-up.
 * The callbacks read `stateNow` instead of `callState`, so a state change does not rebuild them.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { standardAlert } from '../../core/alerts/alertStore';
import { debugLog } from '../../core/debugLog';
import { t } from '../../core/dictionary';
import type { RootStackParamList } from '../../core/navigation/routes';
import { isSuccess, resultOf, ServiceClient, type ServiceReply } from '../../core/ServiceClient';
import { SessionGlobals } from '../../core/SessionGlobals';
import { twoDecimalPrice } from '../../profile/price';
import { inCallAudio } from '../../platform/inCallAudio';
import { callStatus, deviceTime, keepBalance, talkLimit } from './callValues';
import { CallFee, CallScreenFrame } from './CallScreenFrame';
import { CallTimer } from './CallTimer';
import { CallAudioSession, InCallButtons } from './InCallControls';
import type { PulsingAvatarHandle } from './PulsingAvatar';
import { useAudioSwitches, useCallState, useSessionEnd, type CallPhase } from './useCallControls';
import { useCallScreen } from './useCallScreen';

/** 0 connecting, 1 ringing, 2 in call. */
type CallerCallState = 0 | 1 | 2;

const STATE_TEXT = { 0: 'connecting', 1: 'ringing', 2: 'callinprogress' } as const;

/** The caller's screen has a hang-up button in every state, so a failed session only goes to the debug log. */
const logSessionError = (message: string) => debugLog('call session error', message);

/**
 * The caller's call screen (`PhonePanel`), opened with what `aramabaslat` answered. It joins the call's live
 * session at once, polls the call's state, starts the time and the price once the callee has answered, and
 * hangs up by itself when the time the balance pays for has run out. Its route parameters are read once: a
 * later navigation to this route does not restart it.
 */
export default function PhonePanel() {
  const route = useRoute<RouteProp<RootStackParamList, 'PhonePanel'>>();
  const [{ user, maksimum, sessionID, sonid, token }] = useState(route.params);
  const { callState, stateNow, setCallState } = useCallState<CallerCallState>(0);
  const { microphone, setMicrophone, speaker, toggleSpeaker } = useAudioSwitches();
  const [loader, setLoader] = useState(false);
  const phase = useRef<CallPhase>('live');
  const timeUp = useRef(false);
  const avatar = useRef<PulsingAvatarHandle>(null);
  const screen = useCallScreen({ ringtone: false });

  const hangUp = useCallback(() => {
    // Phase 'closing' passes, so a session event after a button press posts the hang-up again;
    // 'ended' does not, because the poll has already reported the end.
    if (screen.isClosed() || phase.current === 'ended') return;
    phase.current = 'closing';
    setLoader(true);
    const request = ServiceClient.post('aramaarayankapat', {
      token: SessionGlobals.token,
      sonid,
      tarih: deviceTime(),
      dil: SessionGlobals.dil_dosya ?? undefined,
    });
    screen.awaitReply(request, (reply) => {
      // A result other than 2 still closes the screen but leaves the stored balance as it was.
      if (resultOf(reply) === 2) keepBalance(reply.arayan);
      screen.close();
    });
  }, [screen, sonid]);

  const onPoll = useCallback(
    (reply: ServiceReply | undefined) => {
      // A poll sent earlier can be answered after a hang-up began or the screen closed; acting on
      // it would announce an end the user already caused.
      if (!reply || !isSuccess(reply) || screen.isClosed() || phase.current !== 'live') return;
      const status = callStatus(reply);
      if (status === 3) {
        // Set before the alert opens, so that session events arriving while it is on show post no
        // hang-up.
        phase.current = 'ended';
        screen.stopPoll();
        standardAlert(t('uservoiceclose'), () => {
          keepBalance(reply.arayan);
          screen.close();
        });
      } else if (status === 2 && stateNow.current !== 2) {
        // Reached once per call: later rounds that repeat status 2 fail the `stateNow` test, so
        // the audio route is not reset again.
        setCallState(2);
        screen.resetAudioRoute();
        avatar.current?.goBigger();
      }
    },
    [screen, stateNow, setCallState],
  );

  // A dependency with a new identity would run this again and start the call audio and the poll a
  // second time.
  useEffect(() => {
    inCallAudio.startCall();
    screen.holdBackKey();
    screen.startPoll(() => {
      void ServiceClient.post('aramadurum', { token: SessionGlobals.token, sonid }).then(onPoll);
    });
    avatar.current?.goSmaller();
  }, [screen, sonid, onPoll]);

  const onEnd = useSessionEnd(screen, phase, hangUp);
  const onStreamCreated = useCallback(() => {
    if (screen.isClosed()) return;
    inCallAudio.forceSpeaker(false);
    // Moves forward only: a stream published after the callee's answer must not take the state
    // back from 2 to 1, which would remove the timer.
    if (stateNow.current === 0) setCallState(1);
  }, [screen, stateNow, setCallState]);

  // `CallTimer` calls this on each tick past the limit, so `timeUp` lets the first call through
  // alone. With a limit of 60 that is tick 61.
  const onTimeUp = useCallback(() => {
    if (timeUp.current) return;
    timeUp.current = true;
    hangUp();
    standardAlert(t('lessbalance'), () => screen.close());
  }, [hangUp, screen]);

  const inCall = callState === 2;
  // The fee multiplied by the factor, to two decimals: 2.5 and 1 in TRY give "2.50 TRY/" followed
  // by the text for the minute.
  const price = `${twoDecimalPrice(user.dakikaucret, user.yenipara)} ${SessionGlobals.udata.parabirimi ?? ''}/${t('minuteshortening')}`;

  return (
    <CallScreenFrame
      testID="caller-call-screen"
      user={user}
      stateText={t(STATE_TEXT[callState])}
      avatarRef={avatar}
      loader={loader}
      details={
        inCall ? (
          <>
            <CallTimer limit={talkLimit(maksimum)} onTimeUp={onTimeUp} />
            <CallFee text={price} />
          </>
        ) : null
      }
      buttons={
        <InCallButtons
          switches={inCall}
          microphone={microphone}
          onMicrophone={setMicrophone}
          speaker={speaker}
          onSpeaker={toggleSpeaker}
          onHangUp={hangUp}
        />
      }
    >
      <CallAudioSession
        sessionId={sessionID}
        token={token}
        microphone={microphone}
        onEnd={onEnd}
        onStreamCreated={onStreamCreated}
        onError={logSessionError}
      />
    </CallScreenFrame>
  );
}
