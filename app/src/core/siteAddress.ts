import { SessionGlobals } from './SessionGlobals';

/**
 * A web address from a language file. Absolute addresses stay as they are; a relative one names a page of
 * the backend's own site and is taken from the backend base address.
 */
export function siteAddress(address: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  return `${SessionGlobals.apiURL}${address.replace(/^\/+/, '')}`;
}
