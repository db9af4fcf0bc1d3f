/*
 * Joins the operation lists of the domain modules into one array and turns such an array into a
 * lookup map by operation key. A module's operations become part of the array only through its
 * import and its spread line, so a new module needs both. The registry takes its list as a
 * parameter instead of reading the array itself.
 */
import type { Operation } from '../protocol/operation.js';
import { operations as accounts } from './accounts.js';
import { operations as blocks } from './blocks.js';
import { operations as calleeSettings } from './calleeSettings.js';
import { operations as calls } from './calls.js';
import { operations as discovery } from './discovery.js';
import { operations as languages } from './languages.js';
import { operations as messaging } from './messaging.js';
import { operations as payouts } from './payouts.js';
import { operations as profiles } from './profiles.js';
import { operations as registration } from './registration.js';
import { operations as requests } from './requests.js';
import { operations as support } from './support.js';
import { operations as wallet } from './wallet.js';

/** Every operation of the service endpoint, one list per domain module. */
export const ALL_OPERATIONS: readonly Operation[] = [
  ...languages,
  ...accounts,
  ...registration,
  ...profiles,
  ...calleeSettings,
  ...discovery,
  ...calls,
  ...requests,
  ...messaging,
  ...payouts,
  ...blocks,
  ...support,
  ...wallet,
];

/** Operations by key; a key defined twice is a programming error caught at start-up. */
export function operationRegistry(operations: readonly Operation[]): ReadonlyMap<string, Operation> {
  const registry = new Map<string, Operation>();
  for (const operation of operations) {
    // Checked before the set, because Map.set replaces an existing entry silently and the later
    // definition would win unnoticed.
    if (registry.has(operation.key)) throw new Error(`operation ${operation.key} is defined twice`);
    registry.set(operation.key, operation);
  }
  return registry;
}
