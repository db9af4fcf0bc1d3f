import dayjs from 'dayjs';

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

/**
 * Hours and minutes of a request time on the phone's clock. The backend writes it in ISO 8601 with its own
 * UTC offset, so the phone may be in another zone; an unreadable time gives "".
 */
export function requestClock(tarih: HomeRow['tarih']): string {
  const time = typeof tarih === 'string' ? dayjs(tarih) : null;
  return time?.isValid() ? time.format('HH:mm') : '';
}
