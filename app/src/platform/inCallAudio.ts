import InCallManager from 'react-native-incall-manager';

import type { InCallAudio } from './inCallAudio.types';

export type { InCallAudio } from './inCallAudio.types';

/**
 * Android's in-call audio through react-native-incall-manager. `_BUNDLE_` names the ringtone that the app
 * ships as the raw resource `incallmanager_ringtone` (copied there by plugins/withCallRingtone.js).
 */
export const inCallAudio: InCallAudio = {
  startCall: () => InCallManager.start({ media: 'audio' }),
  stopCall: () => InCallManager.stop(),
  forceSpeaker: (on) => InCallManager.setForceSpeakerphoneOn(on),
  setSpeaker: (on) => InCallManager.setSpeakerphoneOn(on),
  // No vibration pattern (a number, not an array); the category only matters on iOS.
  startRingtone: (seconds) => InCallManager.startRingtone('_BUNDLE_', 0, 'playback', seconds),
  stopRingtone: () => InCallManager.stopRingtone(),
};
