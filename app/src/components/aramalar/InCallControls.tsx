import { t } from '../../core/dictionary';
import { LiveSession } from '../../platform/liveSession';
import { CallButton } from './CallButton';

interface InCallButtonsProps {
  microphone: boolean;
  onMicrophone: (on: boolean) => void;
  speaker: boolean;
  onSpeaker: () => void;
  onHangUp: () => void;
  /** The microphone and loudspeaker switches; without them only the hang-up shows (the caller's ringing). */
  switches: boolean;
}

/** The button row of a call in progress: microphone, hang-up, loudspeaker. */
export function InCallButtons({
  microphone,
  onMicrophone,
  speaker,
  onSpeaker,
  onHangUp,
  switches,
}: InCallButtonsProps) {
  return (
    <>
      {switches && (
        <CallButton
          testID="call-microphone"
          image={microphone ? 'microphone' : 'mute_mic'}
          label={t('microphone')}
          checked={microphone}
          onPress={() => onMicrophone(!microphone)}
        />
      )}
      <CallButton testID="call-hangup" image="decline" label={t('endcall')} onPress={onHangUp} />
      {switches && (
        <CallButton
          testID="call-speaker"
          image={speaker ? 'speaker' : 'speaker_mute'}
          label={t('loudspeaker')}
          checked={speaker}
          onPress={onSpeaker}
        />
      )}
    </>
  );
}

interface CallAudioSessionProps {
  sessionId: string;
  token: string;
  microphone: boolean;
  /** This device's connection or stream ended, or the other side's connection left: the call is over. */
  onEnd: () => void;
  onStreamCreated: () => void;
  onError: (message: string) => void;
}

/** The call's live session: audio only, the sound following the microphone flag. */
export function CallAudioSession({
  sessionId,
  token,
  microphone,
  onEnd,
  onStreamCreated,
  onError,
}: CallAudioSessionProps) {
  return (
    <LiveSession
      sessionId={sessionId}
      token={token}
      audio
      publishAudio={microphone}
      onSessionDisconnected={onEnd}
      onConnectionDestroyed={onEnd}
      onStreamCreated={onStreamCreated}
      onStreamDestroyed={onEnd}
      onError={onError}
    />
  );
}
