/** Where the server reads the time; tests move it forward instead of waiting. */
export interface Clock {
  now(): Date;
  /** Waits this long; a test clock may only note the wait. Without it, waits are real timers. */
  sleep?(ms: number): Promise<void>;
}

export const systemClock: Clock = { now: () => new Date() };

export function sleepOn(clock: Clock, ms: number): Promise<void> {
  return clock.sleep ? clock.sleep(ms) : new Promise((resolve) => setTimeout(resolve, ms));
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * A stored time as ISO 8601 in the server's time zone with its UTC offset ("2026-01-05T13:20:30+03:00"):
 * the clock time the server's users expect (set with TZ), which a phone in any other zone still reads as the
 * right moment.
 */
export function dateTimeWithOffset(iso: string): string {
  const d = new Date(iso);
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const minutes = Math.abs(offset);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` +
    `${sign}${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`
  );
}
