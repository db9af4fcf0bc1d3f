import { sql, type ExpressionBuilder, type Transaction } from 'kysely';
import { USER_TYPE, type DB, type User } from '../db/schema.js';
import { searchFold } from './names.js';
import { CALLEE_OFFLINE_AFTER_MS } from './presence.js';

/**
 * Who a user finds in explore and search, and whose profile a user may open. Nobody finds a user who has
 * blocked them, nor themselves.
 */

/** Most people one explore reply lists (per list); the app's grid scrolls this many smoothly. */
export const EXPLORE_LIMIT = 1000;
/** Most people one search reply lists (per list); a longer text narrows the search. */
export const SEARCH_LIMIT = 100;

/** One photo of a grid. */
export interface GridPerson {
  id: string;
  avatar: string;
}

/** Not a user who has blocked the viewer. */
function notBlockingViewer(eb: ExpressionBuilder<DB, 'users'>, viewerId: string) {
  return eb.not(
    eb.exists(
      eb
        .selectFrom('blocks')
        .select('blocks.blocker_id')
        .whereRef('blocks.blocker_id', '=', 'users.id')
        .where('blocks.blocked_id', '=', viewerId),
    ),
  );
}

/** A LIKE pattern that finds `text` anywhere, with the LIKE metacharacters (and the escape itself) taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The callees the viewer can call, available and online first, then available, then the rest, each group in
 * user-name order. "Online" reads the poll times written to the database, so a callee who has just started
 * polling moves up within one flush of the poll book. With `search`, only callees whose user name contains the
 * folded text (Instagram user names are lower-case ASCII, so folding the text is enough).
 */
export async function callableCallees(
  trx: Transaction<DB>,
  viewerId: string,
  now: string,
  search?: string,
): Promise<GridPerson[]> {
  const onlineSince = new Date(Date.parse(now) - CALLEE_OFFLINE_AFTER_MS).toISOString();
  let query = trx
    .selectFrom('users')
    .select(['users.id', 'users.avatar'])
    .where('users.user_type', '=', USER_TYPE.callee)
    .where('users.id', '!=', viewerId)
    .where((eb) => notBlockingViewer(eb, viewerId));
  if (search !== undefined) {
    query = query.where(
      sql<boolean>`${sql.ref('users.username')} like ${containsPattern(searchFold(search))} escape '\\'`,
    );
  }
  return query
    .orderBy(
      sql`case when users.available = 1 and users.polled_at >= ${onlineSince} then 0 when users.available = 1 then 1 else 2 end`,
    )
    .orderBy('users.username')
    .orderBy('users.id')
    .limit(search === undefined ? EXPLORE_LIMIT : SEARCH_LIMIT)
    .execute();
}

export interface ContactPerson extends GridPerson {
  nickname: string | null;
  username: string | null;
}

/** The callers this callee has had calls or call requests with, the latest contact first. */
export async function callersOfCallee(trx: Transaction<DB>, calleeId: string): Promise<ContactPerson[]> {
  const contacts = trx
    .selectFrom('calls')
    .select(['calls.caller_id as person', 'calls.created_at as at'])
    .where('calls.callee_id', '=', calleeId)
    .unionAll(
      trx
        .selectFrom('call_requests')
        .select(['call_requests.caller_id as person', 'call_requests.created_at as at'])
        .where('call_requests.callee_id', '=', calleeId),
    )
    .as('contacts');
  return trx
    .selectFrom(contacts)
    .innerJoin('users', 'users.id', 'contacts.person')
    .select(['users.id', 'users.avatar', 'users.nickname', 'users.username'])
    .select((eb) => eb.fn.max('contacts.at').as('last_at'))
    .where((eb) => notBlockingViewer(eb, calleeId))
    .groupBy(['users.id', 'users.avatar', 'users.nickname', 'users.username'])
    .orderBy('last_at', 'desc')
    .orderBy('users.id')
    .limit(EXPLORE_LIMIT)
    .execute();
}

/** Whether the folded name contains the folded search text. */
export function nameMatches(name: string, search: string): boolean {
  return searchFold(name).includes(searchFold(search));
}

/**
 * Whether the viewer may open the person's profile: every callee's profile is public, a user's own is theirs,
 * and a callee sees the callers who have called them, left them a request or written to them.
 */
export async function mayViewProfile(trx: Transaction<DB>, viewer: User, person: User): Promise<boolean> {
  if (person.user_type === USER_TYPE.callee || person.id === viewer.id) return true;
  if (viewer.user_type !== USER_TYPE.callee) return false;
  const [a, b] = viewer.id < person.id ? [viewer.id, person.id] : [person.id, viewer.id];
  const contact = await trx
    .selectFrom('users')
    .select('users.id')
    .where('users.id', '=', person.id)
    .where((eb) =>
      eb.or([
        eb.exists(
          eb
            .selectFrom('calls')
            .select('calls.id')
            .where('calls.caller_id', '=', person.id)
            .where('calls.callee_id', '=', viewer.id),
        ),
        eb.exists(
          eb
            .selectFrom('call_requests')
            .select('call_requests.id')
            .where('call_requests.caller_id', '=', person.id)
            .where('call_requests.callee_id', '=', viewer.id),
        ),
        eb.exists(
          eb
            .selectFrom('chats')
            .select('chats.id')
            .where('chats.user_a', '=', a)
            .where('chats.user_b', '=', b),
        ),
      ]),
    )
    .executeTakeFirst();
  return contact !== undefined;
}
