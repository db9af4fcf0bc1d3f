import type { RecordId } from '../core/navigation/routes';
import { twoDecimals } from '../core/replyValues';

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

/** The amount paid, with exactly two decimals (none paid counts as 0); a non-number is shown as it came. */
export function paidAmount(value: HomeRow['arayanodenen']): string {
  return twoDecimals(value == null || value === '' ? 0 : value);
}

/** Hours and minutes of a request time written as "YYYY-MM-DD HH:MM:SS" (its characters 12 to 16). */
export function requestClock(tarih: HomeRow['tarih']): string {
  return typeof tarih === 'string' ? tarih.substring(11, 16) : '';
}
