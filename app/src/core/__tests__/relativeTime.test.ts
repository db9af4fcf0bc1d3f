/*
 * Checks the phrases for elapsed time in the dictionary's language, with the clock frozen at NOW
 * so the distances never change.
 */
import { SessionGlobals } from '../SessionGlobals';
import { timeAgo } from '../relativeTime';

const NOW = new Date('2025-01-14T12:00:00Z');

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

// The phone is in New York (jest.config.js): a time with another zone's offset still reads right.
describe('timeAgo', () => {
  // Offsets are honoured: 14:55+03:00 is 11:55 UTC, five minutes before NOW, and 06:00-05:00 is
  // 11:00 UTC, an hour before. An unreadable date gives empty text.
  test.each`
    localizecode | date                           | phrase
    ${undefined} | ${'2025-01-14T11:55:00Z'}      | ${'5 dakika önce'}
    ${'tr'}      | ${'2025-01-13T12:00:00Z'}      | ${'bir gün önce'}
    ${'en'}      | ${'2025-01-14T11:55:00Z'}      | ${'5 minutes ago'}
    ${'EN'}      | ${'2025-01-11T12:00:00Z'}      | ${'3 days ago'}
    ${'en'}      | ${'2025-01-14T14:55:00+03:00'} | ${'5 minutes ago'}
    ${'en'}      | ${'2025-01-14T06:00:00-05:00'} | ${'an hour ago'}
    ${'tr'}      | ${'not a date'}                | ${''}
  `('$date in "$localizecode" reads "$phrase"', ({ localizecode, date, phrase }) => {
    // The undefined row leaves no dictionary at all, and the phrase then comes out in Turkish.
    SessionGlobals.ld = localizecode === undefined ? null : [{ localizecode }];
    expect(timeAgo(date)).toBe(phrase);
  });
});
