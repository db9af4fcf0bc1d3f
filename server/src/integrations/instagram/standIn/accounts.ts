import type { Kysely, Selectable } from 'kysely';
import type { DB, InstagramAccountsTable } from '../../../db/schema.js';
import { isInstagramUsername } from '../../../domain/users.js';

/** The stand-in's accounts, kept in the database so that every instance serves the same pages. */

export type StandInAccount = Selectable<InstagramAccountsTable>;

export const FULL_NAME_MAX_LENGTH = 60;
export const WEBSITE_MAX_LENGTH = 500;

/** Control characters (line breaks included) have no place in a name or a link. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** The first thing wrong with a form's fields, as a sentence for the page, or null. */
export type FieldProblem = string | null;

export function usernameProblem(username: string): FieldProblem {
  if (username === '') return 'Enter a user name.';
  if (!isInstagramUsername(username)) {
    return 'A user name has 1 to 30 characters: letters a-z, digits, "." and "_".';
  }
  return null;
}

export function fullNameProblem(fullName: string): FieldProblem {
  if (fullName.length > FULL_NAME_MAX_LENGTH)
    return `A full name has at most ${FULL_NAME_MAX_LENGTH} characters.`;
  if (CONTROL.test(fullName)) return 'A full name cannot hold control characters.';
  return null;
}

export function websiteProblem(website: string): FieldProblem {
  if (website.length > WEBSITE_MAX_LENGTH)
    return `A website link has at most ${WEBSITE_MAX_LENGTH} characters.`;
  if (CONTROL.test(website)) return 'A website link cannot hold control characters.';
  return null;
}

export async function findAccount(db: Kysely<DB>, username: string): Promise<StandInAccount | undefined> {
  return db.selectFrom('instagram_accounts').selectAll().where('username', '=', username).executeTakeFirst();
}

export async function listAccounts(db: Kysely<DB>): Promise<StandInAccount[]> {
  return db.selectFrom('instagram_accounts').selectAll().orderBy('username').execute();
}

export interface NewAccount {
  username: string;
  fullName: string;
  website: string;
  picture: string;
  now: string;
}

/** Adds an account; false when the user name is taken (also when a concurrent request took it first). */
export async function addAccount(db: Kysely<DB>, account: NewAccount): Promise<boolean> {
  const result = await db
    .insertInto('instagram_accounts')
    .values({
      username: account.username,
      full_name: account.fullName,
      website: account.website,
      picture: account.picture,
      created_at: account.now,
      updated_at: account.now,
    })
    .onConflict((oc) => oc.column('username').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export interface AccountChanges {
  fullName: string;
  website: string;
  /** A new picture's file name; undefined keeps the current one. */
  picture?: string;
  now: string;
}

export async function changeAccount(
  db: Kysely<DB>,
  username: string,
  changes: AccountChanges,
): Promise<void> {
  await db
    .updateTable('instagram_accounts')
    .set({
      full_name: changes.fullName,
      website: changes.website,
      ...(changes.picture === undefined ? {} : { picture: changes.picture }),
      updated_at: changes.now,
    })
    .where('username', '=', username)
    .execute();
}
