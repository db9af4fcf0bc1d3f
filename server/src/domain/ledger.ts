import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import { newId } from './ids.js';
import { Refusal } from './refusal.js';

export interface LedgerEntry {
  userId: string;
  /** Signed change in hundredths of the user's currency. */
  amount: number;
  /** What moved the money: "call", "purchase", "payout", ... */
  kind: string;
  /** The record behind the change (call id, purchase token, ...); (kind, reference, user) happens once. */
  reference: string;
  at: string;
}

export interface PostResult {
  /** False when this (kind, reference, user) was already booked; nothing changed then. */
  posted: boolean;
  balance: number;
}

/**
 * Books one balance change inside the caller's transaction: the ledger row and the balance move together, so
 * the balance always equals the sum of the user's ledger rows. No balance is taken below zero.
 *
 * The row is written first and its unique (kind, reference, user) decides: a concurrent transaction booking
 * the same change waits on that key and then finds it taken, so a change is booked once without a
 * read-then-write race on any database.
 */
export async function post(trx: Transaction<DB>, entry: LedgerEntry): Promise<PostResult> {
  if (!Number.isSafeInteger(entry.amount)) throw new RangeError(`ledger amount must be whole hundredths`);
  const inserted = await trx
    .insertInto('ledger')
    .values({
      id: newId(),
      user_id: entry.userId,
      amount: entry.amount,
      kind: entry.kind,
      reference: entry.reference,
      created_at: entry.at,
    })
    .onConflict((oc) => oc.columns(['kind', 'reference', 'user_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) {
    const user = await trx
      .selectFrom('users')
      .select('balance')
      .where('id', '=', entry.userId)
      .executeTakeFirstOrThrow();
    return { posted: false, balance: user.balance };
  }

  // One conditional update both checks and moves the balance, so concurrent postings cannot overdraw it; a
  // refusal rolls the transaction back, the ledger row with it.
  const updated = await trx
    .updateTable('users')
    .set((eb) => ({ balance: eb('balance', '+', entry.amount) }))
    .where('id', '=', entry.userId)
    .where((eb) => eb(eb('balance', '+', entry.amount), '>=', 0))
    .returning('balance')
    .executeTakeFirst();
  if (!updated) throw new Refusal('balanceTooLow');
  return { posted: true, balance: updated.balance };
}

/**
 * The user's current balance, with the user's row locked until the transaction ends, for a step that books an
 * amount computed from it. Another transaction's change to the balance meanwhile waits for this one, or this one
 * waits for it and reads its result. (A no-op update, because SQLite has no SELECT ... FOR UPDATE; it runs one
 * write transaction at a time anyway.)
 */
export async function lockedBalance(trx: Transaction<DB>, userId: string): Promise<number> {
  const row = await trx
    .updateTable('users')
    .set((eb) => ({ balance: eb.ref('balance') }))
    .where('id', '=', userId)
    .returning('balance')
    .executeTakeFirstOrThrow();
  return row.balance;
}

export interface LedgerMismatch {
  userId: string;
  balance: number;
  ledgerSum: number;
}

/** Users whose balance differs from the sum of their ledger rows; always empty unless something is broken. */
export async function findLedgerMismatches(db: Kysely<DB>): Promise<LedgerMismatch[]> {
  const rows = await db
    .selectFrom('users')
    .leftJoin('ledger', 'ledger.user_id', 'users.id')
    .select(['users.id', 'users.balance'])
    // PostgreSQL's sum of a bigint is a numeric, which pg hands over as text.
    .select(sql<number | string>`coalesce(sum(ledger.amount), 0)`.as('ledger_sum'))
    .groupBy(['users.id', 'users.balance'])
    .execute();
  return rows
    .map((r) => ({ userId: r.id, balance: Number(r.balance), ledgerSum: Number(r.ledger_sum) }))
    .filter((r) => r.balance !== r.ledgerSum);
}
