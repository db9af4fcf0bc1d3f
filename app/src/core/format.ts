/** Two digits of a time part: padded with leading zeros, and only the last two kept (100 hours show as 00). */
function twoDigits(value: number): string {
  return String(value).padStart(2, '0').slice(-2);
}

/**
 * Seconds (a number or a text of digits, possibly with a fraction) as hh:mm:ss. The value is first rounded
 * to three decimals, so 59.9999 counts as a full minute. A value that is not a number shows as 00:00:00.
 */
export function sec2time(input: number | string): string {
  const value = typeof input === 'number' ? input : Number(input);
  const total = Number.isFinite(value) && value > 0 ? Math.round(value * 1000) / 1000 : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = Math.floor(total) % 60;
  return [hours, minutes, seconds].map(twoDigits).join(':');
}
