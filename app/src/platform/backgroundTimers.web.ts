import type { BackgroundTimers } from './backgroundTimers.types';

export type { BackgroundTimers, StopTimer } from './backgroundTimers.types';

/**
 * The browser's own timers. A hidden tab slows them to about once a second, which still lets the 5000 ms
 * poll and the 1000 ms tick run.
 */
export const backgroundTimers: BackgroundTimers = {
  every(ms, callback) {
    const id = setInterval(callback, ms);
    return () => clearInterval(id);
  },
  after(ms, callback) {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  },
};
