import type { Kysely, Transaction } from 'kysely';
import type { DB, SupportMessagesTable } from '../db/schema.js';
import { newId } from './ids.js';
import { Refusal } from './refusal.js';

export const SUBJECT_MAX_LENGTH = 200;
export const MESSAGE_MAX_LENGTH = 5000;

/** The subject the report control of a profile fills in, followed by the reported user's name. */
export const REPORT_PREFIX = 'Report ';

export type SupportKind = SupportMessagesTable['kind'];

export function supportKind(subject: string): SupportKind {
  return subject.startsWith(REPORT_PREFIX) ? 'report' : 'support';
}

/** Stores a support message or a user report for the operator. Only empty texts are refused, not blank ones. */
export async function storeSupportMessage(
  trx: Transaction<DB>,
  userId: string,
  subject: string,
  message: string,
  now: string,
): Promise<string> {
  if (subject.length === 0) throw new Refusal('supportSubjectEmpty');
  if (subject.length > SUBJECT_MAX_LENGTH)
    throw new Refusal('supportSubjectTooLong', { max: SUBJECT_MAX_LENGTH });
  if (message.length === 0) throw new Refusal('supportMessageEmpty');
  if (message.length > MESSAGE_MAX_LENGTH)
    throw new Refusal('supportMessageTooLong', { max: MESSAGE_MAX_LENGTH });
  const id = newId();
  await trx
    .insertInto('support_messages')
    .values({ id, user_id: userId, kind: supportKind(subject), subject, message, created_at: now })
    .execute();
  return id;
}

/** The stored messages for the operator, newest first, with the sender's names. */
export async function supportMessagesForOperator(db: Kysely<DB>, kind?: SupportKind) {
  let query = db
    .selectFrom('support_messages')
    .innerJoin('users', 'users.id', 'support_messages.user_id')
    .select([
      'support_messages.id',
      'support_messages.kind',
      'support_messages.subject',
      'support_messages.message',
      'support_messages.created_at',
      'users.id as user_id',
      'users.user_type',
      'users.nickname',
      'users.username',
      'users.email',
    ])
    .orderBy('support_messages.created_at', 'desc')
    .orderBy('support_messages.id', 'desc');
  if (kind !== undefined) query = query.where('support_messages.kind', '=', kind);
  return query.execute();
}
