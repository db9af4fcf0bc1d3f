/*
 * Runs an incoming call from the ringing to the leaving of the screen. Accepting takes two
 * requests: `gettoken` supplies the token that lets the session mount and sets state 1, then the
 * session's own stream event posts `aramakabul`, whose success sets state 2 and shows timer and
 * fee. Meanwhile the `aramadurum` poll watches for the other side's end. `phase` keeps these paths
 * apart: once it leaves 'live', replies to the poll and to `aramakabul` change nothing more.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { standardAlert } from '../../core/alerts/alertStore';
import { debugLog } from '../../core/debugLog';
import { t } from '../../core/dictionary';
import type { ReplyRecord, RootStackParamList } from '../../core/navigation/routes';
import { recordId, replyRecord } from '../../core/replyValues';
import { isSuccess, replyText, resultOf, ServiceClient, type ServiceReply } from '../../core/ServiceClient';
import { SessionGlobals } from '../../core/SessionGlobals';
import { inCallAudio } from '../../platform/inCallAudio';
import { CallButton } from './CallButton';
import { callStatus, deviceTime, keepBalance } from './callValues';
import { CallFee, CallScreenFrame } from './CallScreenFrame';
import { CallTimer } from './CallTimer';
import { CallAudioSession, InCallButtons } from './InCallControls';
import type { PulsingAvatarHandle } from './PulsingAvatar';
import { useAudioSwitches, useCallState, useSessionEnd, type CallPhase } from './useCallControls';
import { useCallScreen } from './useCallScreen';

/** 0 incoming, 1 connecting, 2 in call. */
type CalleeCallState = 0 | 1 | 2;

/** How long the ringtone plays at most. */
export const RINGTONE_SECONDS = 16;

/**
 * Dictionary keys by state. The numbers differ in meaning from those of the caller's screen, where
 * 1 is ringing.
 */
const STATE_TEXT = { 0: 'callingyour', 1: 'connecting', 2: 'callinprogress' } as const;

/**
 * The callee's call screen (`PhonePanel1`), opened by the home's incoming-call watch. It rings, and joins
 * the call's live session only once the callee accepts and the backend has handed out this side's token;
 * the call starts when this side's audio is published. Its route parameters are read once: the watch
 * reporting the same call again does not disturb it.
 */
export default function PhonePanel1() {
  const route = useRoute<RouteProp<RootStackParamList, 'PhonePanel1'>>();
  const [{ user, islem }] = useState(route.params);
  const callId = recordId(islem.id);
  const sessionKey = replyText(islem.session_key);
  const { callState, stateNow, setCallState } = useCallState<CalleeCallState>(0);
  const [sessionToken, setSessionToken] = useState('');
  const [ben, setBen] = useState<ReplyRecord>({});
  const { microphone, setMicrophone, speaker, toggleSpeaker } = useAudioSwitches();
  const [loader, setLoader] = useState(false);
  const phase = useRef<CallPhase>('live');
  // A ref rather than state, so a second press before the next render already sees it. It is not
  // reset, since a refused accept ends in closing the screen.
  const accepting = useRef(false);
  const avatar = useRef<PulsingAvatarHandle>(null);
  const screen = useCallScreen({ ringtone: true });
  const dil = SessionGlobals.dil_dosya ?? undefined;

  /** Decline in state 0, hang-up in 1 and 2. */
  const hangUp = useCallback(() => {
    // A hang-up already under way does not block another one; the end reported by the poll does.
    if (screen.isClosed() || phase.current === 'ended') return;
    phase.current = 'closing';
    // Silences the ringing at the press instead of at the reply, which may take a while.
    inCallAudio.stopRingtone();
    inCallAudio.stopCall();
    setLoader(true);
    const request = ServiceClient.post('aramaaranankapat', {
      token: SessionGlobals.token,
      sonid: callId,
      tarih: deviceTime(),
      dil,
    });
    screen.awaitReply(request, (reply) => {
      // Here the balance comes from `aranan`, where the caller's screen reads `arayan`.
      if (resultOf(reply) === 2) keepBalance(reply.aranan);
      inCallAudio.stopRingtone();
      screen.close();
    });
  }, [screen, callId, dil]);

  const onPoll = useCallback(
    (reply: ServiceReply | undefined) => {
      if (!reply || !isSuccess(reply) || screen.isClosed() || phase.current !== 'live') return;
      // Status 4 ends the call on this side, while the caller's screen ends on status 3.
      if (callStatus(reply) !== 4) return;
      // Leaving 'live' before the alert opens keeps a further reply from raising a second one, and
      // makes `hangUp` return at once.
      phase.current = 'ended';
      screen.stopPoll();
      inCallAudio.stopRingtone();
      standardAlert(t('uservoiceclose'), () => {
        keepBalance(reply.aranan);
        screen.close();
      });
    },
    [screen],
  );

  // The sound is set up before the poll starts, so a poll that reports the end finds a ringtone to
  // stop. A changed dependency would start the ringing again.
  useEffect(() => {
    avatar.current?.goSmaller();
    inCallAudio.startCall();
    inCallAudio.startRingtone(RINGTONE_SECONDS);
    inCallAudio.setSpeaker(true);
    screen.holdBackKey();
    screen.startPoll(() => {
      const kid = SessionGlobals.id;
      void ServiceClient.post('aramadurum', { kid, sonid: callId, token: SessionGlobals.token }).then(onPoll);
    });
  }, [screen, callId, onPoll]);

  const accept = () => {
    // After a decline the phase is 'closing', so a late press on accept requests no token.
    if (accepting.current || screen.isClosed() || phase.current !== 'live') return;
    accepting.current = true;
    inCallAudio.stopRingtone();
    inCallAudio.stopCall();
    // The cover stays up past this reply; it is lifted when `aramakabul` is answered or fails, or
    // on a session error.
    setLoader(true);
    const request = ServiceClient.post('gettoken', { id: callId, dil, token: SessionGlobals.token });
    screen.awaitReply(request, (reply) => {
      // Without a token there is nothing to join, so the refusal's text is shown and its button
      // closes the screen. The session never mounts on this path.
      if (!isSuccess(reply)) {
        standardAlert(replyText(reply.errr), () => {
          setLoader(false);
          screen.close();
        });
        return;
      }
      // Restarts the call audio that was stopped along with the ringtone, now with the loudspeaker
      // off instead of on as during the ringing.
      inCallAudio.startCall();
      inCallAudio.setSpeaker(false);
      // Switches the loudspeaker on and off again a second later, ending with it off.
      screen.after(1000, () => {
        inCallAudio.forceSpeaker(true);
        inCallAudio.forceSpeaker(false);
      });
      // Token and state together mount `CallAudioSession` below, and its stream event carries the
      // accept on to the next step.
      setSessionToken(replyText(reply.token));
      setBen(replyRecord(reply.ben));
      setCallState(1);
    });
  };

  /** This side's audio is published: tell the backend that the call has started. */
  const onStreamCreated = useCallback(() => {
    // Only state 1 may report the start: a stream published again during the call, in state 2,
    // posts no second `aramakabul`.
    if (screen.isClosed() || phase.current !== 'live' || stateNow.current !== 1) return;
    void ServiceClient.post('aramakabul', { id: callId, dil, token: SessionGlobals.token }).then((reply) => {
      // Checked again because the callee may have hung up, or the poll reported the end, while the
      // request was out.
      if (screen.isClosed() || phase.current !== 'live') return;
      if (!reply) {
        // No answer at all: lift the cover so that the callee can still hang up.
        setLoader(false);
        return;
      }
      // The state stays 1 after a refusal, so once the alert's button lifts the cover the hang-up
      // button is within reach.
      if (!isSuccess(reply)) {
        standardAlert(replyText(reply.errr), () => setLoader(false));
        return;
      }
      setLoader(false);
      // State 2 mounts `CallTimer`, so the time counts from this reply and not from the press on
      // accept.
      setCallState(2);
      setBen(replyRecord(reply.ben));
      screen.resetAudioRoute();
      avatar.current?.goBigger();
    });
  }, [screen, callId, dil, stateNow, setCallState]);

  const onEnd = useSessionEnd(screen, phase, hangUp);
  const onSessionError = useCallback((message: string) => {
    debugLog('call session error', message);
    // A session that cannot be joined would otherwise leave the callee under the cover.
    setLoader(false);
  }, []);

  // Amount and currency stand together without a space; an empty amount with TRY gives "0TRY".
  const fee = `${replyText(ben.dakikaucret) || '0'}${SessionGlobals.udata.parabirimi ?? ''}`;

  // The session is drawn only after a successful accept, and the timer gets limit 0 because this
  // side's call has no time limit of its own.
  return (
    <CallScreenFrame
      testID="callee-call-screen"
      user={user}
      stateText={t(STATE_TEXT[callState])}
      avatarRef={avatar}
      loader={loader}
      details={
        callState === 2 ? (
          <>
            <CallTimer limit={0} />
            <CallFee text={fee} />
          </>
        ) : null
      }
      buttons={
        callState === 0 ? (
          <>
            <CallButton testID="call-decline" image="decline" label={t('declinecall')} onPress={hangUp} />
            <CallButton testID="call-accept" image="accept" label={t('acceptcall')} onPress={accept} />
          </>
        ) : (
          <InCallButtons
            switches
            microphone={microphone}
            onMicrophone={setMicrophone}
            speaker={speaker}
            onSpeaker={toggleSpeaker}
            onHangUp={hangUp}
          />
        )
      }
    >
      {callState >= 1 && sessionToken !== '' && (
        <CallAudioSession
          sessionId={sessionKey}
          token={sessionToken}
          microphone={microphone}
          onEnd={onEnd}
          onStreamCreated={onStreamCreated}
          onError={onSessionError}
        />
      )}
    </CallScreenFrame>
  );
}
