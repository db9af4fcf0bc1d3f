import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { CALL_STATUS, type CallStatus, type DB } from '../db/schema.js';
import {
  billedSeconds,
  overdueStatus,
  settleCall,
  signsOfLife,
  type EndDecision,
  type RememberedPoll,
} from './callSettlement.js';
import { systemClock, type Clock } from './clock.js';
import { startPeriodic, type Periodic } from './periodic.js';
import { callPollKey, type PollBook } from './presence.js';

/**
 * The sweeper ends the calls that nobody ends: a ringing call nobody answered, a call whose side vanished (app
 * killed, network gone, tab closed) and a call past its talk time. Every server instance runs it on a timer, and
 * the operator can run it once (`sweep-calls`); several sweepers and hang-ups may race on one call, and the
 * settlement's conditional update lets exactly one of them end it.
 */

export interface SweptCall {
  id: string;
  sessionId: string;
  status: CallStatus;
  talkSeconds: number;
  callerPaid: number;
  calleeEarned: number;
}

/** Ends the locked call as the sweeper would at `now`, or leaves it when it is no longer overdue. */
function sweepDecision(now: string, remembered?: RememberedPoll): EndDecision {
  return (call) => {
    const signs = signsOfLife(call, remembered);
    const status = overdueStatus(call, signs, now);
    return status === null ? null : { status, talkSeconds: billedSeconds(call, signs, now) };
  };
}

/**
 * Ends every overdue call at `now`, each in a transaction of its own, billed to the last sign of life. A call
 * that fails to settle is reported to `onError` and left for the next sweep.
 */
export async function sweepCalls(
  db: Kysely<DB>,
  now: string,
  remembered: RememberedPoll | undefined,
  onError: (callId: string, error: unknown) => void,
): Promise<SweptCall[]> {
  const open = await db
    .selectFrom('calls')
    .selectAll()
    .where('status', 'in', [CALL_STATUS.ringing, CALL_STATUS.talking])
    .execute();
  const decide = sweepDecision(now, remembered);
  const swept: SweptCall[] = [];
  for (const call of open) {
    if (decide(call) === null) continue;
    try {
      const settled = await db.transaction().execute((trx) => settleCall(trx, call.id, now, decide));
      if (!settled) continue;
      swept.push({
        id: call.id,
        sessionId: call.session_id,
        status: settled.status,
        talkSeconds: settled.talkSeconds,
        callerPaid: settled.charges.callerPaid,
        calleeEarned: settled.charges.calleeEarned,
      });
    } catch (error) {
      onError(call.id, error);
    }
  }
  return swept;
}

/** One instance's sweeper: the calls' heartbeats it holds in memory count, and ended calls' sessions close. */
export class CallSweeper {
  private timer: Periodic | undefined;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly polls: PollBook,
    private readonly closeSession: (sessionId: string) => void,
    private readonly log: FastifyBaseLogger,
    private readonly clock: Clock = systemClock,
  ) {}

  async sweep(): Promise<SweptCall[]> {
    const swept = await sweepCalls(
      this.db,
      this.clock.now().toISOString(),
      (callId, side) => this.polls.lastSeen(callPollKey(callId, side)),
      (callId, err) => this.log.error({ err, call: callId }, 'call sweep failed'),
    );
    for (const call of swept) {
      this.log.info(
        { call: call.id, status: call.status, talkSeconds: call.talkSeconds },
        'call ended by the sweeper',
      );
      try {
        this.closeSession(call.sessionId);
      } catch (err) {
        this.log.error({ err, call: call.id }, 'closing the live session failed');
      }
    }
    return swept;
  }

  /** Sweeps every `intervalMs`; a sweep still running when the next is due is not doubled. */
  start(intervalMs: number): void {
    void this.timer?.stop();
    this.timer = startPeriodic(
      () => this.sweep(),
      intervalMs,
      (err) => this.log.error({ err }, 'call sweep failed'),
    );
  }

  /** Stops the timer and waits for a sweep that is under way. */
  async stop(): Promise<void> {
    await this.timer?.stop();
    this.timer = undefined;
  }
}
