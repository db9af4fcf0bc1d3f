import type { RecordId } from '../core/navigation/routes';

/** One element of `veriler` of the caller's calls or call requests, as the reply gives it. */
export interface HomeRow {
  avatar?: string;
  kullaniciadi?: string;
  kid?: RecordId;
  durum?: string | number;
  sure?: string | number | null;
  tarih?: string;
  arayanodenen?: string | number | null;
  olusturma_zamani?: string;
}

/** The text the backend sends as the talk time of a call that was not answered. */
export const MISSED_CALL = 'cevapsız';

/** A talk time that was never counted: empty, null, absent or zero. */
export function isUncountedDuration(sure: HomeRow['sure']): boolean {
  return sure == null || sure === '' || Number(sure) === 0;
}

/** The amount paid, with exactly two decimals (none paid counts as 0); a non-number is shown as it came. */
export function paidAmount(value: HomeRow['arayanodenen']): string {
  const amount = Number(value ?? 0);
  return Number.isFinite(amount) ? amount.toFixed(2) : String(value);
}

/** Hours and minutes of a request time written as "YYYY-MM-DD HH:MM:SS" (its characters 12 to 16). */
export function requestClock(tarih: HomeRow['tarih']): string {
  return typeof tarih === 'string' ? tarih.substring(11, 16) : '';
}

/** The rows of a list reply; anything but an array gives none. */
export function replyRows(veriler: unknown): HomeRow[] {
  return Array.isArray(veriler) ? (veriler as HomeRow[]) : [];
}
