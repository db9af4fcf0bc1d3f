import { SessionGlobals, type SessionRecord } from '../core/SessionGlobals';

/** The session record as a new process starts with it. */
const FIRST_STATE: SessionRecord = { ...SessionGlobals, udata: {} };

/** Gives every test the empty session record of a fresh start. */
export function resetSessionGlobals(): void {
  Object.assign(SessionGlobals, { ...FIRST_STATE, udata: {} });
}
