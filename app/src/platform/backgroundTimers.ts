import BackgroundTimer from 'react-native-background-timer';

import type { BackgroundTimers } from './backgroundTimers.types';

export type { BackgroundTimers, StopTimer } from './backgroundTimers.types';

/** Android's timers through react-native-background-timer, which keep firing while the app is in the background. */
export const backgroundTimers: BackgroundTimers = {
  every(ms, callback) {
    const id = BackgroundTimer.setInterval(callback, ms);
    return () => BackgroundTimer.clearInterval(id);
  },
  after(ms, callback) {
    const id = BackgroundTimer.setTimeout(callback, ms);
    return () => BackgroundTimer.clearTimeout(id);
  },
};
