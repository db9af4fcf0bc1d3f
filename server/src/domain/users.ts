import { EMAIL_MAX_LENGTH, isEmailAddress } from '@zelvio/rules/email';
import { isValidFee, parseFee } from '@zelvio/rules/fee';
import { compactIban, isValidIban } from '@zelvio/rules/iban';
import type { Transaction } from 'kysely';
import { timingSafeEqual } from 'node:crypto';
import { USER_TYPE, type DB, type User } from '../db/schema.js';
import { newId, tokenHash } from './ids.js';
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

/**
 * Whether a device sign-in may use this caller account: the account's device secret must be the one sent. An
 * account made without a secret (an older app, the demo callers) takes any sign-in, with or without one. The
 * secret is random and long, so its SHA-256 is as safe to keep as a token's.
 */
export function deviceSecretMatches(caller: User, secret: string | undefined): boolean {
  if (caller.device_secret_hash === null) return true;
  if (secret === undefined) return false;
  return timingSafeEqual(Buffer.from(tokenHash(secret)), Buffer.from(caller.device_secret_hash));
}

/**
 * Binds a device secret to an account that has none yet; from then on its device sign-ins need it. False when
 * a concurrent sign-in bound another secret first.
 */
export async function bindDeviceSecret(
  trx: Transaction<DB>,
  userId: string,
  secret: string,
): Promise<boolean> {
  const result = await trx
    .updateTable('users')
    .set({ device_secret_hash: tokenHash(secret) })
    .where('id', '=', userId)
    .where('device_secret_hash', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export interface NewCaller {
  nickname: string;
  deviceId: string;
  /** The app's device secret; accounts from older apps come without one. */
  deviceSecret?: string;
  /** The currency code as sent; checked here, after the nickname and the device. */
  currency: string;
  now: string;
}

/** The rules of a nickname itself, which need no database; throws their refusal. */
export function checkNickname(nickname: string): void {
  const problem = nicknameProblem(nickname);
  if (problem) throw new Refusal(problem, { max: NICKNAME_MAX_LENGTH });
}

/** Checks the nickname, the device and the currency, then creates the caller with a zero balance and no picture. */
export async function createCaller(trx: Transaction<DB>, caller: NewCaller): Promise<string> {
  checkNickname(caller.nickname);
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
      device_secret_hash: caller.deviceSecret === undefined ? null : tokenHash(caller.deviceSecret),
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
 * the previous account stops receiving that device's pushes. The id is kept with the session that reported it,
 * whose end (a sign-out, a password change elsewhere, a reset) drops it again.
 */
export async function setPushId(
  trx: Transaction<DB>,
  userId: string,
  pushId: string,
  sessionTokenHash: string,
): Promise<void> {
  await trx
    .updateTable('users')
    .set({ push_id: null, push_session: null })
    .where('push_id', '=', pushId)
    .where('id', '!=', userId)
    .execute();
  await trx
    .updateTable('users')
    .set({ push_id: pushId, push_session: sessionTokenHash })
    .where('id', '=', userId)
    .execute();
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

/** The name the lists show for a user: a caller's nickname, a callee's Instagram user name. */
export function shownName(user: { nickname: string | null; username: string | null }): string {
  return user.nickname ?? user.username ?? '';
}

/** A callee's Instagram user name as stored: Instagram compares user names without case. */
export function calleeUsername(text: string): string {
  return text.toLowerCase();
}

const USERNAME = /^[a-z0-9._]{1,30}$/;

/** Whether a user name (as stored, lower case) has Instagram's form: 1 to 30 of a-z, 0-9, "." and "_". */
export function isInstagramUsername(username: string): boolean {
  return USERNAME.test(username);
}

/** A fee sent by the app (a text of digits or a number) in whole units; refuses anything but 1 to 99. */
export function parseFeeUnits(value: unknown): number {
  const units = parseFee(value);
  if (units === null) throw new Refusal('feeInvalid');
  return units;
}

/** Refuses an e-mail address that another account already has (compared without case). */
export async function checkEmailFree(
  trx: Transaction<DB>,
  email: string,
  exceptUserId?: string,
): Promise<void> {
  let query = trx
    .selectFrom('users')
    .select('id')
    .where((eb) => eb(eb.fn('lower', ['email']), '=', email.toLowerCase()));
  if (exceptUserId !== undefined) query = query.where('id', '!=', exceptUserId);
  if (await query.executeTakeFirst()) throw new Refusal('emailTaken');
}

/** An address the backend keeps: the form the app checks, and no longer than a column holds. */
export function isValidEmail(email: string): boolean {
  return email.length <= EMAIL_MAX_LENGTH && isEmailAddress(email);
}

export async function findCalleeByUsername(
  trx: Transaction<DB>,
  username: string,
): Promise<User | undefined> {
  return trx
    .selectFrom('users')
    .selectAll()
    .where('username', '=', calleeUsername(username))
    .where('user_type', '=', USER_TYPE.callee)
    .executeTakeFirst();
}

export interface BankDetails {
  bankName: string;
  holder: string;
  iban: string;
}

/** Checks bank details in the order the app checks them and returns them as stored (trimmed, compact IBAN). */
export function checkBankDetails(details: BankDetails): BankDetails {
  const holder = details.holder.trim();
  if (!/\s/.test(holder) || holder.length > 100) throw new Refusal('bankHolderInvalid');
  if (!isValidIban(details.iban)) throw new Refusal('ibanInvalid');
  const bankName = details.bankName.trim();
  if (bankName === '' || bankName.length > 100) throw new Refusal('bankNameEmpty');
  return { bankName, holder, iban: compactIban(details.iban) };
}

/** Sets a callee's bank details and e-mail address after checking them in the order the app does. */
export async function setBankDetails(
  trx: Transaction<DB>,
  userId: string,
  details: BankDetails,
  email: string,
): Promise<void> {
  const bank = checkBankDetails(details);
  const address = email.trim();
  if (!isValidEmail(address)) throw new Refusal('emailInvalid');
  await checkEmailFree(trx, address, userId);
  await trx
    .updateTable('users')
    .set({ bank_name: bank.bankName, bank_holder: bank.holder, bank_iban: bank.iban, email: address })
    .where('id', '=', userId)
    .execute();
}

export interface NewCallee {
  username: string;
  password: string;
  email: string;
  /** The currency code as given; "TRY", "USD" or "EUR". */
  currency: string;
  /** Whole units of the currency per minute, 1 to 99. */
  feeUnits: number;
  avatar?: string;
  bank?: BankDetails;
  available?: boolean;
  now: string;
}

/** Checks every field, then creates the callee with a zero balance. */
export async function createCallee(trx: Transaction<DB>, callee: NewCallee): Promise<string> {
  const username = calleeUsername(callee.username);
  if (!isInstagramUsername(username)) throw new Refusal('usernameInvalid');
  if (await trx.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst()) {
    throw new Refusal('usernameTaken');
  }
  const problem = passwordProblem(callee.password);
  if (problem) throw new Refusal(problem);
  if (!isValidEmail(callee.email)) throw new Refusal('emailInvalid');
  const currency = parseCurrency(callee.currency);
  if (!isValidFee(callee.feeUnits)) throw new Refusal('feeInvalid');
  const bank = callee.bank ? checkBankDetails(callee.bank) : undefined;
  await checkEmailFree(trx, callee.email);
  const id = newId();
  await trx
    .insertInto('users')
    .values({
      id,
      user_type: USER_TYPE.callee,
      nickname: null,
      nickname_key: null,
      username,
      device_id: null,
      email: callee.email,
      password_hash: await hashPassword(callee.password),
      avatar: callee.avatar ?? '',
      currency,
      fee: callee.feeUnits * 100,
      available: callee.available === false ? 0 : 1,
      push_id: null,
      bank_name: bank?.bankName ?? '',
      bank_holder: bank?.holder ?? '',
      bank_iban: bank?.iban ?? '',
      created_at: callee.now,
      last_seen_at: null,
    })
    .execute();
  return id;
}
