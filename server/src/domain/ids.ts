import { hash, randomBytes } from 'node:crypto';

/** An opaque record id: 96 random bits as 24 hex characters. Clients only ever send it back. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

/** A secret bearer token: 32 random bytes as 64 hex characters. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** What is stored in place of a token, so that a copy of the database signs nobody in. */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}
