import { Asset } from 'expo-asset';

import { debugLog } from '../core/debugLog';
import type { InCallAudio } from './inCallAudio.types';

export type { InCallAudio } from './inCallAudio.types';

// An asset module: Metro hands out its registry number, which expo-asset turns into the file's address.
const RINGTONE = require('../../assets/sounds/ringtone.wav') as number;

let ringtone: HTMLAudioElement | null = null;
let ringtoneEnd: ReturnType<typeof setTimeout> | null = null;

function stopRingtone(): void {
  if (ringtoneEnd !== null) clearTimeout(ringtoneEnd);
  ringtoneEnd = null;
  if (!ringtone) return;
  ringtone.pause();
  ringtone.currentTime = 0;
}

/**
 * The browser's in-call audio. A browser has no voice-call mode and picks the output device itself, so the
 * call mode and the loudspeaker calls do nothing here; the ringtone is the app's own sound, played in a loop by
 * an audio element. A page the user has not touched yet may be refused playback (the autoplay rule); the
 * screen then rings silently.
 */
export const inCallAudio: InCallAudio = {
  startCall: () => undefined,
  stopCall: () => undefined,
  forceSpeaker: () => undefined,
  setSpeaker: () => undefined,
  startRingtone: (seconds) => {
    stopRingtone();
    if (typeof Audio === 'undefined') return;
    ringtone ??= new Audio(Asset.fromModule(RINGTONE).uri);
    ringtone.loop = true;
    ringtone.play().catch((error: unknown) => debugLog('the ringtone could not be played', String(error)));
    ringtoneEnd = setTimeout(stopRingtone, seconds * 1000);
  },
  stopRingtone,
};
