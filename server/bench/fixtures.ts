import type { Kysely } from 'kysely';
import { CALL_STATUS, USER_TYPE, type DB, type NewUser } from '../src/db/schema.js';
import { newId } from '../src/domain/ids.js';
import { startSession } from '../src/domain/sessions.js';

/** Signed-in users for the polls: one per connection, so that the load looks like many phones, not one. */
export interface Fixture {
  /** Callees with no call waiting. */
  idleCallees: string[];
  /** Callees with a ringing call each. */
  ringingCallees: string[];
  /** Callers with unread messages and a call history. */
  callers: string[];
  /** Makes the ringing calls ring again from now, since the sweeper ends them after a minute or a silent caller. */
  refreshRinging(): Promise<void>;
  /** Calls in progress, one per connection, with the tokens of both sides. */
  talking: { sonid: string; callerToken: string; calleeToken: string }[];
  /**
   * Makes the calls in progress fresh again: answered now, both sides just seen, so that the server's sweeper
   * (which ends a call with a silent side, and each poll target polls one side only) leaves them running.
   */
  refreshTalking(): Promise<void>;
}

/** Session ids of the calls in progress, so that their refresh touches nothing else. */
const TALKING_SESSION = 'bench-talking-';
/** Session ids of the ringing calls, for the same reason. */
const RINGING_SESSION = 'bench-ringing-';

/** Ended calls and read messages per caller, so that the polls' indexes have rows to skip. */
const HISTORY_PER_CALLER = 20;
const UNREAD_PER_CALLER = 3;

function user(type: 'caller' | 'callee', index: number, now: string): NewUser {
  const callee = type === 'callee';
  return {
    id: newId(),
    user_type: callee ? USER_TYPE.callee : USER_TYPE.caller,
    nickname: callee ? null : `arayan${index}`,
    nickname_key: callee ? null : `arayan${index}`,
    username: callee ? `aranan.${index}` : null,
    device_id: callee ? null : `bench-device-${index}`,
    email: callee ? `aranan.${index}@example.com` : null,
    password_hash: null,
    currency: 'TRY',
    balance: 10_000,
    fee: 500,
    available: 1,
    push_id: null,
    created_at: now,
    last_seen_at: now,
  };
}

/** Writes `count` users of each kind with their sessions, calls and messages; returns their tokens. */
export async function seedFixture(db: Kysely<DB>, count: number): Promise<Fixture> {
  const now = new Date().toISOString();
  const idle = Array.from({ length: count }, (_, i) => user('callee', i, now));
  const ringing = Array.from({ length: count }, (_, i) => user('callee', count + i, now));
  const callers = Array.from({ length: count }, (_, i) => user('caller', i, now));
  const talkingCallers = Array.from({ length: count }, (_, i) => user('caller', count + i, now));
  const talkingCallees = Array.from({ length: count }, (_, i) => user('callee', 2 * count + i, now));

  const tokens = await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('users')
      .values([...idle, ...ringing, ...callers, ...talkingCallers, ...talkingCallees])
      .execute();
    const signIn = (rows: NewUser[]) => Promise.all(rows.map((row) => startSession(trx, row.id, now)));
    const result = {
      idle: await signIn(idle),
      ringing: await signIn(ringing),
      callers: await signIn(callers),
      talkingCallers: await signIn(talkingCallers),
      talkingCallees: await signIn(talkingCallees),
      talkingCalls: talkingCallers.map(() => newId()),
    };
    await trx
      .insertInto('calls')
      .values(
        talkingCallers.map((caller, i) => ({
          id: result.talkingCalls[i],
          caller_id: caller.id,
          callee_id: talkingCallees[i].id,
          session_id: `${TALKING_SESSION}${newId()}`,
          status: CALL_STATUS.talking,
          created_at: now,
          answered_at: now,
          ended_at: null,
          max_seconds: 600,
          price_per_minute: 500,
          callee_fee: 500,
          commission_percent: 25,
          client_end_time: null,
          caller_seen_at: now,
          callee_seen_at: now,
        })),
      )
      .execute();

    for (const [i, caller] of callers.entries()) {
      const callee = idle[i];
      const call = (status: number, createdAt: string, calleeId: string) => ({
        id: newId(),
        caller_id: caller.id,
        callee_id: calleeId,
        session_id: `${status === CALL_STATUS.ringing ? RINGING_SESSION : 'bench-'}${newId()}`,
        status: status as (typeof CALL_STATUS)[keyof typeof CALL_STATUS],
        created_at: createdAt,
        answered_at: status === CALL_STATUS.ringing ? null : createdAt,
        ended_at: status === CALL_STATUS.ringing ? null : createdAt,
        max_seconds: 600,
        price_per_minute: 500,
        callee_fee: 500,
        commission_percent: 25,
        client_end_time: null,
        caller_seen_at: null,
        callee_seen_at: null,
      });
      const past = (n: number) => new Date(Date.parse(now) - (n + 1) * 3_600_000).toISOString();
      await trx
        .insertInto('calls')
        .values([
          ...Array.from({ length: HISTORY_PER_CALLER }, (_, n) =>
            call(CALL_STATUS.endedByCaller, past(n), n % 2 ? callee.id : ringing[i].id),
          ),
          call(CALL_STATUS.ringing, now, ringing[i].id),
        ])
        .execute();

      const chatId = newId();
      const [a, b] = [caller.id, callee.id].sort();
      const total = HISTORY_PER_CALLER + UNREAD_PER_CALLER;
      await trx
        .insertInto('chats')
        .values({
          id: chatId,
          user_a: a,
          user_b: b,
          session_id: `chat-${chatId}`,
          created_at: now,
          last_seq: total,
        })
        .execute();
      await trx
        .insertInto('messages')
        .values(
          Array.from({ length: total }, (_, n) => ({
            chat_id: chatId,
            seq: n + 1,
            sender_id: n % 2 ? caller.id : callee.id,
            recipient_id: n % 2 ? callee.id : caller.id,
            text: `mesaj ${n + 1}`,
            created_at: past(total - n),
            read_at: n < HISTORY_PER_CALLER ? now : null,
          })),
        )
        .execute();
    }
    return result;
  });

  return {
    idleCallees: tokens.idle,
    ringingCallees: tokens.ringing,
    callers: tokens.callers,
    async refreshRinging() {
      // Rings again from now, with its caller just seen: the sweeper ends a ringing call after a minute, or
      // once its caller has been silent for 20 s (these callers never poll).
      const at = new Date().toISOString();
      await db
        .updateTable('calls')
        .set({ status: CALL_STATUS.ringing, created_at: at, ended_at: null, caller_seen_at: at })
        .where('session_id', 'like', `${RINGING_SESSION}%`)
        .execute();
    },
    talking: tokens.talkingCalls.map((sonid, i) => ({
      sonid,
      callerToken: tokens.talkingCallers[i],
      calleeToken: tokens.talkingCallees[i],
    })),
    async refreshTalking() {
      const at = new Date().toISOString();
      await db
        .updateTable('calls')
        .set({
          status: CALL_STATUS.talking,
          created_at: at,
          answered_at: at,
          ended_at: null,
          caller_seen_at: at,
          callee_seen_at: at,
        })
        .where('session_id', 'like', `${TALKING_SESSION}%`)
        .execute();
    },
  };
}
