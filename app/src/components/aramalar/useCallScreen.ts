import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';

import type { ServiceReply } from '../../core/ServiceClient';
import { backgroundTimers, type StopTimer } from '../../platform/backgroundTimers';
import { holdBackKey } from '../../platform/backKey';
import { inCallAudio } from '../../platform/inCallAudio';
import { callScreenPresence } from './callScreenPresence';

/** How often a call screen asks the backend for the state of its call. */
export const CALL_POLL_MS = 5000;

/**
 * How long a call screen waits for the answer to a hang-up or a token request before it closes by itself;
 * the back key is taken, so without this a lost answer would leave the user under the loading cover. The
 * backend ends a call whose side stopped polling, so nothing is left open on its side.
 */
export const REPLY_WAIT_MS = 10_000;

export interface CallScreenControl {
  /** Takes over the hardware back key until the screen closes. */
  holdBackKey(): void;
  /** Runs `ask` at once and then every 5000 ms on a background timer, until `stopPoll` or the close. */
  startPoll(ask: () => void): void;
  stopPoll(): void;
  /** A one-shot background timer that the close stops if it has not fired yet. */
  after(ms: number, callback: () => void): void;
  /** Forces the loudspeaker on and off, and again 1000 ms later, so that the sound takes its call route. */
  resetAudioRoute(): void;
  /**
   * Hands the reply of `request` to `onReply`. Without any answer within REPLY_WAIT_MS, or on a transport
   * failure, the screen closes instead; after the close a late reply is dropped.
   */
  awaitReply(request: Promise<ServiceReply | undefined>, onReply: (reply: ServiceReply) => void): void;
  /** The closing steps, once, then the screen goes. Later calls do nothing. */
  close(): void;
  isClosed(): boolean;
}

/**
 * What both call screens share: their background timers, the back key, and the closing steps in their
 * order (stop the poll, force the loudspeaker on, stop the call audio, give the back key back; the live
 * session is left when the screen is removed right after). Removing the screen any other way (a stack
 * reset, the connection lost) runs the same steps. `ringtone` adds the ringtone's stop before the audio stop,
 * so that it never outlives the screen.
 */
export function useCallScreen({ ringtone }: { ringtone: boolean }): CallScreenControl {
  const navigation = useNavigation();
  const life = useRef({
    closed: false,
    stopPoll: null as StopTimer | null,
    timers: new Set<StopTimer>(),
    giveBackKey: null as (() => void) | null,
    leave: null as (() => void) | null,
  }).current;

  const { control, finish } = useMemo(() => {
    const stopPoll = () => {
      life.stopPoll?.();
      life.stopPoll = null;
    };
    const after = (ms: number, callback: () => void) => {
      const stop = backgroundTimers.after(ms, () => {
        life.timers.delete(stop);
        callback();
      });
      life.timers.add(stop);
      return stop;
    };
    const finish = () => {
      if (life.closed) return false;
      life.closed = true;
      stopPoll();
      life.timers.forEach((stop) => stop());
      life.timers.clear();
      inCallAudio.forceSpeaker(true);
      if (ringtone) inCallAudio.stopRingtone();
      inCallAudio.stopCall();
      life.giveBackKey?.();
      life.giveBackKey = null;
      life.leave?.();
      return true;
    };
    const close = () => {
      if (finish()) navigation.goBack();
    };
    const screenControl: CallScreenControl = {
      holdBackKey: () => {
        if (!life.closed && !life.giveBackKey) life.giveBackKey = holdBackKey();
      },
      startPoll: (ask) => {
        if (life.closed) return;
        stopPoll();
        ask();
        life.stopPoll = backgroundTimers.every(CALL_POLL_MS, ask);
      },
      stopPoll,
      after: (ms, callback) => {
        if (!life.closed) after(ms, callback);
      },
      resetAudioRoute: () => {
        inCallAudio.forceSpeaker(true);
        inCallAudio.forceSpeaker(false);
        if (life.closed) return;
        after(1000, () => {
          inCallAudio.forceSpeaker(true);
          inCallAudio.forceSpeaker(false);
        });
      },
      awaitReply: (request, onReply) => {
        if (life.closed) return;
        const stopWaiting = after(REPLY_WAIT_MS, close);
        void request.then((reply) => {
          stopWaiting();
          life.timers.delete(stopWaiting);
          if (life.closed) return;
          if (reply) onReply(reply);
          else close();
        });
      },
      close,
      isClosed: () => life.closed,
    };
    return { control: screenControl, finish };
  }, [life, navigation, ringtone]);

  // The screen going without its own close (a stack reset, the connection lost) still runs the steps.
  useEffect(() => {
    if (!life.closed) life.leave = callScreenPresence.opened();
    return () => void finish();
  }, [finish, life]);

  return control;
}
