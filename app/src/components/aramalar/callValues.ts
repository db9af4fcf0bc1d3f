import type { RecordId } from '../../core/navigation/routes';
import type { ServiceReply } from '../../core/ServiceClient';
import { SessionGlobals } from '../../core/SessionGlobals';

/** The backend's status of the call in an `aramadurum` reply (`veri.durum`), or null when there is none. */
export function callStatus(reply: ServiceReply): number | null {
  const veri = reply.veri;
  if (!veri || typeof veri !== 'object') return null;
  const status = Number((veri as { durum?: unknown }).durum);
  return Number.isInteger(status) ? status : null;
}

/** The device's time as the backend stores it with a hang-up: ISO 8601 in UTC with milliseconds. */
export function deviceTime(): string {
  return new Date().toISOString();
}

/** Writes a balance from a call reply into `udata`; a reply without one leaves the balance shown as it is. */
export function keepBalance(balance: unknown): void {
  if (typeof balance === 'number' || typeof balance === 'string') SessionGlobals.udata.bakiye = balance;
}

/** `maksimum` as whole seconds of talk; absent, zero or unreadable means no limit (0). */
export function talkLimit(maksimum: RecordId | undefined): number {
  const seconds = Number(maksimum);
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
}
