import dayjs from 'dayjs';
import 'dayjs/locale/en';
import 'dayjs/locale/tr';
import relativeTimePlugin from 'dayjs/plugin/relativeTime';

import { t } from './dictionary';

dayjs.extend(relativeTimePlugin);

const DEFAULT_LOCALE = 'tr';

/** The date locale the loaded language names; Turkish until a language file says otherwise. */
function dateLocale(): string {
  return t('localizecode').trim().toLowerCase() || DEFAULT_LOCALE;
}

/** A point in time as a phrase relative to now ("5 dakika önce", "a day ago"); an unreadable date gives "". */
export function timeAgo(dateText: string): string {
  const date = dayjs(dateText);
  return date.isValid() ? date.locale(dateLocale()).fromNow() : '';
}
