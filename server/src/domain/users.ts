import type { Transaction } from 'kysely';
import { USER_TYPE, type DB, type User } from '../db/schema.js';
import { newId } from './ids.js';
import { parseCurrency } from './money.js';
import { NICKNAME_MAX_LENGTH, nameKey, nicknameProblem } from './names.js';
import { hashPassword, passwordProblem } from './passwords.js';
import { Refusal } from './refusal.js';

export async function findCallerByDevice(trx: Transaction<DB>, deviceId: string): Promise<User | undefined> {
  return trx
    .selectFrom('users')
    .selectAll()
    .where('device_id', '=', deviceId)
    .where('user_type', '=', USER_TYPE.caller)
    .executeTakeFirst();
}

export interface NewCaller {
  nickname: string;
  deviceId: string;
  /** The currency code as sent; checked here, after the nickname and the device. */
  currency: string;
  now: string;
}

/** Checks the nickname, the device and the currency, then creates the caller with a zero balance and no picture. */
export async function createCaller(trx: Transaction<DB>, caller: NewCaller): Promise<string> {
  const problem = nicknameProblem(caller.nickname);
  if (problem) throw new Refusal(problem, { max: NICKNAME_MAX_LENGTH });
  const key = nameKey(caller.nickname);
  const taken = await trx.selectFrom('users').select('id').where('nickname_key', '=', key).executeTakeFirst();
  if (taken) throw new Refusal('nicknameTaken');
  if (
    await trx.selectFrom('users').select('id').where('device_id', '=', caller.deviceId).executeTakeFirst()
  ) {
    throw new Refusal('deviceAlreadyRegistered');
  }
  const currency = parseCurrency(caller.currency);
  const id = newId();
  await trx
    .insertInto('users')
    .values({
      id,
      user_type: USER_TYPE.caller,
      nickname: caller.nickname,
      nickname_key: key,
      username: null,
      device_id: caller.deviceId,
      email: null,
      password_hash: null,
      currency,
      push_id: null,
      created_at: caller.now,
      last_seen_at: caller.now,
    })
    .execute();
  return id;
}

/**
 * Binds a push player id to the user. A device that signs into another account takes its player id along, so
 * the previous account stops receiving that device's pushes.
 */
export async function setPushId(trx: Transaction<DB>, userId: string, pushId: string): Promise<void> {
  await trx
    .updateTable('users')
    .set({ push_id: null })
    .where('push_id', '=', pushId)
    .where('id', '!=', userId)
    .execute();
  await trx.updateTable('users').set({ push_id: pushId }).where('id', '=', userId).execute();
}

export async function changePassword(trx: Transaction<DB>, userId: string, password: string): Promise<void> {
  const problem = passwordProblem(password);
  if (problem) throw new Refusal(problem);
  const hash = await hashPassword(password);
  await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
}

export async function setAvatar(trx: Transaction<DB>, userId: string, avatar: string): Promise<void> {
  await trx.updateTable('users').set({ avatar }).where('id', '=', userId).execute();
}
