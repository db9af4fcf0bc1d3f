/** Stops a timer; calling it again does nothing. */
export type StopTimer = () => void;

/** Timers that keep running while the app is in the background (the call screens' polls and ticks). */
export interface BackgroundTimers {
  /** Runs `callback` every `ms` milliseconds, the first time `ms` from now. */
  every(ms: number, callback: () => void): StopTimer;
  /** Runs `callback` once, `ms` milliseconds from now. */
  after(ms: number, callback: () => void): StopTimer;
}
