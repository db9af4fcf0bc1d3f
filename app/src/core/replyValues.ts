import type { RecordId, ReplyRecord } from './navigation/routes';
import { replyText } from './ServiceClient';

/** The text the backend writes as the talk time of a call that was not answered. */
export const MISSED_CALL = 'cevapsız';

export type CallOutcome = 'missed' | 'waiting' | 'answered';

/** How a call row reads its talk time: missed, not yet settled (empty or zero), or answered. */
export function callOutcome(sure: unknown): CallOutcome {
  if (sure === MISSED_CALL) return 'missed';
  if (sure === undefined || sure === null || sure === '' || Number(sure) === 0) return 'waiting';
  return 'answered';
}

/** An amount with exactly two decimals; a value that is not a number is shown as it came. */
export function twoDecimals(amount: unknown): string {
  const value = Number(amount);
  if (amount === '' || amount === null || amount === undefined || !Number.isFinite(value)) {
    return replyText(amount);
  }
  return value.toFixed(2);
}

/**
 * The records in a reply's list member, or null when the member is not an array. `Row` names the fields a
 * screen reads from each record; values are checked where they are shown.
 */
export function replyRows<Row extends object = ReplyRecord>(value: unknown): Row[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((row): row is Row => !!row && typeof row === 'object' && !Array.isArray(row));
}

/** An id from a reply, handed on unchanged when it is a number or a text. */
export function recordId(value: unknown): RecordId {
  return typeof value === 'number' ? value : replyText(value);
}

/** A reply member that should hold a record; anything else reads as an empty one. */
export function replyRecord(value: unknown): ReplyRecord {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as ReplyRecord) : {};
}
